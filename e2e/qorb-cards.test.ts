import { test, expect, keepScreenshot } from './fixtures';
import { clientFlagsWorld } from '../sim/routes/client-flags';
import { driverCardsWorld } from '../sim/routes/driver-cards';
import { driverSocketUp, sendDriverFrame } from './driver-socket';
import { fingerOn } from './pointer';

test.slow();

// the theme follows the hour: a time zone where it is midday or late at night gives each theme
// without faking the clock, which would make the phone's fixes look stale
function zoneWhereItIs(hour: number): string {
  let offset = hour - new Date().getUTCHours();
  if (offset > 12) offset -= 24;
  if (offset < -11) offset += 24;
  // these zones count the other way round
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

for (const theme of [
  { name: 'light', hour: 12 },
  { name: 'dark', hour: 23 },
] as const) {
  test.describe(`${theme.name} theme`, () => {
    test.use({ timezoneId: zoneWhereItIs(theme.hour) });

    test('an anomaly by frame and a brief from the list take turns; the brief leaves after 8 s; the pill reads "AI Active"', async ({
      page,
      context,
      openApp,
      simClient,
    }) => {
      const { state } = simClient.sim;
      clientFlagsWorld(state).patch = { qorb_card_queue_enabled: true, qorb_ui_ai_status_enabled: true };
      const cards = driverCardsWorld(state);
      cards.cards = [
        {
          id: 'b1',
          kind: 'brief',
          eyebrow: 'Brief',
          title: 'Rain downtown',
          body: 'Leave more room to brake.',
        },
      ];
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 43.6532, longitude: -79.3832 });
      await openApp({ signedIn: true, settings: { routingBaseUrl: simClient.url } });
      const home = page.getByTestId('home-screen');
      await expect(home).toHaveAttribute('data-state', 'offline');
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', theme.name);
      await driverSocketUp(simClient);

      await sendDriverFrame(simClient, {
        event: 'driver_card',
        id: 'a1',
        kind: 'anomaly',
        eyebrow: 'Driving anomaly',
        title: 'Hard braking detected',
        body: 'Three in the last ten minutes.',
        action: { label: 'Open SOS', type: 'open_sos' },
      });
      const anomaly = page.getByTestId('qorb-queue-driver-card-a1');
      await expect(anomaly).toBeVisible();
      await expect(anomaly.getByTestId('qorb-card-shield')).toBeVisible();
      await expect(anomaly.getByTestId('qorb-waiting-count')).toHaveCount(0);

      await page.getByTestId('go-online').click();
      await expect(home).toHaveAttribute('data-state', /online|moving/);
      // going online pulls the list
      await expect.poll(() => cards.reads.length).toBeGreaterThan(0);
      await expect(anomaly.getByTestId('qorb-waiting-count')).toHaveText('+1 waiting');
      await expect(anomaly.getByTestId('qorb-ghost')).toHaveCount(1);
      const pill = page.getByTestId('ai-status-pill');
      await expect(pill).toHaveText('AI Active');
      await expect(pill).toHaveAttribute('aria-label', 'AI supervision is active. Tap for details.');
      await keepScreenshot(page, `qorb-cards-${theme.name}-anomaly`);

      // from here the page's timers run on a clock the test moves, and only the test: a clock left
      // to flow catches up in jumps on a loaded machine and would end the 8 s hold unseen
      await page.clock.install();
      await page.clock.pauseAt(new Date(Date.now() + 1_000));
      // a finger swipes the card 200 px to the right, 25 px a frame
      const finger = await fingerOn(anomaly.getByTestId('dismiss-driver-card-a1'));
      await finger.move(Array.from({ length: 8 }, () => ({ dx: 25, dt: 16 })));
      await finger.up();
      await page.clock.runFor(300);
      const brief = page.getByTestId('qorb-queue-driver-card-b1');
      await expect(brief).toBeVisible();
      await expect(anomaly).toHaveCount(0);
      await expect(brief.getByTestId('qorb-card-title')).toHaveText('Rain downtown');
      await expect(brief.getByTestId('qorb-waiting-count')).toHaveCount(0);
      await page.clock.runFor(250);
      await keepScreenshot(page, `qorb-cards-${theme.name}-brief`);

      await page.clock.runFor(7_000);
      await expect(brief).toBeVisible();
      await page.clock.runFor(1_000);
      await expect(brief).toHaveCount(0);

      await pill.click();
      await expect(page.getByTestId('ai-status-sheet')).toContainText(
        "Your ride sessions are being monitored by Kavro's AI safety system. No action needed.",
      );
      await keepScreenshot(page, `qorb-cards-${theme.name}-ai-sheet`);
      await page.getByRole('button', { name: 'Got it' }).click();
      await expect(page.getByTestId('ai-status-sheet')).toHaveCount(0);
      expect(cards.aiStatusReads).toBe(1);
    });
  });
}
