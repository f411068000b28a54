import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './fixtures';

const themes = [
  { name: 'light', time: new Date(2026, 5, 1, 10, 30) },
  { name: 'dark', time: new Date(2026, 5, 1, 20, 0) },
] as const;

async function openPage(page: Page, openApp: (o?: { path?: string }) => Promise<Page>, time: Date) {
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
      await expect(page.getByTestId('ride-cards-wait-text')).toHaveText(/^Free wait: 0[12]:\d\d$/);
      await keepScreenshot(page, `ride-cards-${theme.name}-strips`);

      for (const section of ['passenger', 'route', 'buttons']) {
        await page
          .getByTestId(`ride-cards-${section}`)
          .evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await page.waitForTimeout(100);
        await keepScreenshot(page, `ride-cards-${theme.name}-${section}`);
      }

      const [pickupCard, tripCard] = await page.getByTestId('ride-route-card').all();
      await expect(pickupCard!.getByTestId('ride-route-scheduled-pickup')).toBeVisible();
      await expect(pickupCard!.getByTestId('pickup-pin-badge')).toBeVisible();
      await expect(pickupCard!.getByTestId('class-upgrade-label')).toBeVisible();
      await expect(tripCard!.getByTestId('ride-route-scheduled-pickup')).toHaveCount(0);
      for (const key of ['pickup-marker', 'dotted-line-3', 'stop-marker-3', 'destination-marker']) {
        await expect(tripCard!.getByTestId(`ride-route-${key}`)).toBeVisible();
      }
      // the dotted connector reaches down to the next entry's marker
      const line = (await tripCard!.getByTestId('ride-route-dotted-line-0').boundingBox())!;
      const next = (await tripCard!.getByTestId('ride-route-stop-marker-1').boundingBox())!;
      expect(line.height).toBeGreaterThan(20);
      expect(Math.abs(line.y + line.height - next.y)).toBeLessThan(8);
      // a long address and the chips stay inside the card
      const card = (await tripCard!.boundingBox())!;
      const chips = (await tripCard!.getByTestId('ride-route-chips').boundingBox())!;
      expect(chips.x + chips.width).toBeLessThanOrEqual(card.x + card.width);

      // the tinted buttons keep their own fill beside the kit's plain-button reset
      const fill = (name: string) =>
        page.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await fill('Call, 9+')).toBe('rgb(74, 84, 229)');
      expect(await fill('Cancel ride')).not.toBe('rgba(0, 0, 0, 0)');

      await page.getByRole('button', { name: 'Chat, 3' }).click();
      await page.getByRole('button', { name: 'Call, 9+' }).click();
      await page.getByRole('button', { name: 'Cancel ride' }).click();
      await expect(page.getByTestId('ride-cards-taps')).toHaveText('chat call cancel');
      await expect(page.getByRole('button', { name: 'Call Passenger' })).toBeVisible();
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
    await page.waitForTimeout(100);
    await keepScreenshot(page, 'ride-cards-dark-sheet-expanded');

    // a slow drag down past the middle, resting before the lift: it collapses
    const box = (await handle.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.waitForTimeout(30);
      await page.mouse.move(x, y + 40 * i);
    }
    await expect(sheet).not.toHaveAttribute('data-extent', '0.80');
    await page.waitForTimeout(150);
    await page.mouse.up();
    await expect(sheet).toHaveAttribute('data-extent', '0.24');

    // a short quick flick up: it expands although released low. Sent within one task of the page,
    // so a busy machine cannot stretch the gaps between the samples into a resting finger
    await handle.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const send = (type: string, y: number) =>
        el.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerId: 7,
            pointerType: 'touch',
            isPrimary: true,
            clientX: x,
            clientY: y,
          }),
        );
      const pause = (ms: number) => {
        const until = performance.now() + ms;
        while (performance.now() < until) {
          // a steady finger: samples 10 ms apart
        }
      };
      const y0 = box.top + 10;
      send('pointerdown', y0);
      for (let i = 1; i <= 5; i++) {
        pause(10);
        send('pointermove', y0 - 10 * i);
      }
      send('pointerup', y0 - 50);
    });
    await expect(sheet).toHaveAttribute('data-extent', '0.80');

    await page.getByRole('button', { name: 'Close sheet' }).click();
    await expect(sheet).toHaveCount(0);
  });
});
