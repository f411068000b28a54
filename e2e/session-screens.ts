// Helpers of the browser tests that walk the sign-in family's screens.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect } from './fixtures';

/** The routes on the stack, bottom first. */
export const routes = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** Signed out, the splash plays its title before the sign-in screen replaces it. */
export async function signInScreen(page: Page) {
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['signIn']);
}

export type ThemeName = 'light' | 'dark';

/** Signs in on the sign-in screen with these credentials. */
export async function typeCredentials(page: Page, identifier: string, password: string) {
  await page.getByTestId('sign-in-identifier').locator('input').fill(identifier);
  await page.getByTestId('sign-in-password').locator('input').fill(password);
  await page.getByTestId('sign-in-button').click();
}

/** The app follows the time of day: noon for the light look, evening for the dark one. */
export async function atTimeFor(page: Page, theme: ThemeName) {
  await page.clock.install({ time: new Date(2026, 5, 1, theme === 'dark' ? 21 : 12, 0) });
}

/** Taps a live-photo circle and gives the camera a picture; the circle then shows it. */
export async function takeLivePhoto(page: Page, testId: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  const picker = await chooser;
  // the camera, not the gallery
  expect(await picker.element().getAttribute('capture')).toBe('user');
  await picker.setFiles({
    name: 'selfie.png',
    mimeType: 'image/png',
    buffer: readFileSync('public/assets/images/car_marker.png'),
  });
  await expect(page.getByTestId(`${testId}-image`)).toHaveCount(1);
}

/** Fills the sign-up form's names, gender, area, phone and passwords for Ana Lima, +1 416 555 0199. */
export async function fillSignUpDetails(page: Page) {
  await page.getByTestId('signup-first-name').locator('input').fill('Ana');
  await page.getByTestId('signup-last-name').locator('input').fill('Lima');
  await page.getByTestId('signup-gender').getByRole('button').first().click();
  await page.getByRole('option', { name: 'Female' }).click();
  await page.getByTestId('signup-area').getByRole('button').first().click();
  await page.getByRole('option', { name: 'Ontario' }).click();
  await page.getByTestId('signup-phone').locator('input').fill('416 555 0199');
  await page.getByTestId('signup-password').locator('input').fill('Kavro-Drive-9');
  await page.getByTestId('signup-confirm-password').locator('input').fill('Kavro-Drive-9');
}

/** A time zone where it is now about `hour` o'clock: the theme follows the local time of day. */
export function zoneWhereItIs(hour: number): string {
  let offset = hour - new Date().getUTCHours();
  if (offset > 12) offset -= 24;
  if (offset < -11) offset += 24;
  // these zones count the other way round
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
