/*
 * Exercises the ride cards' dev page, which opens by its path without signing in, at a page time
 * chosen to give the light or the dark theme. One test, run per theme, measures the cards' layout
 * and colours and taps their buttons. The other moves the sheet with a finger whose steps carry
 * both distance and duration, because the sheet's resting place depends on speed as well as
 * position.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';
import { expectReachable } from './reachable';
import { fingerOn } from './pointer';

/**
 * The theme follows the page's hour: 10:30 gives light, 20:00 dark. Months count from 0, so 5 is
 * June, and the hours are in the test runner's own time zone. The const assertion makes this a
 * fixed pair, so themes[1] below is known to be the dark entry.
 */
const themes = [
  { name: 'light', time: new Date(2026, 5, 1, 10, 30) },
  { name: 'dark', time: new Date(2026, 5, 1, 20, 0) },
] as const;

async function openPage(page: Page, openApp: (o?: { path?: string }) => Promise<Page>, time: Date) {
  // Set before the app loads, since the first render already picks its theme from this time.
  await page.clock.install({ time });
  await openApp({ path: '/?dev=rideCards' });
  await expect(page.getByTestId('ride-cards')).toBeVisible();
}

test.describe('ride cards', () => {
  for (const theme of themes) {
    test(`shows every card in the ${theme.name} theme`, async ({ page, openApp }) => {
      await openPage(page, openApp, theme.time);
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', theme.name);
      // the countdown counts as shown once it has been on screen
      await expect(page.getByTestId('ride-cards-wait-shown')).toHaveText('true');
      // The countdown runs while the page loads, so a range is accepted: 01:58 passes, 00:59 does
      // not.
      await expect(page.getByTestId('ride-cards-wait-text')).toHaveText(/^Free wait: 0[12]:\d\d$/);
      await keepScreenshot(page, `ride-cards-${theme.name}-strips`);

      for (const section of ['passenger', 'route', 'buttons']) {
        await page
          .getByTestId(`ride-cards-${section}`)
          .evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await keepScreenshot(page, `ride-cards-${theme.name}-${section}`);
      }

      // all() takes what is there without waiting, so it must come after the page is known to be
      // drawn. The order of the two cards in the page decides which is which.
      const [pickupCard, tripCard] = await page.getByTestId('ride-route-card').all();
      await expect(pickupCard!.getByTestId('ride-route-scheduled-pickup')).toBeVisible();
      await expect(pickupCard!.getByTestId('pickup-pin-badge')).toBeVisible();
      await expect(pickupCard!.getByTestId('class-upgrade-label')).toBeVisible();
      await expect(tripCard!.getByTestId('ride-route-scheduled-pickup')).toHaveCount(0);
      // Stops and connectors are numbered from 0, so the keys ending in 3 stand for the fourth of
      // each.
      for (const key of ['pickup-marker', 'dotted-line-3', 'stop-marker-3', 'destination-marker']) {
        await expect(tripCard!.getByTestId(`ride-route-${key}`)).toBeVisible();
      }
      // the dotted connector reaches down to the next entry's marker
      const line = (await tripCard!.getByTestId('ride-route-dotted-line-0').boundingBox())!;
      const next = (await tripCard!.getByTestId('ride-route-stop-marker-1').boundingBox())!;
      // A connector collapsed to nothing could still sit close to the next marker, hence a minimum
      // height as well. For the gap, a line from 100 with height 40 ends at 140: a marker at 145
      // passes, one at 150 fails.
      expect(line.height).toBeGreaterThan(20);
      expect(Math.abs(line.y + line.height - next.y)).toBeLessThan(8);
      // a long address and the chips stay inside the card
      const card = (await tripCard!.boundingBox())!;
      const chips = (await tripCard!.getByTestId('ride-route-chips').boundingBox())!;
      expect(chips.x + chips.width).toBeLessThanOrEqual(card.x + card.width);

      // the tinted buttons keep their own fill beside the kit's plain-button reset
      const fill = (name: string) =>
        page.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).backgroundColor);
      // The badge is part of the accessible name. A string name matches any part of it, so a bare
      // 'Call' would also find the 'Call Passenger' button.
      expect(await fill('Call, 9+')).toBe('rgb(74, 84, 229)');
      // This is how a computed style reports a fully transparent background.
      expect(await fill('Cancel ride')).not.toBe('rgba(0, 0, 0, 0)');

      await page.getByRole('button', { name: 'Chat, 3' }).click();
      await page.getByRole('button', { name: 'Call, 9+' }).click();
      await page.getByRole('button', { name: 'Cancel ride' }).click();
      // The whole text is compared, so a tap handled twice or out of order fails as well as a lost
      // one.
      await expect(page.getByTestId('ride-cards-taps')).toHaveText('chat call cancel');
      await expectReachable(page.getByRole('button', { name: 'Call Passenger' }));
    });
  }

  test('the sheet toggles on a tap, settles by position after a slow drag, and follows a fling', async ({
    page,
    openApp,
  }) => {
    await openPage(page, openApp, themes[1].time);
    await page.getByTestId('ride-cards-open-sheet').click();
    const sheet = page.getByTestId('ride-cards-sheet');
    await expect(sheet).toHaveAttribute('data-extent', '0.24');
    const handle = page.getByTestId('ride-cards-sheet-handle');

    await handle.click();
    await expect(sheet).toHaveAttribute('data-extent', '0.80');
    await keepScreenshot(page, 'ride-cards-dark-sheet-expanded');

    // a slow drag down past the middle, resting before the lift: it collapses
    const slow = await fingerOn(handle, { y: 10 });
    // Ten steps of 40 px carry the sheet 400 px down. The next check runs while the finger is
    // still down, so the sheet has to follow the drag and not wait for the release.
    await slow.move(Array.from({ length: 10 }, () => ({ dy: 40, dt: 30 })));
    await expect(sheet).not.toHaveAttribute('data-extent', '0.80');
    // The rest before lifting lets the speed die away, which leaves position alone to decide.
    await slow.up(150);
    await expect(sheet).toHaveAttribute('data-extent', '0.24');

    // a short quick flick up: it expands although released low
    const flick = await fingerOn(handle, { y: 10 });
    // Only 50 px in all, far less than the drag above, so position alone would leave the sheet
    // collapsed. Lifting without a rest keeps the speed that expands it.
    await flick.move(Array.from({ length: 5 }, () => ({ dy: -10, dt: 10 })));
    await flick.up();
    await expect(sheet).toHaveAttribute('data-extent', '0.80');

    await page.getByRole('button', { name: 'Close sheet' }).click();
    // Closing takes the sheet out of the page altogether; one merely hidden or collapsed would
    // still be counted.
    await expect(sheet).toHaveCount(0);
  });
});
