/*
 * Changes what the sim answers behind an already open screen and waits for the page to show it.
 * Each test first pins the waiting state on screen, then scripts the approval, then supplies one
 * trigger: either the held page clock is run forward, or the tab is made to look hidden and
 * visible again. That order carries the proof, since an approval scripted before the waiting text
 * is seen could arrive with the first read.
 */
import type { Page } from '@playwright/test';
import { test, expect, watchRequests, type SimClient } from './fixtures';
import { tapReachable } from './reachable';
import { holdClock } from './world';

// No push service in these tests: a decision reaches the screen only by the screen reading again.

const downtown = { latitude: 43.6532, longitude: -79.3832 };
/**
 * Counts over the sim's whole request log, so a caller takes the number beforehand and compares
 * against it instead of expecting an absolute count.
 */
const reads = (sim: SimClient, path: string) =>
  sim.requests().filter((r) => r.method === 'GET' && r.path === path).length;

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
});

/** The tab goes to the background and comes back, as when the driver switches apps. */
async function leaveAndComeBack(page: Page) {
  for (const state of ['hidden', 'visible'])
    await page.evaluate((s) => {
      // An own property on the document shadows the browser's read-only getter. It must stay
      // configurable, or the second pass, which sets 'visible', would throw on redefining it.
      // Redefining fires no event, so the next line sends one by hand.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
}

test("the home screen's banner learns of the approval on its own, then stops asking", async ({
  page,
  openApp,
  simClient,
}) => {
  await simClient.script('profile', { activation_preset: 'untracked' });
  // Installed before the app opens, so the timers the app sets at start already run on the clock
  // that is held and run forward later.
  await page.clock.install();
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  const banner = page.getByTestId('activation-banner');
  await expect(banner.getByTestId('activation-banner-subline')).toHaveText(
    "Everything's in — we're reviewing it",
  );

  await holdClock(page);
  await simClient.script('profile', { approve_at_next_read: true });
  // Taken once the clock is held, so that no timed read slips in between this count and the run
  // below.
  const before = reads(simClient, '/drivers/me/activation-status');
  await page.clock.runFor(16_000);
  await expect(banner).toHaveCount(0);
  expect(reads(simClient, '/drivers/me/activation-status')).toBe(before + 1);

  // Had the asking gone on at even one read per 16 s, this further minute would add at least
  // three. With a count of 2 before the approval, both checks want exactly 3.
  const requests = watchRequests(page);
  await page.clock.runFor(60_000);
  await requests.quiet();
  expect(reads(simClient, '/drivers/me/activation-status')).toBe(before + 1);
  await page.clock.resume();
});

test('the photo check waiting for its review shows the verdict when the driver comes back to the app', async ({
  openApp,
  simClient,
}) => {
  const verification = { id: 'pv-e2e-9', status: 'submitted', expires_at: null };
  await simClient.script('photo-verification', { state: 'pending_review', verification });
  // The refusal carries the same verification id as the scripted state, and is used up by the
  // first tap on go-online.
  simClient.fault({
    method: 'POST',
    path: '/driver-rides/presence/online',
    status: 403,
    body: { detail: { code: 'PHOTO_VERIFICATION_REQUIRED', verification_id: 'pv-e2e-9' } },
    times: 1,
  });
  const page = await openApp({ signedIn: true });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('go-online'));
  await expect(page.getByTestId('photo-check-pending')).toHaveText("We're reviewing your photo");

  // Only the status differs from the record scripted above; the id is kept, so the verdict belongs
  // to the check the screen is waiting on.
  await simClient.script('photo-verification', {
    state: 'clear',
    verification: { ...verification, status: 'approved' },
  });
  await leaveAndComeBack(page);
  await expect(page.getByTestId('photo-check-clear')).toBeVisible();
});

test('a document in review on the documents sheet turns approved on its own', async ({
  page,
  openApp,
  simClient,
}) => {
  const permit = (status: string) => ({
    key: 'work_permit',
    label: 'Work permit',
    source: 'standard',
    mime_type: 'image/jpeg',
    uploaded: true,
    status,
  });
  const checklist = (status: string) => ({
    checklist: { market_assigned: true, documents: [permit(status)] },
  });
  // Scripted before the app opens, so the sheet's first read finds the permit pending.
  await simClient.script('menu-captions', checklist('pending'));
  await page.clock.install();
  await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-quick-documents'));
  const card = page.getByTestId('documents-sheet').getByTestId('onboarding-card-work_permit');
  await expect(card).toContainText('In review');

  await holdClock(page);
  await simClient.script('menu-captions', checklist('approved'));
  // Nothing is tapped between the new answer and the check, so only the page's own timers can
  // bring the card up to date.
  await page.clock.runFor(16_000);
  await expect(card).toContainText('Approved');
  await page.clock.resume();
});
