import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { expectReachable, tapReachable } from './reachable';
import { atTimeFor, fillSignUpDetails, routes, signInScreen, takeLivePhoto } from './session-screens';
import { holdClock, runClockUntil } from './world';

/** Box `n`, counted from 1. */
const box = (page: Page, n: number) => page.getByTestId(`signup-otp-box-${n - 1}`);

/** The sign-up form filled in, up to its button. */
async function fillRegistration(page: Page) {
  await signInScreen(page);
  await page.getByTestId('sign-in-sign-up').click();
  await expect(page.getByTestId('signup-screen')).toBeVisible();
  await takeLivePhoto(page, 'signup-photo');
  await fillSignUpDetails(page);
  await page.getByTestId('signup-email').locator('input').fill('ana.lima@kavro.test');
}

/** Notes each animation the page starts on an element, so a short one is still counted once it is over. */
async function noteAnimations(page: Page) {
  await page.addInitScript(() => {
    const started = new WeakMap<Element, Animation[]>();
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const a = animate.apply(this, args);
      started.set(this, [...(started.get(this) ?? []), a]);
      return a;
    };
    (globalThis as { __kavroAnimationsOf?: unknown }).__kavroAnimationsOf = (el: Element) =>
      started.get(el) ?? [];
  });
}

type NotedAnimations = { __kavroAnimationsOf: (el: Element) => Animation[] };

async function register(page: Page) {
  await fillRegistration(page);
  await page.getByTestId('signup-button').click();
}

test.describe('sign-up code', () => {
  test('registration, then the code: the onboarding screen is the only route', async ({ page, openApp }) => {
    // after dark, so the code screen is seen in the dark look
    await atTimeFor(page, 'dark');
    await noteAnimations(page);
    await openApp({
      settings: { cloudAuthAdapter: 'fake' },
      fakeAuth: {
        phoneCodeSent: 'vid-sign-up',
        phone: { user: { uid: 'p-ana', phoneNumber: '+14165550199', providerIds: ['phone'] } },
      },
    });
    await register(page);

    await expect(page.getByTestId('signup-otp-screen')).toBeVisible();
    await expect.poll(() => routes(page)).toEqual(['signIn', 'signupOtp']);
    await expect(page.getByTestId('signup-otp-phone')).toHaveText('+14165550199');
    await expect(page.getByTestId('signup-otp-verify')).toHaveText('Verify & Continue');
    await keepScreenshot(page, 'signup-otp-dark');

    // five digits: the message, and the row shakes and comes back to its place
    const row = page.getByTestId('signup-otp-boxes');
    const before = await row.boundingBox();
    await box(page, 1).click();
    await page.keyboard.type('12345');
    // the snackbars run on the test's clock from here, so none comes and goes while the test looks
    await holdClock(page);
    await page.getByTestId('signup-otp-verify').click();
    await expect(row).toHaveAttribute('data-shakes', '1');
    // the animations the row was given, however soon each ended; the row is back once they have
    const noted = () =>
      row.evaluate((el) => (globalThis as unknown as NotedAnimations).__kavroAnimationsOf(el).length);
    await runClockUntil(page, async () => (await noted()) > 0);
    expect(await noted()).toBe(1);
    await row.evaluate((el) =>
      Promise.all((globalThis as unknown as NotedAnimations).__kavroAnimationsOf(el).map((a) => a.finished)),
    );
    expect((await row.boundingBox())?.x).toBe(before?.x);
    // past the sign-up's own snackbars, which came first
    const message = page.getByText('Please enter the full 6-digit code');
    await runClockUntil(page, () => message.isVisible(), { stepMs: 500 });
    await page.clock.resume();
    await expect(message).toBeVisible();
    await expect(box(page, 5)).toHaveValue('5');

    await box(page, 6).click();
    await page.keyboard.type('6');
    await page.getByTestId('signup-otp-verify').click();
    await expect(page.getByTestId('compliance-screen')).toBeVisible();
    await expect.poll(() => routes(page)).toEqual(['compliance']);
  });

  test('the countdown runs out and "Resend" starts it again', async ({ page, openApp }) => {
    await atTimeFor(page, 'light');
    await openApp({ settings: { cloudAuthAdapter: 'fake' }, fakeAuth: { phoneCodeSent: 'vid-sign-up' } });
    await fillRegistration(page);
    // the countdown starts as the code screen comes up: from the tap on, the clock runs only in
    // the test's small steps, so the screen is seen within 0.1 s of coming up
    await holdClock(page);
    await page.getByTestId('signup-button').click();
    await runClockUntil(page, async () => (await page.getByTestId('signup-otp-screen').count()) === 1);
    // and a frame or so later, once it has been painted
    await page.clock.runFor(200);
    await expect(page.getByTestId('signup-otp-countdown')).toHaveText('Resend in 60s');
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('signup-otp-countdown')).toHaveText('Resend in 59s');
    await page.clock.runFor(60_000);
    await expectReachable(page.getByTestId('signup-otp-resend'));
    await keepScreenshot(page, 'signup-otp-resend');
    await tapReachable(page.getByTestId('signup-otp-resend'));
    await expect(page.getByTestId('signup-otp-countdown')).toHaveText('Resend in 60s');
  });
});
