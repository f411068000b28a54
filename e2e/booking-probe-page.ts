// The booking probe page (/?dev=bookingProbe) for browser tests: opened signed in and online with the
// device downtown, and its rows and buttons by name.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type AppOptions, type SimClient } from './fixtures';

export const downtown = { latitude: 43.6532, longitude: -79.3832 };

/** The probe page, signed in and online, with the device at `downtown`. */
export async function openProbe(
  page: Page,
  context: BrowserContext,
  openApp: (o: AppOptions) => Promise<Page>,
  sim: SimClient,
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await page.addInitScript(() => localStorage.setItem('kavro:is_online', 'true'));
  await openApp({ signedIn: true, path: '/?dev=bookingProbe', settings: { routingBaseUrl: sim.url } });
  await expect(page.getByTestId('booking-probe')).toBeVisible();
}

/** A row or button of the probe page. */
export const probe = (page: Page, id: string) => page.getByTestId(`booking-probe-${id}`);
