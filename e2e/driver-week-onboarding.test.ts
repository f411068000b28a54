// A new driver's first week against the stand-in, scripted only through /__sim/: onboarding as a new
// applicant, in either theme, and the approval after a selfie.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { deliverSentPushes } from './pushes';
import { expectReachable, tapReachable } from './reachable';
import { routes, signInScreen, typeCredentials, zoneWhereItIs } from './session-screens';
import { downtown, got, holdClock, installClockWithFixes, runClockUntil } from './world';
import { seededDriver } from '../sim/state';
import { simGet, cameraJpeg, withoutLeaks, shotsOf, pickJpeg } from './driver-week-world';

// Applies to both themes' tests below and triples their timeout; the light one goes on through the
// approval as well.
test.slow();

type Theme = 'light' | 'dark';

/** The sign-in of the seeded driver, made a new applicant first; lands on the onboarding sequence. */
async function newApplicantSignsIn(
  page: Page,
  context: BrowserContext,
  openApp: (o: object) => Promise<Page>,
  sim: SimClient,
) {
  // The seeded account is turned into an applicant before the app opens, so signing in leads to
  // onboarding and not to the home screen.
  await sim.script('applicant', {});
  await installClockWithFixes(page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(downtown);
  await openApp({ settings: { routingBaseUrl: sim.url, pushAdapter: 'fake' } });
  await signInScreen(page);
  await typeCredentials(page, seededDriver.email, seededDriver.password);
  await expect(page.getByTestId('compliance-screen')).toBeVisible();
  // The route list must hold compliance alone, with no sign-in entry left beside it.
  await expect.poll(() => routes(page)).toEqual(['compliance']);
}

/** The guideline, the file chooser, the pre-check's verdict and the upload of one document. */
async function uploadDocument(
  page: Page,
  label: string,
  jpeg: Buffer,
  shot: (name: string) => Promise<void>,
) {
  // The guideline must already be opening when this is called. For the licence the caller taps
  // Continue first; for the vehicle's papers, saving the car brings up the first guideline and
  // finishing that upload brings up the second.
  const guideline = page.getByTestId('document-guideline-sheet');
  await expect(guideline.getByRole('heading', { name: label })).toBeVisible();
  await shot(`guideline-${label}`);
  await tapReachable(page.getByTestId('document-guideline-continue'));
  const sheet = page.getByTestId('document-upload-sheet');
  await expect(sheet.getByRole('heading', { name: `Upload ${label}` })).toBeVisible();
  await pickJpeg(page, page.getByTestId('document-upload-gallery'), `${label}.jpg`, jpeg);
  // Confirming waits for the pre-check's verdict. The licence must be uploaded with the token this
  // check answered, which is compared at the end of the walk.
  await expect(page.getByTestId('doc-check-passed')).toHaveText('Photo looks clear');
  await shot(`upload-${label}`);
  await tapReachable(page.getByTestId('document-confirm'));
  await expect(page.getByText(`${label} uploaded successfully`)).toBeVisible();
}

/**
 * Opens a select and picks from it. Unlike the complaint form's list, the options are found inside
 * the field. Role names match by substring unless exact is set, so exact keeps a longer option
 * from matching too.
 */
async function choose(page: Page, testId: string, option: string) {
  const field = page.getByTestId(testId);
  await tapReachable(field.getByRole('button').first());
  await tapReachable(field.getByRole('option', { name: option, exact: true }));
}

/**
 * A document as the sim keeps it. vehicleId is null for the driver's own papers and set for those
 * of a car; qcToken is the pre-check's token sent with the upload.
 */
interface StoredDocument {
  documentType: string;
  vehicleId: string | null;
  qcToken: string | null;
  contentType: string;
}

/** Step 1: the criteria, the terms, the driver's document, a vehicle with its documents, the review. */
async function walkOnboarding(page: Page, sim: SimClient, theme: Theme): Promise<void> {
  // The theme is part of the name, so the two runs do not overwrite each other's pictures. Spaces
  // become hyphens and all is lower-cased: in the light run "guideline-Driver licence" gives
  // "driver-week-light-1-guideline-driver-licence".
  const shot = (name: string) =>
    keepScreenshot(page, `driver-week-${theme}-1-${name.replace(/\s+/g, '-').toLowerCase()}`);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme-mode', theme);
  const criteria = page.getByTestId('compliance-sheet');
  await expect(criteria.getByRole('heading', { name: 'Compliance Criteria' })).toBeVisible();
  await expectReachable(page.getByTestId('compliance-continue'));
  await shot('criteria');
  await tapReachable(page.getByTestId('compliance-continue'));

  const steps = page.getByTestId('registration-sheet');
  const progress = steps.getByTestId('registration-progress');
  // The sequence opens at step 3 because the earlier items, such as the city, already count as
  // submitted. This line of text is the walk's checkpoint: it must go 3, 4, 5, 6 as the terms, the
  // licence and the vehicle are completed.
  await expect(progress).toHaveText('Step 3 of 6 · Legal Agreements');
  await expect(steps.getByTestId('registration-item-city')).toContainText('Submitted');
  await shot('registration');
  // The same button leads to whatever is next: the terms here, then the licence, then the vehicle,
  // and at the end the approval status. The progress text therefore has to be awaited before each
  // further tap.
  await tapReachable(page.getByTestId('registration-continue'));

  const terms = page.getByTestId('legal-terms-sheet');
  await expect(page.getByTestId('legal-terms-body')).toContainText('Kavro Driver Terms');
  await shot('terms');
  await tapReachable(terms.getByRole('checkbox'));
  await tapReachable(page.getByTestId('legal-terms-accept'));
  await expect(page.getByText('Legal Agreement Accepted')).toBeVisible();
  await expect(progress).toHaveText('Step 4 of 6 · Documents');
  expect(got(sim, 'POST', '/users/me/terms/accept').map((r) => r.body)).toEqual([
    { market_id: 'mkt_toronto', role: 'driver' },
  ]);

  const jpeg = await cameraJpeg(page, 1200, 800, ['#e4dccb', '#2f3d6b']);
  await tapReachable(page.getByTestId('registration-continue'));
  await uploadDocument(page, 'Driver licence', jpeg, shot);
  // the stand-in moved the documents step on its own: the upload was all it took
  await expect(progress).toHaveText('Step 5 of 6 · Vehicle');
  await expect(steps.getByTestId('registration-item-drivers_licence')).toContainText('Submitted');

  await tapReachable(page.getByTestId('registration-continue'));
  const add = page.getByTestId('add-new-car-sheet');
  // Typed in lower case on purpose: the suggestion supplies "Kia Telluride", and the plate "ab
  // 12c" must reach the sim as "AB 12C", as the request check below shows.
  await add.getByTestId('vehicle-model').getByRole('textbox').fill('telluride');
  await tapReachable(
    add.getByTestId('vehicle-model-suggestions').getByRole('option', { name: 'Kia Telluride' }),
  );
  await add.getByTestId('vehicle-plate').getByRole('textbox').fill('ab 12c');
  await add.getByTestId('vehicle-colour').getByRole('textbox').fill('Burgundy');
  await choose(page, 'vehicle-year', '2024');
  await choose(page, 'vehicle-body-type', 'SUV');
  await choose(page, 'vehicle-seats', '6 Passengers');
  await choose(page, 'vehicle-powertrain', 'Hybrid');
  await shot('add-car');
  await tapReachable(add.getByTestId('vehicle-save'));
  // Saving the car does not end the step. Both papers follow without another tap on Continue, and
  // only then does the success notice appear and the sheet close.
  await uploadDocument(page, 'Vehicle insurance', jpeg, shot);
  await uploadDocument(page, 'Vehicle registration', jpeg, shot);
  await expect(page.getByText('Vehicle added successfully')).toBeVisible();
  await expect(add).toHaveCount(0);
  await expect(progress).toHaveText('Step 6 of 6 · Review');
  await expect(steps.getByTestId('registration-item-add_car')).toContainText('Vehicle and documents saved');
  await shot('registration-done');

  const made = got(sim, 'POST', '/driver/vehicle').at(-1)?.body;
  expect(made).toMatchObject({ model: 'Kia Telluride', plate_number: 'AB 12C', color: 'Burgundy' });
  const documents = await simGet<StoredDocument[]>(sim, 'document-uploads');
  // Compared in upload order. The vehicle id is reduced to whether it is null, since its value is
  // not known beforehand: the licence has none, while insurance and registration must be tied to
  // the car.
  expect(documents.map((d) => [d.documentType, d.vehicleId === null, d.contentType])).toEqual([
    ['drivers_licence', true, 'image/jpeg'],
    ['vehicle_insurance', false, 'image/jpeg'],
    ['vehicle_registration', false, 'image/jpeg'],
  ]);
  // the licence went up with the token of its pre-check
  const checks = await simGet<{ documentType: string; answeredToken: string | null }[]>(
    sim,
    'document-checks',
  );
  expect(documents[0]!.qcToken).toBe(checks.find((c) => c.documentType === 'drivers_licence')?.answeredToken);

  // nothing left for the driver: Continue shows the approval status, in review
  await tapReachable(page.getByTestId('registration-continue'));
  const status = page.getByTestId('activation-status-screen');
  await expect(status.getByText('Approval status')).toBeVisible();
  await expect(status.getByTestId('activation-title')).toHaveText('Waiting for approval');
  await expect(status.getByTestId('activation-onboarding-status')).toHaveText('Onboarding: in review');
  await expect(status.getByTestId('activation-message')).toHaveText("Thanks! We're checking your documents.");
  // the shot once the vehicle's notice no longer covers the title
  await expect(page.locator('.kv-snackbar')).toHaveCount(0);
  await shot('approval-status');
}
for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    // The theme follows the local hour: a zone where it is 12 gives light and one where it is 23
    // gives dark, and the walk asserts the result first. The zone belongs to the browser context,
    // so it is set for the group and not inside the test.
    test.use({ timezoneId: zoneWhereItIs(theme === 'light' ? 12 : 23) });

    test('a new applicant signs in, walks the onboarding sequence and lands on the review', async ({
      page,
      context,
      openApp,
      simClient,
    }) => {
      await withoutLeaks(page, simClient, async () => {
        await newApplicantSignsIn(page, context, openApp, simClient);
        await walkOnboarding(page, simClient, theme);
        // Only the light run continues into the approval, in the same page and still inside
        // withoutLeaks. It needs the state the walk ends in, with the approval status screen open.
        if (theme === 'light') await approvalAfterSelfie(page, simClient);
      });
    });
  });
}
/**
 * Step 2, from the approval status in review: the approval, going online refused for a selfie, the
 * photo check sent and pending, the stand-in clearing it, and going online.
 */
async function approvalAfterSelfie(page: Page, sim: SimClient): Promise<void> {
  const shot = shotsOf(page, '2-');
  // The flag lets the approval go through but makes the first attempt to go online ask for a
  // selfie.
  await sim.script('applicant/approve', { selfie_at_first_online: true });
  // the status screen asks again every 15 s
  await holdClock(page);
  const popup = page.getByTestId('activation-approved-popup');
  // With the clock held, time moves in steps of 1,000 ms until the popup exists, so a 15 s
  // interval costs about 15 quick steps and no real waiting. count() answers at once, which suits
  // a condition tested after each step.
  await runClockUntil(page, async () => (await popup.count()) > 0, { stepMs: 1_000 });
  // The clock must run again before going on, or the app's timers would stay frozen for the rest
  // of the test.
  await page.clock.resume();
  await expect(popup).toContainText('You Are Approved');
  await shot('approved-popup');
  await tapReachable(popup.getByTestId('activation-popup-go-online'));
  const home = page.getByTestId('home-screen');
  // The popup's button only leads home; the driver is still offline and has to press Go Online
  // there.
  await expect(home).toHaveAttribute('data-state', 'offline');
  await expect(page.getByText('Press Go Online to start your first trip.')).toBeVisible();

  await tapReachable(page.getByTestId('go-online'));
  const screen = page.getByTestId('photo-check-screen');
  await expect(screen.getByRole('heading', { name: 'Photo check' })).toBeVisible();
  await expect(page.getByTestId('photo-check-selfie-required')).toHaveText("Confirm it's you");
  await expect(home).toHaveAttribute('data-state', 'offline');
  const refused = got(sim, 'POST', '/driver-rides/presence/online');
  // Exactly one attempt, answered 403: the app must open the photo check on the refusal, and not
  // retry or show the driver as online.
  expect(refused.map((r) => r.status)).toEqual([403]);
  await shot('photo-check');

  const selfie = await cameraJpeg(page, 960, 1280, ['#5b6b8c', '#e8c4a0']);
  // The listener is set before the tap, since the event could otherwise fire before anyone waits
  // for it. Holding the chooser also lets the test inspect the input: capture "user" asks a phone
  // for its front camera.
  const chooser = page.waitForEvent('filechooser');
  await tapReachable(page.getByTestId('photo-check-take'));
  const picker = await chooser;
  expect(await picker.element().getAttribute('capture')).toBe('user');
  await picker.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: selfie });
  // Choosing a picture does not send it. The driver is first asked to look it over, and only the
  // send button uploads it.
  await expect(page.getByText('Is your whole face clear and inside the oval?')).toBeVisible();
  await tapReachable(page.getByTestId('photo-check-send'));
  await expect(page.getByTestId('photo-check-pending')).toHaveText("We're reviewing your photo");
  await shot('photo-pending');
  const selfies = await simGet<{ contentType: string; verificationId: string }[]>(
    sim,
    'photo-verification-selfies',
  );
  expect(selfies).toEqual([expect.objectContaining({ contentType: 'image/jpeg' })]);

  // the team approves the selfie; the phone hears of it by the stand-in's push, and the open check
  // reads again
  await sim.script('applicant/photo-check', {});
  // The approval has to be scripted first, as this delivers what the sim has sent by then. The
  // newest push must be the approval, and the open screen then changes without being reopened.
  const pushed = await deliverSentPushes(page, sim);
  expect(pushed.at(-1)).toMatchObject({ type: 'photo_verification_approved' });
  await expect(page.getByTestId('photo-check-clear')).toHaveText("You're verified");
  await expect(page.getByTestId('photo-check-message')).toHaveText('You can go online.');
  await shot('photo-clear');
  await tapReachable(page.getByTestId('photo-check-action'));
  await expect(home).toHaveAttribute('data-state', 'moving');
  // The full history of attempts, the refused one and then the accepted one, shows that the
  // cleared check led to exactly one new request.
  expect(got(sim, 'POST', '/driver-rides/presence/online').map((r) => r.status)).toEqual([403, 200]);
  await shot('online');
}
