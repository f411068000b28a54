import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, keepScreenshot } from './fixtures';

/** The routes on the stack, bottom first. */
const routes = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** Box `n`, counted from 1. */
const box = (page: Page, n: number) => page.getByTestId(`signup-otp-box-${n - 1}`);

async function register(page: Page) {
  await page.getByTestId('sign-in-sign-up').click();
  await expect(page.getByTestId('signup-screen')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('signup-photo').click();
  await (
    await chooser
  ).setFiles({
    name: 'selfie.png',
    mimeType: 'image/png',
    buffer: readFileSync('public/assets/images/car_marker.png'),
  });
  await page.getByTestId('signup-first-name').locator('input').fill('Ana');
  await page.getByTestId('signup-last-name').locator('input').fill('Lima');
  await page.getByTestId('signup-gender').getByRole('button').first().click();
  await page.getByRole('option', { name: 'Female' }).click();
  await page.getByTestId('signup-area').getByRole('button').first().click();
  await page.getByRole('option', { name: 'Ontario' }).click();
  await page.getByTestId('signup-phone').locator('input').fill('416 555 0199');
  await page.getByTestId('signup-email').locator('input').fill('ana.lima@kavro.test');
  await page.getByTestId('signup-password').locator('input').fill('Kavro-Drive-9');
  await page.getByTestId('signup-confirm-password').locator('input').fill('Kavro-Drive-9');
  await page.getByTestId('signup-button').click();
}

test.describe('sign-up code', () => {
  test('registration, then the code: the onboarding screen is the only route', async ({ page, openApp }) => {
    // after dark, so the code screen is seen in the dark look
    await page.clock.install({ time: new Date(2026, 5, 1, 21, 0) });
    await openApp({
      settings: { cloudAuthAdapter: 'fake' },
      fakeAuth: {
        phoneCodeSent: 'vid-sign-up',
        phone: { user: { uid: 'p-ana', phoneNumber: '+14165550199', providerIds: ['phone'] } },
      },
    });
    await expect(page.getByTestId('sign-in-screen')).toBeVisible({ timeout: 12_000 });
    await register(page);

    await expect(page.getByTestId('signup-otp-screen')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => routes(page)).toEqual(['signIn', 'signupOtp']);
    await expect(page.getByTestId('signup-otp-phone')).toHaveText('+14165550199');
    await expect(page.getByTestId('signup-otp-verify')).toHaveText('Verify & Continue');
    await keepScreenshot(page, 'signup-otp-dark');

    // five digits: the message, and the row shakes and comes back to its place
    const row = page.getByTestId('signup-otp-boxes');
    const before = await row.boundingBox();
    await box(page, 1).click();
    await page.keyboard.type('12345');
    await page.getByTestId('signup-otp-verify').click();
    await expect(row).toHaveAttribute('data-shakes', '1');
    const shaken = await row.evaluate(async (el) => {
      const running = el.getAnimations();
      await Promise.all(running.map((a) => a.finished));
      return running.length;
    });
    expect(shaken).toBe(1);
    expect((await row.boundingBox())?.x).toBe(before?.x);
    // past the sign-up's own snackbars, which came first
    await page.clock.runFor(8_000);
    await expect(page.getByText('Please enter the full 6-digit code')).toBeVisible();
    await expect(box(page, 5)).toHaveValue('5');

    await box(page, 6).click();
    await page.keyboard.type('6');
    await page.getByTestId('signup-otp-verify').click();
    await expect(page.getByTestId('compliance-screen')).toBeVisible();
    await expect.poll(() => routes(page)).toEqual(['compliance']);
  });

  test('the countdown runs out and "Resend" starts it again', async ({ page, openApp }) => {
    await page.clock.install({ time: new Date(2026, 5, 1, 10, 0) });
    await openApp({ settings: { cloudAuthAdapter: 'fake' }, fakeAuth: { phoneCodeSent: 'vid-sign-up' } });
    await expect(page.getByTestId('sign-in-screen')).toBeVisible({ timeout: 12_000 });
    await register(page);
    await expect(page.getByTestId('signup-otp-screen')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('signup-otp-countdown')).toHaveText('Resend in 60s');
    await page.clock.runFor(61_000);
    await expect(page.getByTestId('signup-otp-resend')).toBeVisible();
    await keepScreenshot(page, 'signup-otp-resend');
    await page.getByTestId('signup-otp-resend').click();
    await expect(page.getByTestId('signup-otp-countdown')).toHaveText('Resend in 60s');
  });
});
