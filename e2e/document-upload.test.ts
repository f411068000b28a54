/*
 * Takes a document photo through the upload flow on a development page and checks what reaches the
 * simulator. openProbe scripts a checklist with one missing licence and opens that page;
 * cameraJpeg makes a real image to hand to the file chooser. The tests then follow the sheets in
 * order, from guideline to source to confirmation, and read the simulator's lists of checks and
 * uploads. One covers a check that finds faults, the other a check that is unavailable; in both
 * the photo can still be sent.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { expectReachable, tapReachable } from './reachable';

/**
 * The one entry of the scripted checklist. Being neither uploaded nor given a status, it shows as
 * notUploaded on the probe page.
 */
const licence = {
  key: 'drivers_licence',
  label: 'Driver licence',
  description: 'The front of your licence, all four corners in view.',
  source: 'standard',
  uploaded: false,
  status: null,
};

async function openProbe(openApp: (o: { signedIn: boolean; path: string }) => Promise<Page>, sim: SimClient) {
  // Scripted before the page opens, so that the checklist is already in place when the app first
  // asks for it.
  await sim.script('menu-captions', { checklist: { market_assigned: true, documents: [licence] } });
  const page = await openApp({ signedIn: true, path: '/?dev=documentUpload' });
  await expect(page.getByTestId('document-probe-load')).toHaveText('loaded');
  await expect(page.getByTestId('document-probe-state-drivers_licence')).toHaveText('notUploaded');
  return page;
}

/** A photo as a phone camera makes it: a JPEG, encoded by the page's own browser. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  // The callback runs in the browser, where OffscreenCanvas exists; nothing from the test's scope
  // can be used inside it.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 800);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#d9c9a3';
    ctx.fillRect(0, 0, 1200, 800);
    ctx.fillStyle = '#f7f3ea';
    ctx.fillRect(150, 150, 900, 500);
    ctx.fillStyle = '#3a4a7a';
    ctx.fillRect(200, 220, 250, 320);
    // Draws four bars that get shorter downwards, like lines of text: 460, 400, 340 and 280 pixels
    // wide, at heights 240, 320, 400 and 480.
    for (let i = 0; i < 4; i++) ctx.fillRect(500, 240 + i * 80, 460 - i * 60, 30);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    // The bytes cross from the page to the test as a plain array of numbers, which is then wrapped
    // in a Buffer for setFiles.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

async function simList(sim: SimClient, path: string): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${sim.url}/__sim/${path}`)).json()) as Record<string, unknown>[];
}

test('a document photo goes through the guideline, the camera and the pre-check, and arrives with its token', async ({
  openApp,
  simClient,
}) => {
  // A verdict with a general message, one named failure and a token. It is advice only: the photo
  // may still go up, and the token has to travel with it.
  await simClient.script('document-check', {
    passed: false,
    message: 'Glare on the photo',
    failures: [{ code: 'corner', message: 'A corner is cut off' }],
    qc_token: 'qc-e2e-7',
  });
  const page = await openProbe(openApp, simClient);
  await tapReachable(page.getByTestId('document-probe-upload-drivers_licence'));

  const guideline = page.getByTestId('document-guideline-sheet');
  await expect(guideline.getByRole('heading', { name: 'Driver licence' })).toBeVisible();
  await expect(guideline.getByText(licence.description)).toBeVisible();
  // An image reports a natural width of 0 until it has loaded, so reaching the picture's real
  // width shows that it did.
  await expect
    .poll(() => page.getByTestId('document-guideline-illustration').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(650);
  await expectReachable(page.getByTestId('document-guideline-continue'));
  await keepScreenshot(page, 'document-upload-guideline');
  await tapReachable(page.getByTestId('document-guideline-continue'));

  const upload = page.getByTestId('document-upload-sheet');
  await expect(upload.getByRole('heading', { name: 'Upload Driver licence' })).toBeVisible();
  await expect(guideline).toHaveCount(0);
  await expectReachable(page.getByTestId('document-upload-gallery'));
  await keepScreenshot(page, 'document-upload-picker');
  const jpeg = await cameraJpeg(page);
  // The wait starts before the tap, without await; started afterwards, it could miss the chooser
  // opening.
  const chooser = page.waitForEvent('filechooser');
  await tapReachable(page.getByTestId('document-upload-camera'));
  const picker = await chooser;
  // a document is photographed with the camera facing away
  expect(await picker.element().getAttribute('capture')).toBe('environment');
  await picker.setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: jpeg });

  const confirmation = page.getByTestId('document-confirmation-sheet');
  await expect(confirmation.getByRole('heading', { name: 'Want to use this Photo?' })).toBeVisible();
  await expect(upload).toHaveCount(0);
  const advice = page.getByTestId('doc-check-advice');
  await expect(advice).toContainText('This photo may be hard to review');
  await expect(advice).toContainText('Glare on the photo');
  await expect(advice).toContainText('A corner is cut off');
  const confirm = page.getByTestId('document-confirm');
  await expect(confirm).toHaveText('Upload anyway');
  // 1200 is the width of the canvas in cameraJpeg, so the preview shows the photo at its full
  // width.
  await expect
    .poll(() => page.getByTestId('document-confirmation-photo').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(1200);
  await expectReachable(page.getByTestId('document-retake'));
  await expectReachable(confirm);
  await keepScreenshot(page, 'document-upload-verdict');

  await tapReachable(confirm);
  await expect(page.getByText('Driver licence uploaded successfully')).toBeVisible();
  await expect(confirmation).toHaveCount(0);
  await expect(page.getByTestId('document-probe-last')).toHaveText('drivers_licence: uploaded');

  const [checked] = await simList(simClient, 'document-checks');
  // The photo was picked as IMG_2041.jpg but is sent under the document's key.
  expect(checked).toMatchObject({ documentType: 'drivers_licence', contentType: 'image/jpeg', fileName: 'drivers_licence.jpg' });
  const uploads = await simList(simClient, 'document-uploads');
  // The upload must have the size that the check saw, which ties the verdict's token to the same
  // picture. Comparing the whole list also rules out a second upload.
  expect(uploads).toEqual([
    expect.objectContaining({
      documentType: 'drivers_licence',
      qcToken: 'qc-e2e-7',
      fileName: 'drivers_licence.jpg',
      contentType: 'image/jpeg',
      // the photo was re-encoded on the phone: the same picture, not the same bytes
      size: checked!['size'],
    }),
  ]);
  // Had the picked file been passed on untouched, its size would equal the original's.
  expect(uploads[0]!['size']).not.toBe(jpeg.length);
});

test('with the check unavailable a photo from the gallery shows no verdict and goes under "Submit" without a token', async ({
  openApp,
  simClient,
}) => {
  // The check answers with a server error, which must not stop the driver from uploading.
  await simClient.script('document-check', { status: 503 });
  const page = await openProbe(openApp, simClient);
  await tapReachable(page.getByTestId('document-probe-upload-drivers_licence'));
  await tapReachable(page.getByTestId('document-guideline-continue'));
  const jpeg = await cameraJpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await tapReachable(page.getByTestId('document-upload-gallery'));
  const picker = await chooser;
  // Without the capture attribute a phone lets the user choose an existing picture instead of
  // going straight to the camera.
  expect(await picker.element().getAttribute('capture')).toBeNull();
  await picker.setFiles({ name: 'scan.jpeg', mimeType: 'image/jpeg', buffer: jpeg });

  await expect(page.getByTestId('document-confirmation-sheet')).toBeVisible();
  // Waits until the check has reached the simulator. Looking for a missing verdict earlier would
  // pass simply because no check had begun.
  await expect.poll(async () => (await simList(simClient, 'document-checks')).length).toBe(1);
  await expect(page.getByTestId('doc-check-checking')).toHaveCount(0);
  await expect(page.getByTestId('doc-check-advice')).toHaveCount(0);
  await expect(page.getByTestId('doc-check-passed')).toHaveCount(0);
  await expect(page.getByTestId('document-confirm')).toHaveText('Submit');
  await keepScreenshot(page, 'document-upload-unchecked');
  await tapReachable(page.getByTestId('document-confirm'));
  await expect(page.getByText('Driver licence uploaded successfully')).toBeVisible();
  // With no verdict there is no token either, and the upload must say so with null.
  expect(await simList(simClient, 'document-uploads')).toEqual([
    expect.objectContaining({ documentType: 'drivers_licence', qcToken: null, contentType: 'image/jpeg' }),
  ]);
});
