/*
 * Opens the kit gallery page and checks it by picture and by touch. Each test goes in through the
 * same opener, which sets the page's clock before the app loads, so the hour decides the theme.
 * One group of checks walks the sections and pop-ups once per theme. The sheet and slider tests
 * instead send raw touches over a DevTools session, with positions measured from the page just
 * beforehand. Those touches share one running position and time, so a gesture has to go down,
 * move, up in that order.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { tapReachable } from './reachable';

/**
 * The names are the theme modes the page must report at these local hours: 10:30 gives light,
 * 20:00 gives dark. Months count from 0, so 5 is June. Later tests pick entries by index and put
 * the theme in their screenshot names, so the order matters.
 */
const themes = [
  { name: 'light', time: new Date(2026, 5, 1, 10, 30) },
  { name: 'dark', time: new Date(2026, 5, 1, 20, 0) },
] as const;

async function openGallery(page: Page, openApp: (o?: { path?: string }) => Promise<Page>, time: Date) {
  // The clock goes in before the app opens, so the first render already sees the chosen hour.
  await page.clock.install({ time });
  await openApp({ path: '/?dev=kitGallery' });
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
}

/**
 * One real finger on the touch screen. Each touch carries its own time, `stepMs` after the one
 * before, so the speed the page reads is the script's however slowly a busy machine sends them.
 */
function finger(cdp: CDPSession) {
  // Position and time outlive each call: a move starts where the last touch ended, and a second
  // gesture continues the same timeline.
  let at = { x: 0, y: 0 };
  // seconds, as the protocol takes them
  let t = 0;
  // The protocol wants at least one point for a start or a move and none for an end, hence the
  // empty list on lifting.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: t });
  return {
    async down(p: { x: number; y: number }) {
      at = { x: p.x, y: p.y };
      // Scripted time can run ahead of the real clock, so a new gesture starts at least one second
      // after the last event. Timestamps therefore never go backwards between gestures.
      t = Math.max(t + 1, Date.now() / 1000);
      await touch('touchStart', [at]);
    },
    /** Moves by (dx, dy) in even steps `stepMs` apart. */
    async move(dx: number, dy: number, o: { steps?: number; stepMs?: number } = {}) {
      const steps = o.steps ?? 10;
      // Each step is worked out from this fixed start, so rounding does not pile up and the last
      // step lands on the full distance. With dy 40 and 8 steps the finger moves 5 px at a time.
      const from = at;
      for (let i = 1; i <= steps; i++) {
        t += (o.stepMs ?? 16) / 1000;
        at = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
        await touch('touchMove', [at]);
      }
    },
    async up(holdMs = 0) {
      // Only the timestamp advances; nothing really waits. A hold of 120 puts the lift 0.12 s
      // after the last move.
      t += holdMs / 1000;
      await touch('touchEnd', []);
    },
  };
}

async function centre(l: Locator) {
  // A hidden element has no box, and the read of its x below would then throw. The box is in
  // viewport pixels, as touch points are, so any scrolling must come before this call.
  const box = (await l.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

test.describe('kit gallery', () => {
  for (const theme of themes) {
    test(`shows every kit view in the ${theme.name} theme`, async ({ page, openApp }) => {
      await openGallery(page, openApp, theme.time);
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', theme.name);
      await expect(page.getByTestId('background-image')).toHaveAttribute('data-theme-image', theme.name);
      // the backdrop image itself loaded
      const backdrop = page.getByTestId('background-image').locator('img');
      // A failed image also counts as complete, so its natural width must be above 0 too.
      await expect
        .poll(() => backdrop.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);

      await keepScreenshot(page, `kit-gallery-${theme.name}-top`);
      for (const section of ['buttons', 'fields', 'surfaces', 'bars', 'popups']) {
        // Aligning to the top moves even a section already in view, which frames each picture the
        // same way.
        await page.getByTestId(`gallery-${section}`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await keepScreenshot(page, `kit-gallery-${theme.name}-${section}`);
      }

      // The loop above ended at the pop-ups, so the bars are brought back for the badge picture.
      await page.getByTestId('gallery-bars').evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await page.getByTestId('gallery-toggle-unread').click();
      await expect(page.getByTestId('notification-badge')).toBeVisible();
      await keepScreenshot(page, `kit-gallery-${theme.name}-badge`);
      // Toggled off again so the badge is gone from the pop-up pictures that follow.
      await page.getByTestId('gallery-toggle-unread').click();
      await expect(page.getByTestId('notification-badge')).toHaveCount(0);

      await page.getByTestId('gallery-open-logout').click();
      await expect(page.getByTestId('logout-popup')).toBeVisible();
      await keepScreenshot(page, `kit-gallery-${theme.name}-logout-popup`);
      await tapReachable(page.getByRole('button', { name: 'Stay Logged In' }));
      await expect(page.getByTestId('logout-popup')).toHaveCount(0);

      await page.getByTestId('gallery-open-reason').click();
      const popup = page.getByTestId('reason-popup');
      // the question wraps rather than losing its end
      const question = popup.getByRole('heading', { name: 'Why you want to cancel Ride?' });
      // Text wider than its box would make scrollWidth exceed clientWidth.
      expect(await question.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await expect(popup.getByRole('button', { name: 'Submit' })).toBeDisabled();
      // Picking a second reason after this one shows that the choice is replaced: the recorded
      // reason below must be the later one.
      await popup.getByRole('radio', { name: 'Other' }).click();
      await popup.getByRole('radio', { name: 'Emergency situation' }).click();
      await keepScreenshot(page, `kit-gallery-${theme.name}-reason-popup`);
      await popup.getByRole('button', { name: 'Submit' }).click();
      await expect(popup).toHaveCount(0);
      await expect(page.getByText('Why you want to cancel Ride? recorded successfully.')).toBeVisible();
      await expect(page.getByTestId('gallery-last-reason')).toHaveText('Emergency situation');
    });
  }

  test('a failed reason action is shown in the pop-up, not reported as recorded', async ({
    page,
    openApp,
  }) => {
    await openGallery(page, openApp, themes[1].time);
    await page.getByTestId('gallery-open-failing-reason').click();
    const popup = page.getByTestId('reason-popup');
    await popup.getByRole('radio', { name: "Can't reach the stop" }).click();
    await popup.getByRole('button', { name: 'Submit' }).click();
    await expect(popup.getByRole('alert')).toHaveText("Couldn't record that. Please try again.");
    // Checked after the alert has appeared; any earlier, it would pass simply because no answer
    // had come yet.
    await expect(page.getByText('recorded successfully.')).toHaveCount(0);
    await keepScreenshot(page, 'kit-gallery-dark-reason-failed');
  });

  test('a sheet follows a touch drag: snaps back from a short one, flies off past 70 px', async ({
    page,
    openApp,
  }) => {
    await openGallery(page, openApp, themes[1].time);
    const cdp = await page.context().newCDPSession(page);
    await page.getByTestId('gallery-open-sheet').click();
    const sheet = page.getByTestId('gallery-sheet');
    await expect(sheet).toBeVisible();
    await keepScreenshot(page, 'kit-gallery-dark-sheet');
    const handle = await centre(page.getByTestId('gallery-sheet-handle'));
    // The resting top is kept so the drawn position, not just the reported offset, can be compared
    // after the snap back.
    const restTop = handle.box.y;
    const offset = () => page.getByTestId('swipe-down-dismissible').getAttribute('data-offset');
    const f = finger(cdp);

    // 40 px, slowly, resting before the lift: it follows the finger, then comes back
    await f.down(handle);
    // Eight steps of 5 px, 40 ms apart, make about 125 px per second and stay well short of 70 px.
    await f.move(0, 40, { steps: 8, stepMs: 40 });
    await expect.poll(offset).toBe('40');
    await f.up(120);
    await expect(sheet).toBeVisible();
    await expect.poll(offset).toBe('0');
    await expect
      .poll(async () => Math.round((await page.getByTestId('gallery-sheet-handle').boundingBox())!.y))
      .toBe(Math.round(restTop));

    // 150 px down: it flies off and the host closes it
    await f.down(handle);
    // Ten steps of 15 px, 16 ms apart: more than twice the 70 px needed, and lifted without a
    // pause.
    await f.move(0, 150);
    await f.up();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('swipe-to-confirm confirms only past 90 % of the track', async ({ page, openApp }) => {
    await openGallery(page, openApp, themes[0].time);
    const cdp = await page.context().newCDPSession(page);
    const thumbLocator = page.getByTestId('swipe-to-confirm-thumb');
    // Scrolled before measuring, since the boxes below would be out of date after a scroll.
    await thumbLocator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const track = (await page.getByTestId('swipe-to-confirm').boundingBox())!;
    const thumb = await centre(thumbLocator);
    // The gesture lengths are shares of this travel, not of the whole track. A 300 px track gives
    // 258, so 80 % is 206.4 px, 95 % is 245.1 px and the 90 % mark lies between them at 232.2 px.
    const maxSlide = track.width - 2 - 40;

    const f = finger(cdp);
    await f.down(thumb);
    await f.move(maxSlide * 0.8, 0);
    await expect(page.getByTestId('swipe-to-confirm')).toContainText('Keep sliding to confirm');
    await keepScreenshot(page, 'kit-gallery-light-sliding');
    await f.up();
    await expect(page.getByTestId('gallery-confirms')).toHaveText('0');
    await expect(thumbLocator).toHaveAttribute('aria-valuenow', '0');
    await expect(page.getByTestId('swipe-to-confirm')).toContainText('Early Pickup');
    // the thumb slides home
    await expect.poll(async () => Math.round((await centre(thumbLocator)).x)).toBe(Math.round(thumb.x));

    // The first measured centre still holds, because the thumb was just seen back at that x.
    await f.down(thumb);
    await f.move(maxSlide * 0.95, 0, { steps: 6, stepMs: 30 });
    await f.up();
    // The count stood at 0 after the short slide, so this one confirmation belongs to the long
    // slide alone.
    await expect(page.getByTestId('gallery-confirms')).toHaveText('1');
    await keepScreenshot(page, 'kit-gallery-light-confirmed');
    // it resets itself shortly after
    await expect(thumbLocator).toHaveAttribute('aria-valuenow', '0');
  });
});
