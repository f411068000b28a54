import { test, expect } from './fixtures';
import { tapReachable } from './reachable';
import { seededDriver } from '../sim/state';
import { driverRecords } from '../sim/routes/profile';
import { termsOf } from '../sim/routes/terms';
import { routes, signInScreen, typeCredentials } from './session-screens';

test.slow();

test('the terms sheet of the sequence reads the terms as it opens: a failed read offers "Try again", and the text is the current one', async ({
  page,
  openApp,
  simClient,
}) => {
  const { state } = simClient.sim;
  // Market and photo are done and the terms are left unaccepted below, so the sequence is expected
  // to stand at step 3 of 6.
  driverRecords(state).activation = {
    can_go_online: false,
    verification_status: 'pending',
    onboarding_status: 'incomplete',
    next_step: 'documents',
    steps: [
      { key: 'market', label: 'market', state: 'done' },
      { key: 'profile_photo', label: 'profile_photo', state: 'done' },
      { key: 'documents', label: 'documents', state: 'action_needed' },
      { key: 'vehicle', label: 'vehicle', state: 'action_needed' },
    ],
  };
  await simClient.script('profile', { vehicle: null });
  const terms = termsOf(state);
  terms.accepted = false;

  await openApp({ settings: { routingBaseUrl: simClient.url } });
  await signInScreen(page);
  await typeCredentials(page, seededDriver.email, seededDriver.password);
  await expect.poll(() => routes(page)).toEqual(['compliance']);
  await tapReachable(page.getByTestId('compliance-continue'));
  const steps = page.getByTestId('registration-sheet');
  await expect(steps.getByTestId('registration-progress')).toHaveText('Step 3 of 6 · Legal Agreements');
  // the landing has read the terms; since then they changed, and the next read fails
  const statusReads = () => simClient.requests().filter((r) => r.path === '/users/me/terms-status').length;
  expect(statusReads()).toBeGreaterThan(0);
  const readsBefore = statusReads();
  terms.body = 'Kavro Driver Terms, second edition';
  // The fault is used up by the read on opening, which lets the retry through.
  simClient.fault({ method: 'GET', path: '/users/me/terms-status', status: 503, times: 1 });

  await tapReachable(page.getByTestId('registration-continue'));
  const body = page.getByTestId('legal-terms-body');
  await expect(body).toContainText('The Terms & Conditions could not be loaded.');
  await expect(page.getByTestId('legal-terms-accept')).toBeDisabled();
  await tapReachable(page.getByTestId('legal-terms-retry'));
  await expect(body).toContainText('Kavro Driver Terms, second edition');
  // Exactly two more reads: the failed one and the retry.
  expect(statusReads()).toBe(readsBefore + 2);
});
