/*
 * Covers the driver's documents from the menu and from push messages: the cards and their
 * pictures, sending a rejected document again, and what happens when something fails. Most tests
 * script the simulator's checklist first, then open the app, because the app reads it from there.
 * Push tests also call scriptPushes before opening and then deliver messages through a global
 * object in the page. Uploads use a JPEG made in the browser, and the simulator's own lists show
 * what did or did not arrive.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { snackbarWith } from './snackbars';
import { scriptPushes, foregroundPush } from './pushes';
import { expectReachable, tapReachable } from './reachable';
import { vehicleIdOf } from '../sim/routes/vehicles';

/**
 * Builds one checklist entry. The extra fields are spread last, so they add to the defaults or
 * replace them; the label "Work permit" gives the description "A clear photo of your work permit."
 */
const row = (key: string, label: string, more: Record<string, unknown>) => ({
  key,
  label,
  description: `A clear photo of your ${label.toLowerCase()}.`,
  source: 'standard',
  mime_type: 'image/jpeg',
  ...more,
});

/** A driver with one approved document and one the review sent back; the seeded car's are approved. */
async function scriptDocuments(sim: SimClient): Promise<void> {
  // The expiry lies in the next year whenever the test runs, so the approved permit never shows as
  // expired.
  const nextYear = new Date().getUTCFullYear() + 1;
  await sim.script('menu-captions', {
    checklist: {
      market_assigned: true,
      documents: [
        row('work_permit', 'Work permit', {
          uploaded: true,
          status: 'approved',
          expires_at: `${nextYear}-06-30`,
        }),
        row('proof_of_address', 'Proof of address', {
          uploaded: true,
          status: 'rejected',
          rejection_reason: 'The address is cut off at the bottom.',
        }),
      ],
    },
  });
}

/** A photo as a phone camera makes it: a JPEG, encoded by the page's own browser. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  // Runs in the browser, so everything it needs is written inside. The six bars shrink from 900 to
  // 450 pixels in steps of 90, giving the picture some detail to encode.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 800);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#e9e4d8';
    ctx.fillRect(0, 0, 1200, 800);
    ctx.fillStyle = '#3a4a7a';
    for (let i = 0; i < 6; i++) ctx.fillRect(120, 120 + i * 100, 900 - i * 90, 40);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** The picture a thumbnail shows has loaded from its signed link. */
async function expectPicture(thumb: Locator): Promise<void> {
  const img = thumb.locator('img');
  // An image that failed to load also counts as complete, but its natural width is 0. Asking for
  // both tells a picture that is shown from a broken one.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0);
  // The address must end in an expiry number and a hexadecimal signature, so a thumbnail that
  // shows a local copy or an unsigned address does not pass.
  expect(await img.getAttribute('src')).toMatch(/\/files\/documents\/.+\?exp=\d+&sig=[0-9a-f]+$/);
}

async function simList(sim: SimClient, path: string): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${sim.url}/__sim/${path}`)).json()) as Record<string, unknown>[];
}

// Follows the rejected document round: its reason on the card, the same reason in the guideline, a
// new photo, and at last the card in review with that photo.
test("the menu's Documents shows the driver's and the car's cards with their pictures; a rejected document goes in again", async ({
  openApp,
  simClient,
}) => {
  await scriptDocuments(simClient);
  const page = await openApp({ signedIn: true });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-quick-documents'));
  await expect(home).toHaveAttribute('data-state', 'documents');

  const sheet = page.getByTestId('documents-sheet');
  const permit = sheet.getByTestId('onboarding-card-work_permit');
  const address = sheet.getByTestId('onboarding-card-proof_of_address');
  await expect(permit).toContainText('Approved');
  // The pattern leaves the year open because the scripted expiry moves with the calendar; only the
  // day and month are fixed.
  await expect(permit.getByTestId('onboarding-slot-line-work_permit')).toHaveText(
    /^Valid until 30 Jun \d{4}$/,
  );
  await expect(address).toContainText('New upload needed');
  await expect(address.getByTestId('onboarding-slot-line-proof_of_address')).toHaveText(
    'The address is cut off at the bottom.',
  );
  const car = sheet.getByTestId('documents-vehicle-section');
  // Exactly one section, as the seeded driver has one car. Its documents come from the seeded
  // state, not from the checklist scripted above.
  await expect(car).toHaveCount(1);
  // the section is named by the car's model and plate
  await expect(car.locator('h3')).toHaveText(/^\S.* · \S.*$/);
  await expect(car.getByTestId('onboarding-card-vehicle_insurance')).toContainText('Approved');
  await expect(car.getByTestId('onboarding-card-vehicle_registration')).toContainText('Approved');
  // The thumbnails are checked one after another, two from the driver's cards and one from the
  // car's, before the screenshot is taken, so it does not catch them half loaded.
  for (const thumb of [
    permit.getByTestId('onboarding-thumb-work_permit'),
    address.getByTestId('onboarding-thumb-proof_of_address'),
    car.getByTestId('onboarding-thumb-vehicle_insurance'),
  ])
    await expectPicture(thumb);
  await keepScreenshot(page, 'documents-sheet');

  const retake = address.getByTestId('onboarding-slot-action-proof_of_address');
  await expectReachable(retake);
  await tapReachable(retake);
  const guideline = page.getByTestId('document-guideline-sheet');
  await expect(guideline.getByRole('heading', { name: 'Proof of address' })).toBeVisible();
  await expect(guideline.getByText('The address is cut off at the bottom.')).toBeVisible();
  await tapReachable(page.getByTestId('document-guideline-continue'));
  const jpeg = await cameraJpeg(page);
  // Listening starts before the tap that opens the chooser, so that the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await tapReachable(page.getByTestId('document-upload-gallery'));
  await (await chooser).setFiles({ name: 'address.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByTestId('document-confirmation-sheet')).toBeVisible();
  await tapReachable(page.getByTestId('document-confirm'));

  await expect(page.getByText("Proof of address is in. We'll review it shortly.")).toBeVisible();
  await expect(page.getByTestId('document-confirmation-sheet')).toHaveCount(0);
  // the sheet read the checklist again: the document waits for review and shows the photo sent
  await expect(address).toContainText('In review');
  // The line under the title changes with the status: the reason for the rejection must have given
  // way to the note about the review.
  await expect(address.getByTestId('onboarding-slot-line-proof_of_address')).toHaveText("We're reviewing it");
  await expectPicture(address.getByTestId('onboarding-thumb-proof_of_address'));
  const uploads = await simList(simClient, 'document-uploads');
  // Comparing the whole list shows that one photo was sent, once, and under the right document.
  expect(uploads.map((u) => [u['documentType'], u['contentType']])).toEqual([
    ['proof_of_address', 'image/jpeg'],
  ]);
  await keepScreenshot(page, 'documents-sheet-reuploaded');
});

test('an activation push tapped while the driver is free opens the approval status', async ({
  page,
  openApp,
  simClient,
}) => {
  await scriptDocuments(simClient);
  // The fake push channel has to be in the page before the app starts, so this comes before
  // openApp.
  await scriptPushes(page);
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-state', 'offline');
  await page.evaluate(() => {
    // Plays the tap on a notification, not its arrival. The type in the data decides where the app
    // goes; the notification's title and body are null, so nothing may depend on them.
    globalThis.__KAVRO_PUSH__!.open({
      messageId: 'act-1',
      data: { type: 'driver_activated' },
      notification: { title: null, body: null },
    });
  });
  const screen = page.getByTestId('activation-status-screen');
  await expect(screen).toBeVisible();
  // A tapped push leads straight to the screen, without also showing the notice meant for a push
  // that arrives while the app is open.
  await expect(page.getByTestId('document-notice')).toHaveCount(0);
  await keepScreenshot(page, 'activation-push-status');

  // the same push in the foreground tells it in a notice whose "Open" leads to the same screen
  await expect(screen.getByRole('heading', { name: 'Approval status' })).toBeVisible();
  await tapReachable(page.getByTestId('activation-back'));
  // The screen has to be gone before the second push, or the final check would pass on the screen
  // left over from the first.
  await expect(screen).toHaveCount(0);
  // The message has an id of its own, so it stands as a new push and not as a repeat of the one
  // just tapped.
  await foregroundPush(page, 'act-2', { type: 'driver_activated' });
  const notice = page.getByTestId('document-notice');
  await expect(notice.getByTestId('document-notice-title')).toHaveText("You're approved to drive");
  await expect(notice.getByTestId('document-notice-body')).toHaveText(
    'Tap Go Online whenever you are ready.',
  );
  await keepScreenshot(page, 'activation-push-notice');
  await tapReachable(notice.getByTestId('document-notice-open'));
  await expect(screen).toBeVisible();
});

test('a document push tapped while the documents are open starts the sheet afresh on that card', async ({
  page,
  openApp,
  simClient,
}) => {
  await scriptDocuments(simClient);
  await scriptPushes(page);
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  const home = page.getByTestId('home-screen');
  // The document type is passed in as an argument because the callback runs in the page. It also
  // goes into the message id, so the two taps below carry different ids: doc-work_permit and
  // doc-proof_of_address.
  const tap = (documentType: string) =>
    page.evaluate((type) => {
      globalThis.__KAVRO_PUSH__!.open({
        messageId: `doc-${type}`,
        data: { type: 'driver_document_rejected', document_type: type },
        notification: null,
      });
    }, documentType);
  await expect(home).toHaveAttribute('data-state', 'offline');
  await tap('work_permit');
  await expect(home).toHaveAttribute('data-state', 'documents');
  const permit = page.getByTestId('onboarding-card-work_permit');
  const address = page.getByTestId('onboarding-card-proof_of_address');
  await expect(permit).toHaveClass(/kv-doc-card--highlighted/);
  // The documents are already open now, so the state stays the same and only the highlight can
  // show that the second push was followed.
  await tap('proof_of_address');
  await expect(address).toHaveClass(/kv-doc-card--highlighted/);
  // The highlight has to move, not spread: the first card must lose it when the second gains it.
  await expect(permit).not.toHaveClass(/kv-doc-card--highlighted/);
  await expect(page.getByTestId('document-notice')).toHaveCount(0);
  await keepScreenshot(page, 'documents-sheet-focused');
});

test('an upload that cannot start keeps the confirmation and its photo, says so, and goes once the connection is back', async ({
  openApp,
  simClient,
}) => {
  await scriptDocuments(simClient);
  const page = await openApp({ signedIn: true });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-quick-documents'));
  const address = page.getByTestId('documents-sheet').getByTestId('onboarding-card-proof_of_address');
  await tapReachable(address.getByTestId('onboarding-slot-action-proof_of_address'));
  await tapReachable(page.getByTestId('document-guideline-continue'));
  const jpeg = await cameraJpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await tapReachable(page.getByTestId('document-upload-gallery'));
  await (await chooser).setFiles({ name: 'address.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const confirmation = page.getByTestId('document-confirmation-sheet');
  await expect(confirmation).toBeVisible();

  // the connection drops: the upload's own code cannot be fetched
  const uploadCode = /\/src\/session\/document-uploads\.ts/;
  // Set only once the confirmation is up, so the earlier steps load normally and the failure falls
  // on the upload. The app loads this module when the driver confirms, so aborting its request
  // stops the upload before anything is sent.
  await page.route(uploadCode, (route) => route.abort('internetdisconnected'));
  await tapReachable(page.getByTestId('document-confirm'));
  await expect(snackbarWith(page, 'Error', 'Connection error during upload')).toBeVisible();
  await expect(confirmation).toBeVisible();
  // The sheet being visible is not enough. A natural width of 1200, the width drawn in cameraJpeg,
  // shows that the photo itself is still there.
  await expect
    .poll(() =>
      page.getByTestId('document-confirmation-photo').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(1200);
  // Confirms that the failure came before the upload: the simulator has received nothing, so the
  // second press cannot create a duplicate.
  expect(await simList(simClient, 'document-uploads')).toEqual([]);

  // Given the same pattern as the route above, this lifts the block. The next press must fetch the
  // code anew, and it uses the photo already chosen, with no second pick.
  await page.unroute(uploadCode);
  await tapReachable(page.getByTestId('document-confirm'));
  await expect(page.getByText("Proof of address is in. We'll review it shortly.")).toBeVisible();
  await expect(confirmation).toHaveCount(0);
  expect((await simList(simClient, 'document-uploads')).map((u) => u['documentType'])).toEqual([
    'proof_of_address',
  ]);
});

test('a focused card comes to rest a fifth of the way down the sheet', async ({
  page,
  openApp,
  simClient,
}) => {
  // Ten cards are meant to make the list taller than the sheet, so that it can scroll. Numbering
  // starts at 0, so doc_6 is the seventh card, with cards both above and below it.
  const documents = Array.from({ length: 10 }, (_, i) =>
    row(`doc_${i}`, `Document ${i}`, { uploaded: true, status: 'approved' }),
  );
  await simClient.script('menu-captions', { checklist: { market_assigned: true, documents } });
  await scriptPushes(page);
  await openApp({ signedIn: true, settings: { pushAdapter: 'fake' } });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await page.evaluate(() => {
    globalThis.__KAVRO_PUSH__!.open({
      messageId: 'doc-6',
      data: { type: 'driver_document_rejected', document_type: 'doc_6' },
      notification: null,
    });
  });
  const card = page.getByTestId('onboarding-card-doc_6');
  await expect(card).toHaveClass(/kv-doc-card--highlighted/);
  // the card's top against the box that scrolls, as a share of that box's height
  const restsAt = () =>
    card.evaluate((el) => {
      // Climbs from the card to the nearest ancestor that really scrolls: one with automatic
      // overflow whose content is taller than the box. An ancestor that merely allows scrolling is
      // passed over.
      let box = el.parentElement;
      while (box && !(getComputedStyle(box).overflowY === 'auto' && box.scrollHeight > box.clientHeight))
        box = box.parentElement;
      // No scrolling box, or one still at the top, gives null. The poll turns that into 0, so a
      // list that has not moved cannot pass.
      if (!box || box.scrollTop === 0) return null;
      // With the card's top at 340, the box's top at 200 and a box height of 700, this is 140 /
      // 700 = 0.2.
      return (el.getBoundingClientRect().top - box.getBoundingClientRect().top) / box.clientHeight;
    });
  // The share is rounded to whole per cent, so anything from 19.5 up to just under 20.5 passes.
  // Polling gives the scrolling time to settle.
  await expect.poll(async () => Math.round(((await restsAt()) ?? 0) * 100)).toBe(20);
});

test('a car whose checklist cannot be read says so with Try again, not that it needs nothing', async ({
  openApp,
  simClient,
}) => {
  await scriptDocuments(simClient);
  // The fault's path needs the car's id, which is worked out from the seeded driver's.
  const car = vehicleIdOf(simClient.sim.state.seeded.id);
  // The answer has status 200 but an HTML body, so a check of the status alone would take it for a
  // success. The app has to notice that the content is no checklist.
  const fault = simClient.fault({
    method: 'GET',
    path: `/driver/vehicle/${car}/documents/checklist`,
    status: 200,
    body: '<html>maintenance</html>',
    contentType: 'text/html',
  });
  const page = await openApp({ signedIn: true });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-quick-documents'));
  const section = page.getByTestId('documents-vehicle-section');
  await expect(section.getByTestId('documents-vehicle-failed')).toContainText(
    "Couldn't load this car's documents.",
  );
  // An unreadable list and an empty one must not look alike: a driver told that nothing is
  // required would not think of trying again.
  await expect(section).not.toContainText('No vehicle documents required');

  // Takes away only this fault, by the id that fault() returned, and leaves any others in place.
  // The retry then gets the seeded checklist.
  simClient.sim.state.faults = simClient.sim.state.faults.filter((f) => f.id !== fault);
  await tapReachable(section.getByRole('button', { name: 'Try again' }));
  await expect(section.getByTestId('onboarding-card-vehicle_insurance')).toContainText('Approved');
});

test('the upload sheets fit a long title on its line, and a file that is no JPEG or PNG is refused as it is picked', async ({
  openApp,
  simClient,
}) => {
  const label = 'Commercial passenger vehicle liability insurance certificate';
  await simClient.script('menu-captions', {
    checklist: {
      market_assigned: true,
      documents: [row('liability', label, { uploaded: false, status: null })],
    },
  });
  const page = await openApp({ signedIn: true });
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
  await tapReachable(page.getByTestId('menu-button'));
  await tapReachable(page.getByTestId('menu-quick-documents'));
  await tapReachable(page.getByTestId('onboarding-slot-action-liability'));

  /** The heading's whole text fits inside it, on one line. */
  const fitsItsLine = (heading: Locator) =>
    heading.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getClientRects().length === 1);
  const guidelineTitle = page.getByTestId('document-guideline-sheet').getByRole('heading', { name: label });
  await expect.poll(() => fitsItsLine(guidelineTitle)).toBe(true);
  await tapReachable(page.getByTestId('document-guideline-continue'));
  const upload = page.getByTestId('document-upload-sheet');
  // The upload sheet puts "Upload " before the label, so its title is longer still than the
  // guideline's.
  await expect.poll(() => fitsItsLine(upload.getByRole('heading', { name: `Upload ${label}` }))).toBe(true);

  const chooser = page.waitForEvent('filechooser');
  await tapReachable(page.getByTestId('document-upload-gallery'));
  // The file has a PDF's name, type and opening bytes, so it is no image by any of these signs.
  await (
    await chooser
  ).setFiles({
    name: 'insurance.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer << >>\n%%EOF\n'),
  });
  await expect(page.getByTestId('kavro-snackbar-message')).toHaveText('Only JPEG or PNG images are accepted');
  await expect(upload).toBeVisible();
  await expect(page.getByTestId('document-confirmation-sheet')).toHaveCount(0);
  // The refusal happens in the app, at the moment of picking: the simulator has not even been
  // asked to check the file.
  expect(await simList(simClient, 'document-checks')).toEqual([]);

  // a photo picked next goes on as usual
  const again = page.waitForEvent('filechooser');
  // A wait for an event resolves once, so the second pick needs its own, again started before the
  // tap. That the chooser opens at all shows the refused file has not blocked the sheet.
  await tapReachable(page.getByTestId('document-upload-gallery'));
  await (
    await again
  ).setFiles({ name: 'insurance.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg(page) });
  const confirmation = page.getByTestId('document-confirmation-sheet');
  await expect(confirmation).toBeVisible();
  await expect
    .poll(() => fitsItsLine(confirmation.getByRole('heading', { name: 'Want to use this Photo?' })))
    .toBe(true);
});
