/*
 * Covers two ways a driver is led to a check: a refused attempt to go online, which opens the
 * photo check, and a push about an expiring licence. The first test scripts the refusal and the
 * matching verification, then sends a picture drawn by the page's own browser and reads back what
 * the simulator stored. Both tests take over the page's clock before opening the app, because the
 * countdown and the notice depend on time.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { scriptPushes, foregroundPush } from './pushes';
import { expectReachable, tapReachable } from './reachable';
import { holdClock } from './world';

const downtown = { latitude: 43.6532, longitude: -79.3832 };

/** A selfie as a phone's front camera makes it: a JPEG, encoded by the page's own browser. */
async function frontCameraJpeg(page: Page): Promise<Buffer> {
  // The callback runs inside the page and only plain data comes back from it. The image therefore
  // travels as an array of numbers and becomes a Buffer on the test's side.
  const bytes = await page.evaluate(async () => {
    // The preview check further down expects a width of 960, so the two numbers have to change
    // together.
    const canvas = new OffscreenCanvas(960, 1280);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#5b6b8c';
    ctx.fillRect(0, 0, 960, 1280);
    ctx.fillStyle = '#e8c4a0';
    ctx.beginPath();
    // The face is centred across the canvas, 480 being half of 960. It spans 220 to 740 across and
    // 220 to 900 down, and the two eyes sit 80 pixels either side of the middle.
    ctx.ellipse(480, 560, 260, 340, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#2b2b2b';
    ctx.fillRect(370, 480, 60, 30);
    ctx.fillRect(530, 480, 60, 30);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/**
 * The cast checks nothing, so the caller has to assert the shape of the entries it reads.
 */
async function simList(sim: SimClient, path: string): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${sim.url}/__sim/${path}`)).json()) as Record<string, unknown>[];
}

test('going online refused for a selfie opens the photo check; the selfie sent shows the review', async ({
  page: tab,
  context,
  openApp,
  simClient,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  // the page's time stands still (its timers run), so the countdown reads the same however long
  // a busy machine takes to get to it
  const now = Date.now();
  await tab.clock.setFixedTime(now);
  // 4 minutes and 30 seconds is 270,000 ms after the fixed time, so the countdown should stand
  // near 4:30. The pattern below accepts 4:00 to 4:39.
  const expiresAt = new Date(now + 4 * 60_000 + 30_000).toISOString();
  // The verification and the refusal below carry the same id and deadline, so the screen opened by
  // the refusal finds the check it was told about.
  await simClient.script('photo-verification', {
    state: 'selfie_required',
    verification: { id: 'pv-e2e-1', status: 'challenged', expires_at: expiresAt },
  });
  simClient.fault({
    method: 'POST',
    path: '/driver-rides/presence/online',
    status: 403,
    body: {
      detail: { code: 'PHOTO_VERIFICATION_REQUIRED', verification_id: 'pv-e2e-1', expires_at: expiresAt },
    },
  });
  const page = await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await page.getByTestId('go-online').click();

  const screen = page.getByTestId('photo-check-screen');
  await expect(screen.getByRole('heading', { name: 'Photo check' })).toBeVisible();
  await expect(page.getByTestId('photo-check-selfie-required')).toHaveText("Confirm it's you");
  await expect(page.getByTestId('photo-check-countdown')).toContainText(/Time left to send: 4:[0-3]\d/);
  await expect(page.getByTestId('photo-check-countdown')).toHaveAttribute('data-tone', 'cyan');
  await expectReachable(page.getByTestId('photo-check-take'));
  await keepScreenshot(page, 'photo-check-capture');

  const selfie = await frontCameraJpeg(page);
  // The wait starts before the tap and is awaited after it. Started later, it could miss the event
  // the tap sets off.
  const chooser = page.waitForEvent('filechooser');
  await tapReachable(page.getByTestId('photo-check-take'));
  const picker = await chooser;
  // The value "user" asks the phone for its front camera.
  expect(await picker.element().getAttribute('capture')).toBe('user');
  await picker.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: selfie });

  // naturalWidth stays 0 until the image is decoded, hence the poll. Reaching 960 shows that the
  // preview really holds the picture that was picked.
  await expect
    .poll(() => page.getByTestId('photo-check-preview').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(960);
  await expect(page.getByText('Is your whole face clear and inside the oval?')).toBeVisible();
  await expectReachable(page.getByTestId('photo-check-send'));
  await expectReachable(page.getByTestId('photo-check-retake'));
  await keepScreenshot(page, 'photo-check-photo-taken');
  await tapReachable(page.getByTestId('photo-check-send'));

  await expect(page.getByTestId('photo-check-pending')).toHaveText("We're reviewing your photo");
  await expect(page.getByTestId('photo-check-message')).toContainText(
    'Someone on the Kavro team is checking it.',
  );
  await keepScreenshot(page, 'photo-check-pending');
  const selfies = await simList(simClient, 'photo-verification-selfies');
  // The picked file was called IMG_0001.jpg, yet it must arrive as selfie.jpg. The single entry
  // also shows that the selfie was sent once.
  expect(selfies).toEqual([
    expect.objectContaining({
      verificationId: 'pv-e2e-1',
      fileName: 'selfie.jpg',
      contentType: 'image/jpeg',
    }),
  ]);

  await tapReachable(page.getByTestId('photo-check-action'));
  await expect(screen).toHaveCount(0);
  // Sending the selfie does not put the driver online; closing the review leads back to the
  // offline state.
  await expect(home).toHaveAttribute('data-state', 'offline');
});

test('a document expiry push shows the top notice, whose "Open" opens the documents', async ({
  page,
  openApp,
}) => {
  await scriptPushes(page);
  await page.clock.install();
  // The clock is installed before the app opens, so the timers the page sets are already under the
  // test's control.
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  // the notice lives 7 s: on a clock only the test moves, until its "Open" is tapped
  await holdClock(page);
  // The day count travels as text, and the notice has to turn "drivers_licence" and "3" into a
  // readable sentence.
  await foregroundPush(page, 'exp-1', { type: 'document_expiring', doc: 'drivers_licence', days_left: '3' });
  const notice = page.getByTestId('document-notice');
  await expect(notice.getByTestId('document-notice-title')).toHaveText('Document reminder');
  await expect(notice.getByTestId('document-notice-body')).toHaveText(
    'Your Drivers licence expires in 3 days.',
  );
  await expectReachable(notice.getByTestId('document-notice-open'));
  await keepScreenshot(page, 'document-expiry-notice');
  await tapReachable(notice.getByTestId('document-notice-open'));
  // Time runs again only after the tap, so the notice cannot expire while it is being checked and
  // photographed.
  await page.clock.resume();
  await expect(notice).toHaveCount(0);
  await expect(home).toHaveAttribute('data-state', 'documents');
});
