/*
 * Plays both ends of a safety check-in: the page is tapped and read through Playwright, while the
 * service's frames are sent by the test through the simulator. Consent, client flags and a started
 * trip go into the simulator's state before openApp; the test then waits for the check-in
 * connection, because sendCheckinFrame demands exactly one delivery. What the page sends back is
 * read from qorb.checkinFrames. Two kinds of time matter: page timers can be run on or held
 * through page.clock, while the fake microphone's sound advances in real time.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, moveTo, type SimClient } from './fixtures';
import { expectReachable, tapReachable } from './reachable';
import { fingerOn } from './pointer';
import { atTimeFor } from './session-screens';
import { startTrip } from '../sim/routes/activities';
import { qorbWorld } from '../sim/routes/qorb';
import { clientFlagsWorld } from '../sim/routes/client-flags';

// a microphone that plays a steady tone, allowed without a prompt
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

// Triples the timeout of the tests in this file; the first one alone waits for real sound and then
// runs on to the end of the trip.
test.slow();

/**
 * The phone's position when the app opens in both tests, and the one given again through moveTo
 * just before the drop-off.
 */
const dropoff = { latitude: 43.7001, longitude: -79.4163 };

/**
 * Has the simulator send one frame to the page as the service would. Callers first wait until
 * qorb.checkin has an entry.
 */
async function sendCheckinFrame(sim: SimClient, frame: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${sim.url}/__sim/qorb/checkin/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ frame }),
  });
  // A frame sent before the page has connected, or after the link has dropped, fails here at once
  // instead of showing up later as a panel that never changes.
  expect(((await res.json()) as { delivered: number }).delivered).toBe(1);
}

/** Seconds of sound the page's newest audio context has taken in: the microphone runs on real time. */
const heardSeconds = (page: Page) =>
  page.evaluate(() => {
    // The list exists only where the first test's init script has put it. Without a list or a
    // context the answer is 0, so a poll waiting for sound keeps trying instead of throwing inside
    // the page.
    const list = (globalThis as { __KAVRO_AUDIO_CONTEXTS__?: AudioContext[] }).__KAVRO_AUDIO_CONTEXTS__ ?? [];
    return list.at(-1)?.currentTime ?? 0;
  });

/** Stops the page's clock a moment ahead, so timed notices move only as far as the test runs it. */
async function holdClock(page: Page): Promise<void> {
  // The target is read in the page and then sent back to it, so a slow round trip can use up the
  // one second of lead. Each round takes a fresh reading until the pause lands ahead of the page's
  // time.
  for (;;) {
    const at = await page.evaluate(() => Date.now() + 1_000);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (e) {
      // Only a target that is already behind the clock is worth another round; any other failure
      // would repeat forever, so it is passed on.
      if (!String(e).includes('to the past')) throw e;
    }
  }
}

/** The two boxes overlap: one is drawn over the other. */
async function overlaps(page: Page, top: string, under: string): Promise<boolean> {
  const a = await page.getByTestId(top).boundingBox();
  const b = await page.getByTestId(under).boundingBox();
  // boundingBox gives null for an element that is not visible, and that counts as no overlap.
  if (!a || !b) return false;
  // Only the vertical extents are compared, and edges that just touch do not count. With one box
  // from y 400 to 800 and the other from 500 to 844, 400 < 844 and 500 < 800, so the answer is
  // true.
  return a.y < b.y + b.height && b.y < a.y + a.height;
}

test('a voice check-in over the trip: a held reply goes out, a retry asks again, a nudge confirms the tap; a zone alert, then the drive report', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation', 'microphone']);
  const { state } = simClient.sim;
  const qorb = qorbWorld(state);
  // Consent and flags are in the simulator before the app opens, so the app's first reads already
  // find them.
  qorb.consent.set(state.seeded.id, { given: true, locale: 'en-CA', decided_at: '2026-01-05T10:00:00Z' });
  clientFlagsWorld(state).patch = {
    qorb_voice_checkin_enabled: true,
    drive_report_enabled: true,
    qorb_ui_liveness_enabled: true,
  };
  const ride = startTrip(state, { status: 'started' });
  await simClient.script('drive-report', { ride_id: ride.ride_id, not_ready: 0 });
  // Init scripts run before the page's own scripts, so the app finds the active ride in storage
  // from its first look. The id is stored as JSON, which puts quotes round a string.
  await page.addInitScript(
    (id) => localStorage.setItem('kavro:active_ride_id', JSON.stringify(id)),
    ride.ride_id,
  );
  // the audio contexts the page makes, so the test can tell how long the microphone has listened
  await page.addInitScript(() => {
    const list: AudioContext[] = [];
    (globalThis as { __KAVRO_AUDIO_CONTEXTS__?: AudioContext[] }).__KAVRO_AUDIO_CONTEXTS__ = list;
    const Native = globalThis.AudioContext;
    // The swap has to happen before the app builds a context, as an existing one could not be
    // caught afterwards. The subclass behaves like the native class and only notes each new
    // instance in the list.
    globalThis.AudioContext = class extends Native {
      constructor(o?: AudioContextOptions) {
        super(o);
        list.push(this);
      }
    };
  });
  // Installed before the page loads so that the app's timers are set on this clock. Time still
  // flows as usual until runFor or holdClock moves or stops it.
  await page.clock.install();
  await openApp({ signedIn: true, location: dropoff });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'activeRide');
  // The connection is open and belongs to this ride; from here on a frame has somewhere to go.
  await expect.poll(() => qorb.checkin.map((s) => s.rideId)).toEqual([ride.ride_id]);

  await sendCheckinFrame(simClient, {
    type: 'CHECK_IN_REQUEST',
    ride_id: ride.ride_id,
    text: 'Kavro here, checking in on your trip.',
    challenge_word: 'maple',
    respond_within_s: 60,
  });
  const panel = page.getByTestId('qorb-checkin-sheet');
  await expect(panel).toHaveAttribute('data-phase', 'prompt');
  await expect(panel).toContainText('Kavro Safety Check — please respond');
  await expect(page.getByTestId('qorb-checkin-word')).toHaveAttribute('aria-label', 'Say: maple');
  const status = page.getByTestId('qorb-checkin-status-text');
  await expect(status).toHaveText('Hold to speak');
  // over the trip sheet, and the finger reaches the button and the tap
  const mic = page.getByTestId('qorb-checkin-mic');
  await expectReachable(mic);
  await expectReachable(page.getByTestId('qorb-checkin-ok'));
  expect(await overlaps(page, 'qorb-checkin-sheet', 'active-ride-sheet')).toBe(true);
  // Without this the browser could take a held finger for the start of a scroll or zoom and cancel
  // the pointer, which would end the hold early.
  await expect(mic).toHaveCSS('touch-action', 'none');
  await keepScreenshot(page, 'checkin-panel');

  // The finger stays down until finger.up(), so everything in between happens while the button is
  // held.
  const finger = await fingerOn(mic);
  await expect(status).toHaveText('Listening… release to send');
  // The hold must be long enough in both kinds of time: over 0.8 s of sound really taken in, and
  // then 1,200 ms more on the page's timers.
  await expect.poll(() => heardSeconds(page)).toBeGreaterThan(0.8);
  await page.clock.runFor(1_200);
  await finger.up();
  await expect(status).toHaveText('Checking your reply…');
  const audioFrames = () =>
    (qorb.checkinFrames as Record<string, unknown>[]).filter((f) => f['type'] === 'AUDIO');
  // The recording reaches the simulator some time after the release, hence the poll; exactly one
  // frame is expected for one hold.
  await expect.poll(() => audioFrames().length).toBe(1);
  const frame = audioFrames()[0]!;
  expect(frame['mime']).toBe('audio/wav');
  // A WAV file begins with the four bytes "RIFF", so this checks the decoded content and not just
  // the declared type.
  expect(Buffer.from(String(frame['audio_b64']), 'base64').subarray(0, 4).toString('latin1')).toBe('RIFF');

  // The first reply used up attempt 1, so the sheet announces attempt 2 of 3, and the panel is
  // hidden while the sheet is up.
  await sendCheckinFrame(simClient, {
    type: 'LIVENESS',
    liveness: 'retry',
    liveness_reason: 'That sounded far from the microphone.',
  });
  const retry = page.getByTestId('liveness-retry-sheet');
  await expect(retry).toBeVisible();
  await expect(page.getByTestId('liveness-retry-message')).toHaveText(
    'That sounded far from the microphone.',
  );
  await expect(page.getByTestId('liveness-attempt')).toHaveText('Attempt 2 of 3');
  await expect(panel).toBeHidden();
  // neither the barrier nor Escape closes it
  await page.mouse.click(195, 40);
  await page.keyboard.press('Escape');
  await expect(retry).toBeVisible();
  await keepScreenshot(page, 'checkin-liveness-retry');
  await tapReachable(page.getByTestId('liveness-try-again'));
  await expect(retry).toHaveCount(0);
  // Trying again brings the same panel back in its first phase, ready for another hold or a tap.
  await expect(panel).toBeVisible();
  await expect(panel).toHaveAttribute('data-phase', 'prompt');

  // The whole list is compared, so it also shows that the retry sheet sent nothing of its own
  // between the two answers.
  await tapReachable(page.getByTestId('qorb-checkin-ok'));
  await expect
    .poll(() => (qorb.checkinFrames as Record<string, unknown>[]).map((f) => f['type']))
    .toEqual(['AUDIO', 'CONFIRM']);
  // The tap alone does not settle the check-in: the panel keeps checking until the NUDGE frame
  // arrives.
  await expect(status).toHaveText('Checking your reply…');
  await sendCheckinFrame(simClient, { type: 'NUDGE', text: 'Thanks, drive safe.' });
  await expect(status).toHaveText("Thanks — you're all set");
  await expect(page.getByTestId('qorb-checkin-reply')).toHaveText('Thanks, drive safe.');
  await keepScreenshot(page, 'checkin-confirmed');
  // The confirmed panel leaves on a page timer, so 4,100 ms are run through at once instead of
  // being waited for.
  await page.clock.runFor(4_100);
  await expect(panel).toHaveCount(0);

  // Held before the alert is sent, so the card's timer starts on a clock that moves only by the
  // amounts run below.
  await holdClock(page);
  await sendCheckinFrame(simClient, {
    type: 'GEOFENCE_ALERT',
    zone_name: 'Jarvis Collegiate',
    restriction: 'school_zone',
    distance_m: 120,
    severity: 'warning',
  });
  const card = page.getByTestId('geofence-alert-card');
  await expect(page.getByTestId('geofence-alert-title')).toHaveText('Jarvis Collegiate');
  await expect(page.getByTestId('geofence-alert-detail')).toHaveText(
    'School zone — keep to the limit · 120 m to the boundary',
  );
  await expectReachable(page.getByTestId('geofence-alert-close'));
  await keepScreenshot(page, 'checkin-geofence');
  // These two steps bracket the card's life: still there after 7,800 ms, gone after 7,800 + 300 =
  // 8,100 ms.
  await page.clock.runFor(7_800);
  await expect(card).toBeVisible();
  await page.clock.runFor(300);
  await expect(card).toHaveCount(0);
  // The drop-off needs the page's timers running again.
  await page.clock.resume();

  // the drop-off: a fresh fix where the ride ends, then the action
  await moveTo(page, dropoff);
  const action = page.getByTestId('home-action');
  await expect(action).toHaveText('Drop Off Complete');
  await tapReachable(action);
  await expect(page.getByText('Ride Completed')).toBeVisible();
  // Finishing the trip also ends its check-in connection, so the simulator's list goes from one
  // entry to none.
  await expect.poll(() => qorb.checkin.length).toBe(0);
  const toast = page.getByTestId('qorb-drive-report-toast');
  await expect(toast).toContainText('Your drive report is ready');
  await expect(toast).toContainText('Safety score 87 — tap to see how that trip went.');
  await expectReachable(toast);
  await keepScreenshot(page, 'checkin-drive-report-toast');
  await tapReachable(toast);
  await expect(toast).toHaveCount(0);
  await expect(page.getByTestId('drive-report-screen')).toBeVisible();
  // The same score has to appear in the toast and on the report it opens.
  await expect(page.getByTestId('safety-score-value')).toHaveText('87');
});

test('with the microphone refused the panel offers the settings and "I\'m OK"; a tap that cannot go out says so and stays open', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation']);
  const { state } = simClient.sim;
  const qorb = qorbWorld(state);
  qorb.consent.set(state.seeded.id, { given: true, locale: 'en-CA', decided_at: '2026-01-05T10:00:00Z' });
  clientFlagsWorld(state).patch = { qorb_voice_checkin_enabled: true };
  const ride = startTrip(state, { status: 'started' });
  await page.addInitScript((id) => localStorage.setItem('kavro:active_ride_id', JSON.stringify(id)), ride.ride_id);
  // the driver has blocked the microphone for the site
  await page.addInitScript(() => {
    // query has to stay bound to navigator.permissions, since the browser rejects a call on any
    // other object. Names other than the microphone still get the real answer. The launch flags
    // allow the microphone without asking, so the refusal is made here.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(d);
  });
  await atTimeFor(page, 'dark');
  await openApp({ signedIn: true, location: dropoff });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'activeRide');
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', 'dark');
  await expect.poll(() => qorb.checkin.length).toBe(1);

  await sendCheckinFrame(simClient, {
    type: 'CHECK_IN_REQUEST',
    ride_id: ride.ride_id,
    text: 'Kavro here, checking in on your trip.',
    challenge_word: 'cedar',
    respond_within_s: 30,
  });
  const panel = page.getByTestId('qorb-checkin-sheet');
  await expect(panel).toHaveAttribute('data-phase', 'prompt');
  // the button gives way to the microphone panel under the finger: there is nothing to lift it from
  await fingerOn(page.getByTestId('qorb-checkin-mic'));
  // The phase changes on the press itself, without a release.
  await expect(panel).toHaveAttribute('data-phase', 'micDenied');
  const denied = page.getByTestId('qorb-checkin-mic-denied');
  await expect(denied).toContainText('Microphone access is off');
  await expectReachable(page.getByTestId('qorb-checkin-open-settings'));
  await expectReachable(page.getByTestId('qorb-checkin-denied-ok'));
  await keepScreenshot(page, 'checkin-mic-refused-dark');
  await tapReachable(page.getByTestId('qorb-checkin-open-settings'));
  // A web page cannot open the browser's own settings, so the button answers with a message that
  // points to them.
  await expect(page.getByTestId('kavro-snackbar-message')).toContainText('site settings');

  // the link to the service drops, and its next attempts are held back by the page's clock
  await holdClock(page);
  await simClient.script('qorb/close', { code: 1011 });
  // Waits until the connection is really gone; a tap made sooner could still get through.
  await expect.poll(() => qorb.checkin.length).toBe(0);
  await tapReachable(page.getByTestId('qorb-checkin-denied-ok'));
  await expect(page.getByTestId('qorb-checkin-status-text')).toHaveText(
    "Couldn't send that. Check your connection and try again.",
  );
  // The failed tap must leave no trace of success: the phase is unchanged, no thanks are shown and
  // no frame was received.
  await expect(panel).toHaveAttribute('data-phase', 'micDenied');
  await expect(page.getByText('Noted — thank you')).toHaveCount(0);
  expect((qorb.checkinFrames as Record<string, unknown>[]).map((f) => f['type'])).toEqual([]);
  await keepScreenshot(page, 'checkin-tap-not-sent-dark');

  // nothing answered: the window runs out and the panel goes
  await page.clock.runFor(30_000);
  await expect(panel).toHaveCount(0);
});
