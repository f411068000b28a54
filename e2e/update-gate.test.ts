/*
 * Scripts the client flags in the simulator before the app opens, then checks what the app shows
 * for them in each theme. A minimum version above the build gives a blocking screen, while a newer
 * latest version alone gives a banner that can be dismissed.
 */
import { test, expect, keepScreenshot } from './fixtures';
import { tapReachable } from './reachable';
import { atTimeFor } from './session-screens';
import { holdClock } from './world';

for (const theme of ['light', 'dark'] as const) {
  test(`a minimum above this build blocks every page: back and taps do nothing, "Update now" opens the listing (${theme})`, async ({
    page,
    openApp,
    simClient,
  }) => {
    await atTimeFor(page, theme);
    // The flags must be in place before openApp, since the gate is expected without any further
    // step.
    await simClient.script('client-flags', {
      flags: {
        min_supported_versions: { driver_android: '9.0' },
        latest_versions: { driver_android: '9.1' },
      },
    });
    // the listing on loopback, so the opened page stays inside the test
    await openApp({ settings: { storeListingPrefix: `${simClient.url}/store?id=` } });
    const gate = page.getByTestId('update-required-screen');
    await expect(gate).toBeVisible();
    await expect(gate.getByRole('heading', { name: 'Update required' })).toBeVisible();
    await expect(gate).toContainText(
      'This version of Kavro Driver is no longer supported. Update the app to keep driving.',
    );
    await keepScreenshot(page, `update-gate-required-${theme}`);

    // the page below is inert and hidden from assistive technology
    const pages = page.getByTestId('update-gate-pages').last();
    await expect(pages).toHaveAttribute('inert', '');
    await expect(pages).toHaveAttribute('aria-hidden', 'true');
    // held, so the splash below cannot move on by its own timer while taps and back are tried
    await holdClock(page);
    // Remembered before the tap and the step back, so that a page changing unseen behind the gate
    // is noticed too.
    const route = await page.locator('[data-route]').last().getAttribute('data-route');
    // A click at raw coordinates lands on whatever is on top there; a locator click would wait for
    // its own target to be reachable.
    await page.mouse.click(195, 300);
    await page.goBack();
    await expect(gate).toBeVisible();
    expect(await page.locator('[data-route]').last().getAttribute('data-route')).toBe(route);
    await page.clock.resume();

    // The wait starts before the tap, or a popup that opens at once could be missed.
    const popup = page.waitForEvent('popup');
    await tapReachable(gate.getByTestId('update-now'));
    expect((await popup).url()).toBe(`${simClient.url}/store?id=com.kavro.driver`);
  });

  test(`a newer build shows a banner that the driver can dismiss (${theme})`, async ({
    page,
    openApp,
    simClient,
  }) => {
    await atTimeFor(page, theme);
    // No minimum is set here, so the newer version leads to the banner and not to the gate.
    await simClient.script('client-flags', { flags: { latest_versions: { driver_android: '0.2.0' } } });
    await openApp();
    const banner = page.getByTestId('update-available-banner');
    await expect(banner).toContainText('A new version of Kavro Driver is available.');
    await keepScreenshot(page, `update-gate-banner-${theme}`);
    await tapReachable(banner.getByRole('button', { name: 'Dismiss' }));
    await expect(banner).toHaveCount(0);
  });
}
