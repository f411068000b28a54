// Helpers of the browser tests on the booking probe page: opening it online at a place, its rows
// and buttons, and points near the stand-in's pickup.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type AppOptions, type SimClient } from './fixtures';

export interface Place {
  latitude: number;
  longitude: number;
}

export const downtown: Place = { latitude: 43.6532, longitude: -79.3832 };
/** The pickup of the stand-in's trips. */
export const pickup: Place = { latitude: 43.6544, longitude: -79.3806 };

const R = 6_371_000;
const RAD = Math.PI / 180;
/** The point `metres` south of the pickup. */
export const south = (metres: number): Place => ({
  latitude: pickup.latitude - metres / (R * RAD),
  longitude: pickup.longitude,
});
/** A place as the probe's rows show it. */
export const text = (p: Place) => `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`;

/** A row or button of the probe page. */
export const probe = (page: Page, row: string) => page.getByTestId(`booking-probe-${row}`);

/** The probe page, signed in and online, with the device at `at`. */
export async function openProbe(
  page: Page,
  context: BrowserContext,
  openApp: (o: AppOptions) => Promise<Page>,
  sim: SimClient,
  at: Place = downtown,
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  await page.addInitScript(() => localStorage.setItem('kavro:is_online', 'true'));
  await openApp({ signedIn: true, path: '/?dev=bookingProbe', settings: { routingBaseUrl: sim.url } });
  await expect(page.getByTestId('booking-probe')).toBeVisible();
}
