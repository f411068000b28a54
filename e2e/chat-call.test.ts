/*
 * Runs ride chat and voice calls in a browser against the simulated backend and a scripted voice
 * engine inside the page. openOnTrip starts a ride and opens the app already on it, and the tests
 * then play the passenger from two sides: simClient.script sends messages, typing, read receipts
 * and incoming calls, while voice makes the passenger join the audio channel. What the app did is
 * checked on screen and in the backend's own record, fetched with read. That record lists call
 * steps in order, so a missing, repeated or surplus request shows up as a different list.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { startTrip } from '../sim/routes/activities';
import { expectReachable, tapReachable } from './reachable';
import { expandTripSheet } from './trip-sheet';
import { recordSnackbars } from './snackbars';

/**
 * The adapter setting selects the scripted engine that the tests reach through the page's global
 * object. The last group of tests keeps the adapter and blanks the id.
 */
const voiceSettings = { voiceAdapter: 'fake', voiceAppId: '0123456789abcdef0123456789abcdef' };

/**
 * The backend's record of calls, as the tests read it. Lists in calls grow at the end, so the
 * newest call is the last entry; steps holds the requests in order of arrival; states is keyed by
 * call id; tokenReads holds the id of the call each token was asked for.
 */
interface CallsBack {
  calls: Record<string, { id: string; status: string }[]>;
  steps: { path: string; body: Record<string, unknown> | null }[];
  states: Record<string, { muted?: boolean; speaker?: boolean }>;
  tokenReads: string[];
}

/**
 * Asks the simulated backend's control route directly from the test, so these reads do not pass
 * through the page. The JSON is cast to T, not checked against it.
 */
async function read<T>(simClient: SimClient, path: string): Promise<T> {
  const res = await fetch(`${simClient.url}/__sim/${path}`);
  return (await res.json()) as T;
}

/**
 * Acts the passenger's end of the audio channel. The action is handed over as an argument because
 * the function runs inside the page, where the test's variables do not exist. A missing engine
 * throws, so the test stops with that reason instead of waiting for a status that cannot come.
 */
const voice = (page: Page, action: 'remoteJoin' | 'remoteLeave') =>
  page.evaluate((a) => {
    const v = globalThis.__KAVRO_VOICE__;
    if (!v) throw new Error('the scripted voice engine is not bound');
    v[a]();
  }, action);

/**
 * The ride exists in the backend before the app starts, and its id lies in the page's storage, so
 * the app opens straight on the trip in the arriving state. Callers get the ride back for its id.
 */
async function openOnTrip(
  page: Page,
  openApp: (o?: object) => Promise<Page>,
  simClient: SimClient,
  settings: Record<string, unknown> = voiceSettings,
) {
  const ride = startTrip(simClient.sim.state, { status: 'driver_assigned' });
  // An init script runs again on every page load. Writing only when the key is absent keeps a
  // value that the app itself has stored there.
  await page.addInitScript((id) => {
    if (localStorage.getItem('kavro:active_ride_id') === null)
      localStorage.setItem('kavro:active_ride_id', JSON.stringify(id));
  }, ride.ride_id);
  await openApp({ signedIn: true, settings });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'arriving');
  return ride;
}

test.describe('ride chat and calls', () => {
  test('in a trip the driver chats with the passenger, sees typing and read ticks, then calls, mutes and hangs up', async ({
    page,
    openApp,
    simClient,
  }) => {
    test.slow();
    const ride = await openOnTrip(page, openApp, simClient);
    await simClient.script('messages', { chat: ride.ride_id, text: 'I am at the side door' });

    const pickup = page.getByTestId('pickup-details-sheet');
    // the sheet settles collapsed a moment after it opens; it is opened after that
    await expect(pickup.locator('[data-layout]')).toHaveAttribute('data-layout', 'collapsed');
    await expandTripSheet(page, pickup, 'pickup-details-sheet');
    await tapReachable(page.getByRole('button', { name: /^Chat/ }));
    const sheet = page.getByTestId('chat-sheet');
    await expect(sheet.getByText('I am at the side door')).toBeVisible();
    await expect(sheet.getByTestId('chat-sheet-peer')).toHaveText('Tom Reid');
    // the sheet listens to the ride's own chat socket
    await expect
      .poll(
        async () =>
          (await read<{ rideSockets: Record<string, number> }>(simClient, 'chat')).rideSockets[ride.ride_id],
      )
      .toBe(1);

    // Sent only after the socket count above has reached one, so that the typing signal has a
    // listener.
    await simClient.script('chat/typing', { chat: ride.ride_id });
    await expect(sheet.getByTestId('chat-typing-line')).toHaveText('Tom Reid is typing…');

    const input = sheet.getByTestId('chat-input');
    await expectReachable(input);
    // hidden and control characters never reach the passenger
    await input.fill('  Coming\u200B round\u0007 now ');
    await input.press('Enter');
    const own = sheet.getByTestId('chat-message-mine');
    await expect(own).toHaveText(/Coming round now/);
    await expect(own.getByTestId('tick-sent')).toBeVisible();
    await expect(input).toHaveValue('');
    // Compares the exact body of the one message sent: the outer spaces, the zero-width space and
    // the control character are gone, while the single spaces between the words stay.
    expect(
      simClient
        .requests()
        .filter((r) => r.method === 'POST' && r.path === `/rides/${ride.ride_id}/messages`)
        .map((r) => r.body),
    ).toEqual([{ ride_id: ride.ride_id, text: 'Coming round now' }]);

    await simClient.script('chat/read', { chat: ride.ride_id });
    await expect(own.getByTestId('tick-read')).toBeVisible();
    await keepScreenshot(page, 'chat-call-ride-chat');

    await tapReachable(sheet.getByTestId('chat-sheet-call'));
    const call = page.getByTestId('call-sheet');
    await expect(call.getByTestId('call-status')).toHaveText('Calling.....');
    await expect(call.getByTestId('call-sheet-peer')).toHaveText('Tom Reid');
    // Waits until the app has asked for its call token before the passenger joins, and checks that
    // it asked just once.
    await expect.poll(async () => (await read<CallsBack>(simClient, 'calls')).tokenReads.length).toBe(1);
    await voice(page, 'remoteJoin');
    await expect(call.getByTestId('call-status')).toHaveText('Connected');

    await tapReachable(call.getByTestId('call-mute'));
    await expect(call.getByTestId('call-mute')).toHaveAttribute('aria-pressed', 'true');
    const back = await read<CallsBack>(simClient, 'calls');
    // The screen does not show the call's id, so it is taken from the token request and used to
    // find the call's state and steps.
    const callId = back.tokenReads[0]!;
    await expect
      .poll(async () => (await read<CallsBack>(simClient, 'calls')).states[callId])
      .toEqual({ muted: true });
    await keepScreenshot(page, 'chat-call-connected-muted');

    await tapReachable(call.getByTestId('call-hang-up'));
    await expect(call).toHaveCount(0);
    // Polled because the sheet can close before the end request has arrived. The full list also
    // shows that muting sent one state change and hanging up one end.
    await expect
      .poll(async () => (await read<CallsBack>(simClient, 'calls')).steps.map((s) => [s.path, s.body]))
      .toEqual([
        ['/calls/start', { ride_id: ride.ride_id, call_type: 'audio' }],
        [`/calls/${callId}/state`, { muted: true }],
        ['/calls/end', { call_id: callId, call_type: 'audio', ride_id: ride.ride_id }],
      ]);
    // Null means that no audio channel is left open after hanging up. The fallback turns an
    // undefined value into null, so both read the same.
    expect(await page.evaluate(() => globalThis.__KAVRO_VOICE__?.live ?? null)).toBeNull();
  });

  test('a message shown in the open chat is read there: no count stays on Chat and no snackbar covers the chat', async ({
    page,
    openApp,
    simClient,
  }) => {
    // every snackbar the page raises, however briefly it stays
    const snackbars = await recordSnackbars(page);
    const ride = await openOnTrip(page, openApp, simClient);
    await simClient.script('messages', { chat: ride.ride_id, text: 'I am at the side door' });
    const pickup = page.getByTestId('pickup-details-sheet');
    await expect(pickup.locator('[data-layout]')).toHaveAttribute('data-layout', 'collapsed');
    await expandTripSheet(page, pickup, 'pickup-details-sheet');
    const badge = page.getByTestId('ride-passenger-chat-badge');
    // The message came while the chat was closed, so it is counted here. This makes the later
    // check for no badge meaningful.
    await expect(badge).toHaveText('1');

    await tapReachable(page.getByRole('button', { name: /^Chat/ }));
    const sheet = page.getByTestId('chat-sheet');
    await expect(sheet.getByText('I am at the side door')).toBeVisible();
    // Filters the log anew at each call, so polling it sees requests that arrive in the meantime.
    const reads = () =>
      simClient
        .requests()
        .filter((r) => r.method === 'POST' && r.path === `/rides/${ride.ride_id}/messages/read`);
    await expect.poll(() => reads().length).toBeGreaterThan(0);

    // a message that arrives while the chat is open shows in it and is read there
    const before = reads().length;
    const polls = () =>
      simClient.requests().filter((r) => r.method === 'GET' && r.path === `/rides/${ride.ride_id}/messages`)
        .length;
    // Marks how many snackbars there were before the second message. The first one arrived with
    // the chat closed and may have raised its own, which must not count below.
    const raised = (await snackbars()).length;
    await simClient.script('messages', { chat: ride.ride_id, text: 'Blue coat' });
    const asked = polls();
    await expect(sheet.getByText('Blue coat')).toBeVisible();
    await expect.poll(() => reads().length).toBeGreaterThan(before);
    // a read of the chat after the one that brought the message: the first one's answer is in
    await expect
      .poll(async () => (await sheet.getByText('Blue coat').count()) > 0 && polls() > asked + 2)
      .toBe(true);
    expect((await snackbars()).slice(raised).filter((t) => t.includes('Blue coat'))).toEqual([]);

    await tapReachable(sheet.getByTestId('chat-sheet-back'));
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Chat/ })).toBeVisible();
    // Both messages were read in the open chat, so going back to the trip brings no count back.
    await expect(badge).toHaveCount(0);
  });

  test('an incoming-call frame rings; declining posts the refusal, and a call the caller ends stops ringing', async ({
    page,
    openApp,
    simClient,
  }) => {
    test.slow();
    await openApp({ signedIn: true, settings: voiceSettings });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const seeded = simClient.sim.state.seeded.id;
    // An incoming-call frame travels over the driver's socket, so ringing has to wait until the
    // backend lists this driver as connected.
    await expect
      .poll(async () => (await read<{ connected: string[] }>(simClient, 'driver-socket')).connected)
      .toContain(seeded);

    await simClient.script('calls', { frame: true, caller_name: 'Jordan' });
    const screen = page.getByTestId('incoming-call-screen');
    await expect(screen.getByTestId('incoming-call-name')).toHaveText('Jordan');
    await expectReachable(screen.getByTestId('incoming-call-accept'));
    await keepScreenshot(page, 'chat-call-incoming');
    await tapReachable(screen.getByTestId('incoming-call-decline'));
    await expect(screen).toHaveCount(0);
    // The key of the lists does not matter here: only one call has rung so far, so it is the first
    // entry of the first list.
    const first = Object.values((await read<CallsBack>(simClient, 'calls')).calls)[0]![0]!;
    await expect
      .poll(async () =>
        (await read<CallsBack>(simClient, 'calls')).steps.map((s) => [s.path, s.body?.['call_id']]),
      )
      .toEqual([['/calls/reject', first.id]]);

    await simClient.script('calls', { frame: true, caller_name: 'Jordan' });
    await expect(screen).toBeVisible();
    // The declined call is still in the record, so the new one is the last entry of the list.
    const second = Object.values((await read<CallsBack>(simClient, 'calls')).calls)[0]!.at(-1)!;
    await simClient.script(`calls/${second.id}/end`, {});
    // the screen asks after its call while it rings: the caller's hang-up ends the ring
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const steps = (await read<CallsBack>(simClient, 'calls')).steps.map((s) => s.path);
    // Still only the refusal of the first call: when the caller hangs up, the app closes the
    // screen without posting a refusal or an end of its own.
    expect(steps).toEqual(['/calls/reject']);
  });

  test('the poll and the frame ringing the same call give one screen; the answered call stays up until hang-up', async ({
    page,
    openApp,
    simClient,
  }) => {
    test.slow();
    // the screen's code is held back until both signals are in, as on a slow phone
    let release!: () => void;
    // Takes the promise's resolver out, so that the test decides when the held request may go on.
    const loaded = new Promise<void>((r) => (release = r));
    // Set up before the app opens, so even an early request for the screen's module is caught and
    // held.
    await page.route(/incoming-call-screen\.tsx/, async (route) => {
      await loaded;
      await route.continue();
    });
    const ride = await openOnTrip(page, openApp, simClient);
    const reads = () =>
      simClient.requests().filter((r) => r.method === 'GET' && r.path === '/calls/incoming').length;

    await simClient.script('calls', { frame: true, caller_name: 'Jordan' });
    // Counted after the call began to ring. Waiting for two further polls gives the first of them
    // time to be answered while the screen's code is still held.
    const before = reads();
    // the 2 s poll has read the ringing call too
    await expect.poll(reads).toBeGreaterThan(before + 1);
    release();

    const screen = page.getByTestId('incoming-call-screen');
    await expect(screen.getByTestId('incoming-call-name')).toHaveText('Jordan');
    // Two signals for one call must not stack two screens. The count is checked before accepting,
    // while a second one would still be there.
    await expect(screen).toHaveCount(1);
    await tapReachable(screen.getByTestId('incoming-call-accept'));
    const call = page.getByTestId('call-sheet');
    await expect(call.getByTestId('call-status')).toHaveText('Connecting…');
    await expect(screen).toHaveCount(0);

    // the poll and any ring check have looked at the accepted call since: the call is still up
    const answered = reads();
    // Three more polls after the answer. A poll that took the accepted call for a new ring, or for
    // an ended one, would have changed the screen by then.
    await expect.poll(reads).toBeGreaterThan(answered + 2);
    await expect(call.getByTestId('call-status')).toHaveText('Connecting…');
    await voice(page, 'remoteJoin');
    await expect(call.getByTestId('call-status')).toHaveText('Connected');
    const callId = Object.values((await read<CallsBack>(simClient, 'calls')).calls)[0]!.at(-1)!.id;
    // Answering posts an accept and nothing else: no start, which belongs to calls the driver
    // makes, and no refusal from the second signal.
    expect((await read<CallsBack>(simClient, 'calls')).steps.map((s) => s.path)).toEqual(['/calls/accept']);

    await tapReachable(call.getByTestId('call-hang-up'));
    await expect(call).toHaveCount(0);
    await expect
      .poll(async () => (await read<CallsBack>(simClient, 'calls')).steps.map((s) => [s.path, s.body]))
      .toEqual([
        ['/calls/accept', { call_id: callId, call_type: 'audio', ride_id: ride.ride_id }],
        ['/calls/end', { call_id: callId, call_type: 'audio', ride_id: ride.ride_id }],
      ]);
  });

  // Each row gives the words for the title, the settings, whether the microphone is refused, and
  // the status text expected. Both cases then share one path through the test.
  for (const [name, settings, refused, text] of [
    ['a refused microphone', voiceSettings, true, 'Microphone access is off — enable it in Settings'],
    [
      'a build without the voice service',
      { voiceAdapter: 'fake', voiceAppId: '' },
      false,
      "This app can't carry call audio: voice calls are not set up",
    ],
  ] as const) {
    test(`a call with ${name} says so and never reads connected`, async ({ page, openApp, simClient }) => {
      test.slow();
      await openOnTrip(page, openApp, simClient, settings);
      // The engine object exists only once the app has opened, so the refusal is set here, before
      // the call is placed.
      if (refused)
        await page.evaluate(() => {
          // the driver refused the microphone for good: the page is not asked again
          globalThis.__KAVRO_VOICE__!.microphone = 'permanentlyDenied';
        });
      const pickup = page.getByTestId('pickup-details-sheet');
      await expect(pickup.locator('[data-layout]')).toHaveAttribute('data-layout', 'collapsed');
      await expandTripSheet(page, pickup, 'pickup-details-sheet');
      await tapReachable(page.getByRole('button', { name: /^Chat/ }));
      await tapReachable(page.getByTestId('chat-sheet-call'));
      const call = page.getByTestId('call-sheet');
      await expect(call.getByTestId('call-status')).toHaveText(text);
      // the passenger's side joining changes nothing: no audio channel was opened
      await voice(page, 'remoteJoin');
      await expect(call.getByTestId('call-status')).toHaveText(text);
      // The call stopped before asking for a token, so a passenger joining had no channel to meet
      // the driver in.
      expect((await read<CallsBack>(simClient, 'calls')).tokenReads).toEqual([]);
      await tapReachable(call.getByTestId('call-hang-up'));
      await expect(call).toHaveCount(0);
      // The backend is told of the start and the end even though no audio was carried, so hanging
      // up still closes the call there.
      await expect
        .poll(async () => (await read<CallsBack>(simClient, 'calls')).steps.map((s) => s.path))
        .toEqual(['/calls/start', '/calls/end']);
    });
  }
});
