/*
 * Feeds scripted pushes to the app and checks what the driver sees for the three ways one can
 * arrive: in the foreground, opened from the tray, or as the push that started the app. The
 * starting push is planted before the page loads, while the other two are delivered through an
 * object the running page exposes. The pushAdapter setting 'fake' goes with both. Snackbar timing
 * runs on the page's installed clock.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type AppOptions } from './fixtures';
import { snackbarWith } from './snackbars';

/** The scripted push source is bound; `initial` is the push whose tap "started" the app. */
async function withScriptedPushes(page: Page, initial: unknown = null): Promise<void> {
  // The function is serialised into the page and can't close over this scope, so the payload
  // travels as an argument. Call this before the app is opened, or the app has already loaded
  // without it.
  await page.addInitScript((initial) => {
    (globalThis as { __KAVRO_FAKE_PUSH__?: unknown }).__KAVRO_FAKE_PUSH__ = { initial };
  }, initial);
}

/** Delivers a push through the scripted source: in the foreground, or opened from the tray. */
async function deliver(page: Page, how: 'foreground' | 'open', payload: unknown): Promise<void> {
  await page.evaluate(
    ([how, payload]) => {
      const push = globalThis.__KAVRO_PUSH__;
      // Fails loudly: a push silently dropped here would let the checks that no snackbar appears
      // pass for the wrong reason.
      if (!push) throw new Error('no scripted push source');
      if (how === 'open') push.open(payload);
      else push.foreground(payload);
    },
    [how, payload] as const,
  );
}

/** A signed-in driver on the home screen, with the scripted push source and the page's clock. */
async function openHome(page: Page, openApp: (o: AppOptions) => Promise<Page>): Promise<void> {
  await withScriptedPushes(page);
  // Has to come before openApp, so that the snackbar's timers run on the clock the tests move.
  await page.clock.install();
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test.describe('pushes', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a foreground push the app has no family for shows its snackbar in the driver’s words', async ({
    page,
    openApp,
  }) => {
    await openHome(page, openApp);
    // There is no title, so the generic 'New Notification' is expected, and the body about a sent
    // request must come out reworded for a driver.
    await deliver(page, 'foreground', {
      messageId: 'f1',
      data: { type: 'promo' },
      notification: { body: 'Your ride request has been sent to nearby drivers.' },
    });
    const bar = page.getByTestId('kavro-snackbar');
    await expect(
      snackbarWith(page, 'New Notification', 'A new ride request is available nearby.'),
    ).toBeVisible();
    await keepScreenshot(page, 'push-foreground-snackbar');

    // a data-only push no family takes stays silent
    await page.clock.runFor(4_500);
    // 4.5 s is past the snackbar's 4 s. The first bar must be gone before the second push, or the
    // check below could not tell the two apart.
    await expect(bar).toHaveCount(0);
    await deliver(page, 'foreground', { messageId: 'f2', data: { type: 'promo' } });
    // Gives a wrongly shown bar time to appear; a count of 0 straight after delivery would prove
    // little.
    await page.clock.runFor(500);
    await expect(bar).toHaveCount(0);
  });

  test('a push opened from the tray is routed at once: a call opens the incoming-call screen', async ({
    page,
    openApp,
  }) => {
    await openHome(page, openApp);
    // This repeat carries a new messageId, o2 after o1, so only the call id call-7 can mark it as
    // the same call.
    await deliver(page, 'open', {
      messageId: 'o1',
      data: { type: 'incoming_call', call_id: 'call-7', caller_name: 'Maya', ride_id: 'r-1' },
      notification: { title: 'Incoming call', body: 'Maya is calling' },
    });
    await expect(page.getByTestId('incoming-call-screen')).toBeVisible();
    await expect(page.getByTestId('incoming-call-name')).toHaveText('Maya');
    // the same call again opens no second screen
    await deliver(page, 'open', { messageId: 'o2', data: { type: 'incoming_call', call_id: 'call-7' } });
    await expect(page.getByTestId('incoming-call-screen')).toHaveCount(1);
    await keepScreenshot(page, 'push-opened-call');
  });

  test('the push that started the app is routed once, after the home screen is shown', async ({
    page,
    openApp,
  }) => {
    // openHome is not used here because it plants no starting push.
    await withScriptedPushes(page, {
      messageId: 'c1',
      data: { type: 'document_request', label: 'your insurance slip' },
      notification: { title: 'Document requested', body: 'Upload it' },
    });
    await page.clock.install();
    await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
    const bar = page.getByTestId('kavro-snackbar');
    // The label from the data is worked into the sentence; the notification's own body, 'Upload
    // it', is not what is shown.
    await expect(
      snackbarWith(
        page,
        'Document requested',
        'Kavro needs your insurance slip — open Menu › Documents to upload it.',
      ),
    ).toBeVisible();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await keepScreenshot(page, 'push-cold-start');
    // shown for its 4 s and never again
    await expect(bar).toHaveCount(0);
    // Runs on for another 1.5 s after the bar has gone, so a second routing of the same push would
    // have time to show.
    await page.clock.runFor(1_500);
    await expect(bar).toHaveCount(0);
  });
});
