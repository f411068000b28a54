import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type AppOptions, type SimClient } from './fixtures';
import { scriptPushes, foregroundPush } from './pushes';
import { startTrip } from '../sim/routes/activities';
import { expectReachable, tapReachable } from './reachable';
import { downtown, holdClock } from './world';

/** A photo of the item as the phone's camera makes it: a JPEG encoded by the page's own browser. */
async function itemJpeg(page: Page): Promise<Buffer> {
  // A Blob cannot be passed out of the page, so its bytes come back as a plain array of numbers
  // and are made into a Buffer here.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 900);
    const ctx = canvas.getContext('2d')!;
    // A fresh canvas is transparent and JPEG has no transparency, so the whole area is painted
    // before the item is drawn on it.
    ctx.fillStyle = '#3d4452';
    ctx.fillRect(0, 0, 1200, 900);
    ctx.fillStyle = '#1c1f26';
    ctx.fillRect(380, 220, 440, 520);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test('a lost-item push while idle shows the notice; the chat takes a live message, an answer and the resolution', async ({
  page,
  openApp,
  simClient,
}) => {
  // The case exists before the push names its ride, so the chat has something to load when it
  // opens.
  await simClient.script('lost-item', { ride_id: 'ride-li-1', description: 'Grey backpack with a laptop' });
  await scriptPushes(page);
  await page.clock.install();
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake', cloudAuthAdapter: 'fake' } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');

  // the notice lives 7 s: on a clock only the test moves, until its "Open" is tapped
  await holdClock(page);
  await foregroundPush(page, 'li-1', { type: 'LOST_ITEM', ride_id: 'ride-li-1', case_id: 'c1' });
  const notice = page.getByTestId('lost-item-notice');
  await expect(notice.getByTestId('lost-item-notice-title')).toHaveText('Lost item reported');
  await expect(notice.getByTestId('lost-item-notice-body')).toHaveText(
    'A passenger may have left something in your vehicle.',
  );
  // The same push raises both a short-lived notice and a banner; the banner is what remains if the
  // notice runs out.
  await expect(page.getByTestId('lost-item-banner-title')).toHaveText('Lost item reported');
  await expectReachable(notice.getByTestId('lost-item-notice-open'));
  await keepScreenshot(page, 'lost-item-notice');
  await tapReachable(notice.getByTestId('lost-item-notice-open'));
  // Time may run again now that the notice has been opened and its 7 s no longer matter.
  await page.clock.resume();

  const screen = page.getByTestId('lost-item-chat-screen');
  await expect(screen.getByTestId('lost-item-case-number')).toHaveText('Case LI-00001');
  await expect(screen.getByTestId('lost-item-description')).toHaveText('Grey backpack with a laptop');
  await expect(screen.getByTestId('lost-item-status')).toHaveText('Open');
  await expect(screen.getByTestId('lost-item-empty')).toHaveText(
    'No messages yet. Say hello and arrange how to return the item.',
  );
  // Opening the chat takes the banner away, not just the notice.
  await expect(page.getByTestId('lost-item-banner')).toHaveCount(0);

  // the passenger writes; the message reaches the screen through the realtime feed, not the poll
  // (the stand-in never has it)
  await expect.poll(() => page.evaluate(() => globalThis.__KAVRO_REALTIME__ !== undefined)).toBe(true);
  await page.evaluate(() => {
    globalThis
      .__KAVRO_REALTIME__!.of('kavro-lost-item', null)
      .addChild('lost_items/ride-li-1/messages', 'k1', {
        id: 'feed-1',
        text: 'Hi, I think I left my backpack on the back seat',
        timestamp: new Date().toISOString(),
        sender_role: 'passenger',
      });
  });
  await expect(screen.getByTestId('lost-item-message')).toHaveText(/I left my backpack on the back seat/);

  const input = screen.getByTestId('lost-item-input');
  // hidden and control characters never reach the passenger
  await input.fill('Found it.\u200B I can drop it at the lobby\u0007 at 6 pm.');
  await tapReachable(screen.getByTestId('lost-item-send'));
  await expect(screen.getByTestId('lost-item-message-mine')).toHaveText(/drop it at the lobby/);
  // The field empties after sending, so a second tap would not find the same text there.
  await expect(input).toHaveValue('');
  await keepScreenshot(page, 'lost-item-chat');

  await tapReachable(screen.getByTestId('lost-item-resolve'));
  const dialog = page.getByTestId('lost-item-resolve-dialog');
  await expect(dialog).toContainText('Mark as resolved?');
  await tapReachable(dialog.getByTestId('lost-item-resolve-yes'));
  await expect(screen.getByTestId('lost-item-status')).toHaveText('Resolved');
  await expect(screen.getByTestId('lost-item-closed')).toContainText('This case was marked as resolved.');
  // Resolving closes the chat for writing: the field is disabled and the resolve button goes,
  // while the screen itself stays open.
  await expect(input).toBeDisabled();
  await expect(input).toHaveAttribute('placeholder', 'This chat is closed');
  await expect(screen.getByTestId('lost-item-resolve')).toHaveCount(0);
  await keepScreenshot(page, 'lost-item-chat-resolved');
  const held = (await (await fetch(`${simClient.url}/__sim/lost-item?ride_id=ride-li-1`)).json()) as {
    status: string;
    messages: { sender_role: string; text: string }[];
  };
  expect(held.status).toBe('resolved');
  // The list must hold exactly one message, the driver's. Its text has lost the zero-width space
  // after "it." and the bell character after "lobby", while the ordinary spaces beside them
  // remain.
  expect(held.messages).toEqual([
    expect.objectContaining({ sender_role: 'driver', text: 'Found it. I can drop it at the lobby at 6 pm.' }),
  ]);
});

test('a found-item report with a photo is in review; once support connects the two, "Message" opens the ride chat', async ({
  page,
  openApp,
  simClient,
}) => {
  const ride = startTrip(simClient.sim.state, { status: 'completed' });
  // The passenger's name arrives as "Tom Reid"; the prompt and the card use only "Tom", and the
  // chat heading shows it in full.
  await openApp({
    signedIn: true,
    path: `/?dev=lostFoundProbe&ride=${ride.ride_id}&passenger=Tom%20Reid`,
  });
  const prompt = page.getByTestId('found-item-prompt');
  await expect(prompt).toContainText("Report it and we'll get it back to Tom.");
  await tapReachable(prompt);

  const sheet = page.getByTestId('found-item-sheet');
  await expect(sheet.getByRole('heading', { name: 'Report a found item' })).toBeVisible();
  // Checked while the description is still empty, which is what keeps the button disabled.
  await expect(sheet.getByTestId('found-item-submit')).toBeDisabled();
  // Mixes in a zero-width space, a right-to-left override and a bell character. The quote on the
  // card must come out as plain "Black umbrella under the passenger seat".
  await sheet.getByTestId('found-item-text').fill('Black umbrella\u200B under the\u202E passenger seat\u0007');
  const jpeg = await itemJpeg(page);
  // Listening starts before the tap and is awaited after it. Awaiting here would hang, as nothing
  // has opened the chooser yet, and listening after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tapReachable(sheet.getByTestId('found-item-photo-pick'));
  await (await chooser).setFiles({ name: 'IMG_3001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(sheet.getByTestId('found-item-photo')).toContainText('Photo attached');
  await keepScreenshot(page, 'found-item-sheet');
  await tapReachable(sheet.getByTestId('found-item-submit'));
  await expect(sheet).toHaveCount(0);

  const card = page.getByTestId('found-item-card');
  await expect(card.getByTestId('found-item-chip')).toHaveText('In review');
  await expect(card.getByTestId('found-item-title')).toHaveText('Found item report sent');
  await expect(card.getByTestId('found-item-quote')).toHaveText('“Black umbrella under the passenger seat”');
  await expect(card.getByTestId('found-item-link')).toHaveText('Add more detail');
  const held = (await (await fetch(`${simClient.url}/__sim/lost-found?ride_id=${ride.ride_id}`)).json()) as {
    photos: { contentType: string; fileName: string; size: number }[];
  };
  // The file was picked as IMG_3001.jpg but is held as photo.jpg, so the phone's own file name
  // does not travel with the report.
  expect(held.photos).toEqual([
    expect.objectContaining({ contentType: 'image/jpeg', fileName: 'photo.jpg' }),
  ]);
  await keepScreenshot(page, 'found-item-in-review');

  // support matches the report with the passenger's and tells the driver's socket
  await simClient.script('lost-found', { ride_id: ride.ride_id, connect: true });
  await expect
    .poll(async () => {
      const res = await fetch(`${simClient.url}/__sim/driver-socket/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ frame: { event: 'lost_found_update' } }),
      });
      return ((await res.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
  await expect(card.getByTestId('found-item-chip')).toHaveText('Connected');
  await expect(card.getByTestId('found-item-title')).toHaveText("You're connected with Tom");
  await keepScreenshot(page, 'found-item-connected');
  await tapReachable(card.getByTestId('found-item-message'));
  const chat = page.getByTestId('chat-sheet');
  await expect(chat.getByTestId('chat-sheet-peer')).toHaveText('Tom Reid');
  await expectReachable(chat.getByTestId('chat-input'));
});

/** A finished ride with a lost-item alert waiting on the home screen, the push's notice gone. */
async function alertWaiting(
  page: Page,
  openApp: (o?: AppOptions) => Promise<Page>,
  simClient: SimClient,
): Promise<string> {
  await simClient.script('past-rides', { count: 1 });
  const ride = startTrip(simClient.sim.state, { status: 'completed' });
  // The ride, the case and the push all use this one id, which lets callers reach the same case
  // from the banner or from the ride's card.
  await simClient.script('lost-item', { ride_id: ride.ride_id, description: 'Grey backpack with a laptop' });
  await scriptPushes(page);
  await page.clock.install();
  await openApp({
    signedIn: true,
    location: downtown,
    settings: { pushAdapter: 'fake', cloudAuthAdapter: 'fake', routingBaseUrl: simClient.url },
  });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await foregroundPush(page, 'li-2', { type: 'LOST_ITEM', ride_id: ride.ride_id, case_id: 'c2' });
  // The notice must be seen first; otherwise the check for its absence below would pass even if
  // the push had never arrived.
  await expect(page.getByTestId('lost-item-notice')).toHaveCount(1);
  // Eight seconds is just past the notice's 7 s, and jumping the clock saves really waiting for
  // it.
  await page.clock.fastForward(8_000);
  await expect(page.getByTestId('lost-item-notice')).toHaveCount(0);
  await expect(page.getByTestId('lost-item-banner-title')).toHaveText('Lost item reported');
  return ride.ride_id;
}

/** The back and bell of the sheet on screen, each whole under a finger. */
async function expectTopBarReachable(page: Page) {
  // Scoped to the bar, so a button of the same name elsewhere on the page is not taken by mistake.
  const bar = page.getByTestId('kavro-top-bar');
  await expectReachable(bar.getByRole('button', { name: 'Back' }), { whole: true });
  await expectReachable(bar.getByRole('button', { name: 'Notifications' }), { whole: true });
}

test('a waiting lost-item alert leaves a sheet its back and bell, and is there to open back on the map', async ({
  page,
  openApp,
  simClient,
}) => {
  const rideId = await alertWaiting(page, openApp, simClient);
  const home = page.getByTestId('home-screen');
  const banner = page.getByTestId('lost-item-banner');
  // Proves the banner can be tapped on the bare map first, so its absence over the sheets later
  // means it was put aside.
  await expectReachable(banner.getByTestId('lost-item-banner-open'), { whole: true });

  await tapReachable(page.getByTestId('menu-button'));
  await expect(home).toHaveAttribute('data-state', 'menu');
  await expectTopBarReachable(page);
  await tapReachable(page.getByTestId('menu-quick-activities'));
  await tapReachable(page.getByTestId('activity-tab-completed'));
  // The completed list can hold other rides, so the card is chosen by ride id rather than by
  // place.
  await tapReachable(
    page
      .getByTestId('activity-page-completed')
      .locator(`[data-testid="ride-activity-card"][data-ride-id="${rideId}"]`)
      .first(),
  );
  await expect(home).toHaveAttribute('data-state', 'rideDetail');
  await expect(page.getByTestId('ActivityRideDetailSheet')).toContainText('Lost item chat');
  // The banner is out of the page altogether here, while the ride's detail offers its own "Lost
  // item chat".
  await expect(banner).toHaveCount(0);
  await expectTopBarReachable(page);
  await keepScreenshot(page, 'lost-item-alert-ride-detail');

  // back to the map, one sheet at a time: the alert waited
  for (const state of ['activities', 'menu', 'offline']) {
    // Back goes from the detail to activities, then menu, then the offline map. Each state is
    // awaited before the next tap, so no tap lands on a sheet that is still leaving.
    await tapReachable(page.getByTestId('kavro-top-bar').getByRole('button', { name: 'Back' }));
    await expect(home).toHaveAttribute('data-state', state);
  }
  // The locator is looked up afresh on each use, so it finds the banner that has returned to the
  // map.
  await tapReachable(banner.getByTestId('lost-item-banner-open'));
  await expect(page.getByTestId('lost-item-chat-screen').getByTestId('lost-item-description')).toHaveText(
    'Grey backpack with a laptop',
  );
});

test('on the live map a waiting lost-item alert sits below the earnings header, closed or open', async ({
  page,
  openApp,
  simClient,
}) => {
  await alertWaiting(page, openApp, simClient);
  const home = page.getByTestId('home-screen');
  await tapReachable(page.getByTestId('go-online'));
  // Home may already have passed from online to moving, so either will do. The pattern cannot
  // match "offline", which does not contain "online".
  await expect(home).toHaveAttribute('data-state', /online|moving/);
  const header = page.getByTestId('online-header');
  const banner = page.getByTestId('lost-item-banner');
  // the header's controls closed, then opened
  for (const controls of [
    ['open-notifications', 'online-header'],
    ['close-earnings-summary', 'earnings-view-detail'],
  ]) {
    for (const id of controls) await expectReachable(page.getByTestId(id), { whole: true });
    await expectReachable(banner.getByTestId('lost-item-banner-open'), { whole: true });
    // Measured again on each pass because the header's box may differ once opened. With a top of
    // 50 and a height of 100, the banner must start at 150 or lower.
    const headerBox = (await header.boundingBox())!;
    expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(headerBox.y + headerBox.height);
    // Runs on the first pass only: the tap opens the header for the second set of controls, and it
    // stays open for the picture.
    if (controls[1] === 'online-header') await tapReachable(header);
  }
  await keepScreenshot(page, 'lost-item-alert-below-header');
});
