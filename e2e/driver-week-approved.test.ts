// A new driver's first week against the stand-in, scripted only through /__sim/: once approved, a ride
// with chat and a call, its earnings and records, an item left in the car and a complaint.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type SimClient } from './fixtures';
import { scriptPushes, foregroundPush } from './pushes';
import { expectReachable, tapReachable } from './reachable';
import { driverSocketUp } from './driver-socket';
import { expandTripSheet } from './trip-sheet';
import { downtown, drive, got, installClockWithFixes, offerWorld, sparse } from './world';
import { driverRide } from '../sim/routes/activities';
import { fareOf } from '../sim/routes/ride-record';
import {
  voiceSettings,
  simPost,
  simGet,
  cameraJpeg,
  withoutLeaks,
  shotsOf,
  pickJpeg,
} from './driver-week-world';

// At file level this gives each of the three tests below triple the normal timeout, since each
// walks a long flow through the real screens.
test.slow();

/**
 * A driver approved this week and signed in, offline at home, with nothing driven yet: the new
 * applicant's world with the terms accepted, a car on file and the review passed.
 */
async function newlyApprovedDriver(
  page: Page,
  context: BrowserContext,
  openApp: (o: object) => Promise<Page>,
  sim: SimClient,
): Promise<void> {
  // The four scripts run before openApp, so the app's first reads already find an approved driver.
  // Approval comes last, after the terms and the vehicle it follows on from.
  await sim.script('applicant', {});
  await sim.script('terms', { pending: false });
  await sim.script('profile', {
    vehicle: {
      id: 'veh_week_1',
      model: 'Kia Telluride',
      make: 'Kia',
      plate_number: 'AB 12C',
      color: 'Burgundy',
      vehicle_type: 'suv',
      category: 'economy',
      is_active: true,
      is_primary: true,
      is_preferred: true,
      manufacturing_year: 2024,
      seating_capacity: 6,
      verification_status: 'approved',
    },
  });
  await sim.script('applicant/approve', {});
  // Pushes, clock and position are set up before openApp, so they are already in place when the
  // app starts.
  await scriptPushes(page);
  await installClockWithFixes(page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  // signedIn skips the sign-in form, and routing is pointed at the sim's own URL. voiceSettings is
  // spread last, so a key it shares with the ones before it would win.
  await openApp({
    signedIn: true,
    settings: { routingBaseUrl: sim.url, pushAdapter: 'fake', cloudAuthAdapter: 'fake', ...voiceSettings },
  });
  // Waiting for offline here gives each test a settled starting point: the home screen is up and
  // the driver has not gone online yet.
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
}

/**
 * What one test's steps receive: the fixtures they act on, and a shot function already bound to
 * the page and to the test's step string.
 */
interface WeekWorld {
  page: Page;
  context: BrowserContext;
  simClient: SimClient;
  shot: (name: string) => Promise<void>;
}

/** A test of the driver approved this week, starting offline at home; no token leaks while it runs. */
function approvedDriverTest(title: string, step: string, steps: (w: WeekWorld) => Promise<void>) {
  // The setup runs inside withoutLeaks together with the steps, so the app's start is watched too.
  // The first test passes an empty step and writes the number into each shot name, because it
  // covers steps 3 and 4; the others pass '5-' and '6-'.
  test(title, async ({ page, context, openApp, simClient }) => {
    await withoutLeaks(page, simClient, async () => {
      await newlyApprovedDriver(page, context, openApp, simClient);
      await steps({ page, context, simClient, shot: shotsOf(page, step) });
    });
  });
}

/**
 * The sim's account of the calls: the requests made, in order with their bodies, the last known
 * state by call id, and the ids of the calls whose token was read. An entry of tokenReads is
 * therefore also a key into states.
 */
interface CallsBack {
  steps: { path: string; body: Record<string, unknown> | null }[];
  states: Record<string, { muted?: boolean }>;
  tokenReads: string[];
}

/**
 * Plays the other party of the call inside the page. The action is handed over as an argument
 * because a function given to evaluate cannot see variables of the test process. The explicit
 * throw names the cause when the engine is not bound, instead of failing on an undefined property.
 */
const voice = (page: Page, action: 'remoteJoin' | 'remoteLeave') =>
  page.evaluate((a) => {
    const v = globalThis.__KAVRO_VOICE__;
    if (!v) throw new Error('the scripted voice engine is not bound');
    v[a]();
  }, action);

/** Step 3 at the pickup: the rider's message, the typing line, an answer read, and a call. */
async function chatAndCallAtPickup(
  page: Page,
  sim: SimClient,
  rideId: string,
  shot: (n: string) => Promise<void>,
) {
  // The rider's message is scripted while the chat is still closed, so the sheet has to show it on
  // opening. The typing line further down is scripted with the sheet open and has to appear live.
  await sim.script('messages', { chat: rideId, text: 'Coming down in a minute' });
  const pickup = page.getByTestId('pickup-details-sheet');
  await expandTripSheet(page, pickup, 'pickup-details-sheet');
  // The pattern is anchored only at the start, so the button is found whatever its name carries
  // after "Chat".
  await tapReachable(page.getByRole('button', { name: /^Chat/ }));
  const sheet = page.getByTestId('chat-sheet');
  await expect(sheet.getByTestId('chat-sheet-peer')).toHaveText('Maya Chen');
  await expect(sheet.getByText('Coming down in a minute')).toBeVisible();
  await sim.script('chat/typing', { chat: rideId });
  await expect(sheet.getByTestId('chat-typing-line')).toHaveText('Maya Chen is typing…');

  const input = sheet.getByTestId('chat-input');
  await expectReachable(input);
  await input.fill('I am by the front door, silver sign on the dash');
  await input.press('Enter');
  // This locator must match a single element for the checks below, so a message of the driver's
  // shown twice would fail here.
  const own = sheet.getByTestId('chat-message-mine');
  await expect(own).toHaveText(/I am by the front door/);
  // The sent tick is awaited before the request log is read: got is read once, without retrying.
  // The exact list below then also proves that Enter sent the message once and not twice.
  await expect(own.getByTestId('tick-sent')).toBeVisible();
  expect(got(sim, 'POST', `/rides/${rideId}/messages`).map((r) => r.body)).toEqual([
    { ride_id: rideId, text: 'I am by the front door, silver sign on the dash' },
  ]);
  // Reading is scripted on the rider's side, and the same message must move from the sent tick to
  // the read tick while the sheet stays open.
  await sim.script('chat/read', { chat: rideId });
  await expect(own.getByTestId('tick-read')).toBeVisible();
  await shot('chat');

  await tapReachable(sheet.getByTestId('chat-sheet-call'));
  const call = page.getByTestId('call-sheet');
  await expect(call.getByTestId('call-status')).toHaveText('Calling.....');
  await expect(call.getByTestId('call-sheet-peer')).toHaveText('Maya Chen');
  // A function and not a value, so each poll below asks the sim again.
  const calls = () => simGet<CallsBack>(sim, 'calls');
  // The rider joins only after the app has read one token for the call. The wait also guarantees
  // that tokenReads[0], used below as the call id, exists.
  await expect.poll(async () => (await calls()).tokenReads.length).toBe(1);
  await voice(page, 'remoteJoin');
  await expect(call.getByTestId('call-status')).toHaveText('Connected');
  await tapReachable(call.getByTestId('call-mute'));
  await expect(call.getByTestId('call-mute')).toHaveAttribute('aria-pressed', 'true');
  const callId = (await calls()).tokenReads[0]!;
  // The pressed button only proves the screen changed; this polls until the mute has also reached
  // the sim under this call's id.
  await expect.poll(async () => (await calls()).states[callId]).toEqual({ muted: true });
  await shot('call');
  await tapReachable(call.getByTestId('call-hang-up'));
  await expect(call).toHaveCount(0);
  // Polled because the end request may land after the sheet has closed. The whole list is
  // compared, so a missing, repeated or misordered request fails: start, then muted state, then
  // end, with the last two carrying the id taken from the token read.
  await expect
    .poll(async () => (await calls()).steps.map((s) => [s.path, s.body]))
    .toEqual([
      ['/calls/start', { ride_id: rideId, call_type: 'audio' }],
      [`/calls/${callId}/state`, { muted: true }],
      ['/calls/end', { call_id: callId, call_type: 'audio', ride_id: rideId }],
    ]);
  // After hanging up the engine must hold no live call. The fallback turns undefined into null, so
  // the assertion has one value to compare with.
  expect(await page.evaluate(() => globalThis.__KAVRO_VOICE__?.live ?? null)).toBeNull();
  // count() does not wait, so the chat is closed only if it is still showing. Either way it must
  // be gone on return, because the caller goes straight on to tap the home action button.
  if ((await sheet.count()) > 0) await tapReachable(sheet.getByTestId('chat-sheet-back'));
  await expect(sheet).toHaveCount(0);
}

approvedDriverTest(
  'the first ride with a chat and a call, then its earning, its trip record and the week’s statement',
  '',
  async ({ page, context, simClient, shot }) => {
    const home = page.getByTestId('home-screen');
    await tapReachable(page.getByTestId('go-online'));
    await expect(home).toHaveAttribute('data-state', 'moving');
    // Nothing is offered until the driver's socket is up, so the offer cannot come before the app
    // is connected.
    await driverSocketUp(simClient);

    // step 3: one ride from the offer to the rating, with the pickup PIN this driver asks for
    await simClient.script('pickup-pin', { enabled: true });
    const world = await offerWorld(simClient);
    // This id ties the ride together: the request card, each step's request path, the chat, the
    // call and the final record are all looked up by it.
    const rideId = world.ride_id;
    const stepPath = (step: string) => `/driver-rides/${rideId}/${step}`;
    await expect(home).toHaveAttribute('data-state', 'requesting');
    await expect(page.getByTestId('request-card')).toHaveAttribute('data-ride-id', rideId);
    await tapReachable(page.getByTestId('request-accept'));
    await expect(home).toHaveAttribute('data-state', 'arriving');
    // The length check catches a double accept from one tap; complete is checked the same way
    // further on.
    expect(got(simClient, 'POST', stepPath('accept'))).toHaveLength(1);
    // One button drives the whole ride and is relabelled as it goes: "Arrive", then "Start Ride",
    // then "Drop Off Complete". Its text is asserted before each tap where it has just changed, so
    // a tap cannot fire the wrong step.
    const action = page.getByTestId('home-action');
    await drive(page, context, world.legs.to_pickup);
    await expect(action).toHaveText('Arrive');
    await tapReachable(action);
    await expect(action).toHaveText('Start Ride');
    await chatAndCallAtPickup(page, simClient, rideId, (n) => shot(`3-${n}`));

    // With the PIN enabled above, this tap opens the dialog instead of starting the trip; the
    // state turns to activeRide only after the PIN is submitted.
    await tapReachable(action);
    const dialog = page.getByTestId('pickup-pin-dialog');
    const pin = dialog.getByRole('textbox', { name: 'Pickup PIN' });
    await tapReachable(pin);
    await pin.fill(world.pin);
    await tapReachable(dialog.getByRole('button', { name: 'Start trip' }));
    await expect(home).toHaveAttribute('data-state', 'activeRide');
    // Only the latest start request is compared, so an earlier one would not fail this line.
    expect(got(simClient, 'POST', stepPath('start')).at(-1)?.body).toEqual({ pin: world.pin });
    await drive(page, context, sparse(world.legs.to_dropoff));
    await expect(action).toHaveText('Drop Off Complete');
    await tapReachable(action);
    await expect(page.getByText('Ride Completed')).toBeVisible();
    await expect(page.getByText(/You earned/)).toBeVisible();
    await expect(home).toHaveAttribute('data-state', 'rating');
    expect(got(simClient, 'POST', stepPath('complete'))).toHaveLength(1);
    await shot('3-completed');
    const rating = page.getByTestId('rating-sheet');
    await tapReachable(rating.getByRole('button', { name: '5 stars' }));
    await tapReachable(rating.getByTestId('rating-submit'));
    await expect(page.getByText('Thank You!')).toBeVisible();
    await expect(home).toHaveAttribute('data-state', 'online');

    // step 4: the earning behind the eye, the trip record, and the week's statement: the fare of
    // the ride's distance, the one ride of a new driver's record
    const ride = driverRide(simClient.sim.state, simClient.sim.state.seeded.id, rideId)!;
    // The expected earning is worked out again from the distance the sim recorded, so the test
    // holds no fixed amount that would break when the driven route changes.
    expect(ride['driver_earning']).toBe(fareOf(Number(ride['actual_distance_km'])).driver_earning);
    // Two decimals as the screens print them: an earning of 7.5 becomes "C$7.50". With one ride on
    // record, the same string is expected for today, for the week, in the trip row and in the
    // statement.
    const earned = `C$${Number(ride['driver_earning']).toFixed(2)}`;
    await tapReachable(page.getByTestId('online-header'));
    await tapReachable(page.getByTestId('earnings-view-detail'));
    await expect(home).toHaveAttribute('data-state', 'earnings');
    const earnings = page.getByTestId('earnings-sheet');
    const today = earnings.getByTestId('earnings-today-amount');
    // The amount starts masked; checking the dots first proves that the eye reveals it, and that
    // it was not simply visible all along.
    await expect(today).toHaveText('••••');
    await tapReachable(earnings.getByTestId('earnings-eye'));
    await expect(today).toHaveText(earned);
    await expect(earnings.getByTestId('earnings-week-amount')).toHaveText(earned);
    await expect(earnings.getByTestId('earnings-completed')).toHaveText('COMPLETED 1');
    await shot('4-earnings');

    const entry = earnings.getByTestId('earnings-records-entry');
    await entry.scrollIntoViewIfNeeded();
    await tapReachable(entry);
    const records = page.getByTestId('earnings-records-screen');
    const rows = records.getByTestId('records-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(earned);
    await shot('4-trip-records');
    await tapReachable(records.getByRole('button', { name: 'Week' }));
    await expect(records.getByTestId('statement-summary')).toContainText(earned);
    // The last statement request is the one to check, as the screen may have asked for another
    // period before "Week" was tapped. toMatchObject leaves room for further query parameters.
    expect(got(simClient, 'GET', '/driver-earnings/statement').at(-1)?.query).toMatchObject({
      period: 'week',
    });
    await shot('4-statement');
  },
);

approvedDriverTest(
  'from the ride’s detail a found item is reported with a photo; then the rider’s lost-item case is answered and resolved',
  '5-',
  async ({ page, simClient, shot }) => {
    // a ride of the week, completed
    const { ride_id: rideId } = await simPost<{ ride_id: string }>(simClient, 'trip', {
      status: 'completed',
      ride: { passenger: { id: 61, name: 'Maya Chen', rating: 4.8 }, driver_earning: 14.5 },
    });
    await tapReachable(page.getByTestId('menu-button'));
    await tapReachable(page.getByTestId('menu-quick-activities'));
    const card = page.getByTestId('ride-activity-card').first();
    await tapReachable(card);
    const detail = page.getByTestId('ActivityRideDetailSheet');
    await expect(detail.getByRole('heading', { name: 'Ride detail' })).toBeVisible();
    // The scripted driver_earning of 14.5 must be printed with two decimals, hence "14.50".
    await expect(detail.getByTestId('ride-detail-amount')).toContainText('14.50');
    await shot('ride-detail');

    const prompt = detail.getByTestId('found-item-prompt');
    // The prompt uses only the first name, "Maya", from the scripted passenger "Maya Chen".
    await expect(prompt).toContainText("Report it and we'll get it back to Maya.");
    await tapReachable(prompt);
    const sheet = page.getByTestId('found-item-sheet');
    await expect(sheet.getByRole('heading', { name: 'Report a found item' })).toBeVisible();
    await sheet.getByTestId('found-item-text').fill('Blue scarf on the back seat');
    const photo = await cameraJpeg(page, 1200, 900, ['#3d4452', '#2a5db0']);
    await pickJpeg(page, sheet.getByTestId('found-item-photo-pick'), 'IMG_3001.jpg', photo);
    // The attached notice is awaited before submitting, so the report cannot go out without its
    // photo.
    await expect(sheet.getByTestId('found-item-photo')).toContainText('Photo attached');
    await shot('found-item-sheet');
    await tapReachable(sheet.getByTestId('found-item-submit'));
    await expect(sheet).toHaveCount(0);
    const found = detail.getByTestId('found-item-card');
    await expect(found.getByTestId('found-item-chip')).toHaveText('In review');
    await expect(found.getByTestId('found-item-quote')).toHaveText('“Blue scarf on the back seat”');
    // The photo is checked through the sim's stored report because the logged request body,
    // compared below, holds the message alone. The array must match in length, so exactly one JPEG
    // may be stored.
    const held = await simGet<{ message: string; photos: { contentType: string }[] }>(
      simClient,
      `lost-found?ride_id=${rideId}`,
    );
    expect(held).toMatchObject({ photos: [expect.objectContaining({ contentType: 'image/jpeg' })] });
    expect(got(simClient, 'POST', `/rides/${rideId}/lost-found`).map((r) => r.body)).toEqual([
      { message: 'Blue scarf on the back seat' },
    ]);
    await shot('found-item-in-review');

    // the rider reports a lost item on the same ride: the phone hears of it by a push, once the
    // report's own notice has gone
    await expect(page.locator('.kv-snackbar')).toHaveCount(0);
    // The case is created on the sim before the push announces it, so opening the notice finds
    // something to show. From here on the test reaches the case by ride id, both in the feed path
    // and in the final read.
    await simClient.script('lost-item', { ride_id: rideId, description: 'Blue scarf, wool' });
    await foregroundPush(page, 'li-week-1', { type: 'LOST_ITEM', ride_id: rideId, case_id: 'c-week-1' });
    const notice = page.getByTestId('lost-item-notice');
    await expect(notice.getByTestId('lost-item-notice-title')).toHaveText('Lost item reported');
    await shot('lost-item-notice');
    await tapReachable(notice.getByTestId('lost-item-notice-open'));
    const chat = page.getByTestId('lost-item-chat-screen');
    await expect(chat.getByTestId('lost-item-description')).toHaveText('Blue scarf, wool');
    await expect(chat.getByTestId('lost-item-status')).toHaveText('Open');

    // the rider writes through the realtime feed
    await expect.poll(() => page.evaluate(() => globalThis.__KAVRO_REALTIME__ !== undefined)).toBe(true);
    // The rider's line is put straight into the page's realtime feed, under this ride's path. It
    // does not pass through the sim, which is why the stored messages at the end of the test do
    // not include it.
    await page.evaluate((id) => {
      globalThis.__KAVRO_REALTIME__!.of('kavro-lost-item', null).addChild(`lost_items/${id}/messages`, 'k1', {
        id: 'feed-week-1',
        text: 'That is mine! Can I pick it up tonight?',
        timestamp: new Date().toISOString(),
        sender_role: 'passenger',
      });
    }, rideId);
    await expect(chat.getByTestId('lost-item-message')).toHaveText(/Can I pick it up tonight\?/);
    const input = chat.getByTestId('lost-item-input');
    await input.fill('Yes, I will leave it at the Union Station taxi stand desk at 8 pm.');
    await tapReachable(chat.getByTestId('lost-item-send'));
    await expect(chat.getByTestId('lost-item-message-mine')).toHaveText(/Union Station taxi stand/);
    await shot('lost-item-chat');
    await tapReachable(chat.getByTestId('lost-item-resolve'));
    const resolve = page.getByTestId('lost-item-resolve-dialog');
    await expect(resolve).toContainText('Mark as resolved?');
    await tapReachable(resolve.getByTestId('lost-item-resolve-yes'));
    await expect(chat.getByTestId('lost-item-status')).toHaveText('Resolved');
    // Resolving closes the conversation: the history stays on screen but the driver can no longer
    // type.
    await expect(input).toBeDisabled();
    await shot('lost-item-resolved');
    const lostCase = await simGet<{ status: string; messages: { sender_role: string; text: string }[] }>(
      simClient,
      `lost-item?ride_id=${rideId}`,
    );
    expect(lostCase.status).toBe('resolved');
    // The exact one-entry list shows that the driver's reply was stored once, and that the line
    // injected into the feed was not written back.
    expect(lostCase.messages).toEqual([
      expect.objectContaining({
        sender_role: 'driver',
        text: 'Yes, I will leave it at the Union Station taxi stand desk at 8 pm.',
      }),
    ]);
  },
);

approvedDriverTest(
  'from Support the driver files a complaint with a proof photo; the staff reply arrives and is answered',
  '6-',
  async ({ page, simClient, shot }) => {
    const home = page.getByTestId('home-screen');
    await tapReachable(page.getByTestId('menu-button'));
    await tapReachable(page.getByTestId('menu-row-support'));
    await expect(home).toHaveAttribute('data-state', 'support');
    await tapReachable(page.getByRole('button', { name: 'Submit Complaint Ticket' }));
    const form = page.getByTestId('complaint-sheet');
    await expect(form.getByRole('heading', { name: 'Submit Complaint Tickets' })).toBeVisible();
    // The field's button opens the list of types. The option is then looked up on the page and not
    // inside the form.
    await tapReachable(form.getByTestId('complaint-type').getByRole('button'));
    await tapReachable(page.getByRole('option', { name: 'Payment / Earnings Issue' }));
    await form.getByPlaceholder('e.g Passenger was rude').fill('First payout missing');
    await form.getByTestId('complaint-description').fill('My first ride this week is not in my payout yet.');
    await tapReachable(form.getByTestId('complaint-upload'));
    const picker = page.getByTestId('document-upload-sheet');
    await expect(picker.getByRole('heading', { name: 'Proof of Complaint' })).toBeVisible();
    const proof = await cameraJpeg(page, 800, 600, ['#c8d3e0', '#27324a']);
    await pickJpeg(page, picker.getByTestId('document-upload-gallery'), 'payout-screen.jpg', proof);
    // Once a file is picked, the upload button carries its name, which shows that the picker
    // handed the file back to the form.
    await expect(form.getByTestId('complaint-upload')).toHaveText('payout-screen.jpg');
    await shot('form');
    await tapReachable(form.getByTestId('complaint-submit'));
    await expect(page.getByText('Complaint submitted successfully')).toBeVisible();

    // Reads the tickets afresh on each call: once after filing, and again at the end to see the
    // stored answer.
    const tickets = () =>
      simGet<
        {
          id: string;
          title: string;
          attachments: { fileName: string; contentType: string }[];
          messages: { sender_role: string; text: string }[];
        }[]
      >(simClient, 'complaints');
    // If nothing was filed, this is undefined and the next assertion fails, so filed!.id can be
    // relied on further down.
    const [filed] = await tickets();
    expect(filed).toMatchObject({
      title: 'First payout missing',
      attachments: [{ fileName: 'payout-screen.jpg', contentType: 'image/jpeg' }],
    });
    // A list with a single 201 means that the form was sent once and accepted at the first try.
    expect(got(simClient, 'POST', '/driver/complaints').map((r) => r.status)).toEqual([201]);

    await tapReachable(page.getByRole('button', { name: 'Back' }));
    await tapReachable(page.getByTestId('menu-row-complaint'));
    const card = page.getByTestId('complaints-ticket-sheet').getByTestId('complaint-card');
    await expect(card).toContainText('First payout missing');
    await tapReachable(card.getByTestId('complaint-open-ticket'));
    const ticket = page.getByTestId('complaint-detail-sheet');
    const messages = ticket.getByTestId('complaint-message');
    // An array here demands this exact number and order: the description is the first message and
    // the attachment follows as a message of its own, shown by file name. The complaint's title is
    // not part of the thread.
    await expect(messages).toHaveText([
      'My first ride this week is not in my payout yet.',
      'payout-screen.jpg',
    ]);

    // The ticket stays open and is not reloaded, so the socket must be up before the reply is
    // scripted for it to show live. The driver has not gone online in this test.
    await driverSocketUp(simClient);
    await simClient.script(`complaints/${filed!.id}/reply`, {
      text: 'Payouts go out on Mondays; yours is on its way.',
      status: 'in_progress',
    });
    // last() is resolved anew at each use: here it is the staff reply, third in the thread, and
    // after sending it is the driver's answer, the fourth.
    await expect(messages.last()).toHaveText('Payouts go out on Mondays; yours is on its way.');
    await expect(ticket.getByTestId('complaint-status-badge')).toHaveText('In Progress');
    const editor = ticket.getByTestId('complaint-reply');
    await expectReachable(editor);
    await editor.fill('Thank you, I will check on Monday.');
    await tapReachable(ticket.getByTestId('complaint_send'));
    await expect(messages.last()).toHaveText('Thank you, I will check on Monday.');
    // An emptied editor shows that the text was taken, so a second tap would not send the same
    // answer again.
    await expect(editor).toHaveValue('');
    await shot('ticket');
    expect((await tickets())[0]!.messages.at(-1)).toMatchObject({
      sender_role: 'driver',
      text: 'Thank you, I will check on Monday.',
    });
  },
);
