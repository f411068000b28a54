import { expect, type Locator, type Page } from '@playwright/test';
import type { SimRide } from '../sim/routes/activities';

/** Opens a trip sheet's cards; a sheet settles collapsed 2 s after it opens. */
export async function expandTripSheet(page: Page, sheet: Locator, testId: string): Promise<void> {
  const frame = sheet.locator('[data-layout]');
  if ((await frame.getAttribute('data-layout')) === 'collapsed')
    await page.getByTestId(`${testId}-handle`).click();
  await expect(frame).toHaveAttribute('data-layout', 'expanded');
}

/** The home screen of a driver whose trip was in progress when the app closed, in `state`. */
export async function openResumedTrip(
  page: Page,
  openApp: (o: { signedIn: true; settings?: Record<string, unknown> }) => Promise<Page>,
  ride: SimRide,
  state: string,
): Promise<void> {
  await page.addInitScript(
    ([id]) => {
      if (localStorage.getItem('kavro:active_ride_id') === null)
        localStorage.setItem('kavro:active_ride_id', JSON.stringify(id));
      (globalThis as { __KAVRO_FAKE_PUSH__?: unknown }).__KAVRO_FAKE_PUSH__ = { initial: null };
    },
    [ride.ride_id],
  );
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', state);
}
