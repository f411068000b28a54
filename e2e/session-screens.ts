// Helpers of the browser tests that walk the sign-in family's screens.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect } from './fixtures';

/** The routes on the stack, bottom first. */
export const routes = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** Signed out, the splash plays its title before the sign-in screen replaces it. */
export async function signInScreen(page: Page) {
  await expect(page.getByTestId('sign-in-screen')).toBeVisible({ timeout: 12_000 });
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
