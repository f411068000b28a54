import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, type SimClient } from './fixtures';
import { expectReachable, tapReachable } from './reachable';
import { recordSnackbars } from './snackbars';
import { seededDriver } from '../sim/state';
import { driverRecords } from '../sim/routes/profile';
import { termsOf } from '../sim/routes/terms';
import { routes, signInScreen, typeCredentials } from './session-screens';

// Triples the time limit: the whole sequence is a single test.
test.slow();

const row = (key: string, state: string, extra: Record<string, unknown> = {}) => ({
  key,
  label: key,
  state,
  ...extra,
});

/** The applicant's activation record: city and photo done, documents and car as given. */
function applicant(documents: string, vehicle: string) {
  // Documents come before the vehicle in `next_step`: both needing action gives "documents",
  // documents pending with the vehicle needing action gives "vehicle", and both pending gives
  // null. Going online stays refused in all three.
  return {
    can_go_online: false,
    verification_status: 'pending',
    onboarding_status: 'incomplete',
    next_step: documents === 'action_needed' ? 'documents' : vehicle === 'action_needed' ? 'vehicle' : null,
    onboarding_started_at: '2026-01-10T14:00:00Z',
    onboarding_completed_at: null,
    steps: [
      row('market', 'done'),
      row('profile_photo', 'done'),
      row('documents', documents),
      row('vehicle', vehicle),
    ],
  };
}

/**
 * The flag and the status move together: not uploaded has a null status, uploaded is "pending".
 * The label has to match the one `uploadDocument` looks for in its headings.
 */
const licence = (uploaded: boolean) => ({
  key: 'drivers_licence',
  label: 'Driver licence',
  description: 'The front of your licence, all four corners in view.',
  source: 'standard',
  uploaded,
  status: uploaded ? 'pending' : null,
});

async function setRecord(sim: SimClient, documents: string, vehicle: string) {
  driverRecords(sim.sim.state).activation = applicant(documents, vehicle);
}

/** A phone photo of a document: a JPEG the page's own browser encodes. */
async function documentJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 800);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#e4dccb';
    ctx.fillRect(0, 0, 1200, 800);
    ctx.fillStyle = '#2f3d6b';
    // Six bars like lines of text, from 900 down to 500 wide; the last ends at y 606, inside the
    // 800 of the canvas.
    for (let i = 0; i < 6; i++) ctx.fillRect(120, 120 + i * 90, 900 - i * 80, 36);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // The bytes leave the page as a plain array of numbers and become a Buffer on the Node side,
    // which `setFiles` takes.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** The guideline, a JPEG from the gallery, the confirm; `before` runs just before the confirm. */
async function uploadDocument(
  page: Page,
  label: string,
  jpeg: Buffer,
  before: () => Promise<void> = async () => {},
) {
  const guideline = page.getByTestId('document-guideline-sheet');
  await expect(guideline.getByRole('heading', { name: label })).toBeVisible();
  await tapReachable(page.getByTestId('document-guideline-continue'));
  await expect(
    page.getByTestId('document-upload-sheet').getByRole('heading', { name: `Upload ${label}` }),
  ).toBeVisible();
  // The wait starts before the tap and is awaited after it: a chooser that opens during the tap
  // would be missed by a later wait.
  const chooser = page.waitForEvent('filechooser');
  await tapReachable(page.getByTestId('document-upload-gallery'));
  await (await chooser).setFiles({ name: `${label}.jpg`, mimeType: 'image/jpeg', buffer: jpeg });
  await before();
  await tapReachable(page.getByTestId('document-confirm'));
  // The label is part of the message, so the notice of the insurance upload can't pass for that of
  // the registration.
  await expect(page.getByText(`${label} uploaded successfully`)).toBeVisible();
}

async function choose(page: Page, testId: string, option: string) {
  const field = page.getByTestId(testId);
  await tapReachable(field.getByRole('button').first());
  // An exact name, so an option that merely contains the text is not taken.
  await tapReachable(field.getByRole('option', { name: option, exact: true }));
}

test('a new applicant walks the sequence from the criteria to the approval and lands home offline', async ({
  page,
  openApp,
  simClient,
}) => {
  // The record, the missing vehicle and the empty licence are all set before the app opens, so its
  // first look after sign-in finds a new applicant.
  await setRecord(simClient, 'action_needed', 'action_needed');
  await simClient.script('profile', { vehicle: null });
  await simClient.script('menu-captions', {
    checklist: { market_assigned: true, documents: [licence(false)] },
  });
  // The terms are kept apart from the activation record, which has no row for them; unaccepted,
  // they make Legal Agreements the current step.
  termsOf(simClient.sim.state).accepted = false;
  // Recording starts before the app loads and is read at the very end, so a notice counts even
  // when it has left the screen.
  const snackbars = await recordSnackbars(page);

  await openApp({ settings: { routingBaseUrl: simClient.url } });
  await signInScreen(page);
  await typeCredentials(page, seededDriver.email, seededDriver.password);

  const screen = page.getByTestId('compliance-screen');
  await expect(screen).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['compliance']);
  const criteria = page.getByTestId('compliance-sheet');
  await expect(criteria.getByRole('heading', { name: 'Compliance Criteria' })).toBeVisible();
  // A list of texts checks the number and the order of the items as well as their wording.
  await expect(criteria.getByRole('listitem')).toHaveText([
    'Age : 21 Years',
    'Vehicle : 2016 or Newer ; 4 Doors',
    '(Rentals Are Available)',
    'Licence : At least a Class 4 Licence',
  ]);
  await expectReachable(page.getByTestId('compliance-continue'));
  await keepScreenshot(page, 'onboarding-criteria');
  await tapReachable(page.getByTestId('compliance-continue'));

  const steps = page.getByTestId('registration-sheet');
  // City and photo are done in the record, so the count starts at step 3 of 6.
  await expect(steps.getByTestId('registration-progress')).toHaveText('Step 3 of 6 · Legal Agreements');
  await expect(steps.getByTestId('registration-item-city')).toContainText('Submitted');
  await expect(steps.getByTestId('registration-item-legal_agreements')).not.toContainText('Submitted');
  await expectReachable(page.getByTestId('registration-continue'));
  await keepScreenshot(page, 'onboarding-registration');
  // the document lies after the current step
  await tapReachable(steps.getByTestId('registration-item-drivers_licence'));
  await expect(page.getByText('You are on step 3 of 6: Legal Agreements.')).toBeVisible();

  await tapReachable(page.getByTestId('registration-continue'));
  const terms = page.getByTestId('legal-terms-sheet');
  await expect(page.getByTestId('legal-terms-body')).toContainText('Kavro Driver Terms');
  await expect(page.getByTestId('top-header')).toBeVisible();
  await keepScreenshot(page, 'onboarding-terms');
  await tapReachable(terms.getByRole('checkbox'));
  await tapReachable(page.getByTestId('legal-terms-accept'));
  await expect(page.getByText('Legal Agreement Accepted')).toBeVisible();
  await expect(steps.getByTestId('registration-item-legal_agreements')).toContainText('Submitted');
  await expect(steps.getByTestId('registration-progress')).toHaveText('Step 4 of 6 · Documents');

  const jpeg = await documentJpeg(page);
  await tapReachable(page.getByTestId('registration-continue'));
  await uploadDocument(page, 'Driver licence', jpeg, async () => {
    // Two changes go together: the record moves the progress on to Vehicle, and the checklist
    // marks the licence row as submitted. Pending is enough; the sequence doesn't wait for an
    // approval.
    await setRecord(simClient, 'pending', 'action_needed');
    await simClient.script('menu-captions', {
      checklist: { market_assigned: true, documents: [licence(true)] },
    });
  });
  await expect(steps.getByTestId('registration-progress')).toHaveText('Step 5 of 6 · Vehicle');
  await expect(steps.getByTestId('registration-item-drivers_licence')).toContainText('Submitted');

  await tapReachable(page.getByTestId('registration-continue'));
  const add = page.getByTestId('add-new-car-sheet');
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
  await tapReachable(add.getByTestId('vehicle-save'));
  await uploadDocument(page, 'Vehicle insurance', jpeg);
  // Only this second upload moves the record on; during the insurance upload the vehicle still
  // needs action.
  await uploadDocument(page, 'Vehicle registration', jpeg, async () =>
    setRecord(simClient, 'pending', 'pending'),
  );
  await expect(page.getByText('Vehicle added successfully')).toBeVisible();
  await expect(add).toHaveCount(0);
  await expect(steps.getByTestId('registration-progress')).toHaveText('Step 6 of 6 · Review');
  await expect(steps.getByTestId('registration-item-add_car')).toContainText('Vehicle and documents saved');
  await keepScreenshot(page, 'onboarding-registration-done');

  // nothing left: Continue shows the approval status; the backend approves meanwhile
  await simClient.script('profile', { activation_preset: 'approved' });
  await tapReachable(page.getByTestId('registration-continue'));
  const status = page.getByTestId('activation-status-screen');
  await expect(status.getByText('Approval status')).toBeVisible();
  const popup = page.getByTestId('activation-approved-popup');
  await expect(popup).toContainText('You Are Approved');
  await tapReachable(popup.getByTestId('activation-popup-go-online'));

  const home = page.getByTestId('home-screen');
  // Despite its test id, the popup's button leaves the driver offline; going online is a separate
  // press, as the last notice says.
  await expect(home).toHaveAttribute('data-state', 'offline');
  // Home is the only route left, so the onboarding screens are no longer beneath it.
  await expect.poll(() => routes(page)).toEqual(['home']);
  await expect.poll(snackbars).toContain('Approved! / Press Go Online to start your first trip.');
});
