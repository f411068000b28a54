/*
 * Checks how activation reads are shared, stored and dropped, and where the stored answers land a
 * driver. The first group sends real requests to a mock server that counts them, then looks at the
 * service's status, the session's activated flag and the saved preference. The second group mostly
 * feeds hand-made activation records to the sequence and compares the landing and step statuses,
 * and ends with the combined refresh and its time limit. Each test starts with a new auth
 * controller, a token and an approving answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { container } from '../shell/container';
import { AuthController } from '../session/auth-controller';
import { ApiConstants } from '../shell/api-constants';
import { fakes } from '../platform/fake/bind';
import { DriverActivationService } from './driver-activation-service';
import { DriverActivationStatus } from './driver-activation-status';
import { OnboardingSequence } from './onboarding-sequence';
import { landingActivationAgeMs, OnboardingLanding, OnboardingService } from './onboarding-service';
import { strictMswServer } from '../test/msw-server';

const server = strictMswServer();

/**
 * Counts the requests that reach the handler, which is how the tests tell a shared or reused
 * answer from a new read.
 */
let gets: number;
/**
 * Called anew for each request, so a test that replaces it changes the next answer but not one
 * already under way.
 */
let answer: () => Response | Promise<Response>;
let auth: AuthController;

beforeEach(async () => {
  gets = 0;
  answer = () => HttpResponse.json({ can_go_online: true });
  server.use(
    http.get(ApiConstants.driverActivationStatusEndpoint, () => {
      gets++;
      return answer();
    }),
  );
  auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = 'a1';
});

const service = () => DriverActivationService.I;

describe('activation status', () => {
  it('shares one request between callers and mirrors can-go-online into the session', async () => {
    // Both calls start before either is answered, so they join one request and resolve to the very
    // same object.
    const [a, b] = await Promise.all([service().refresh(), service().refresh()]);
    expect(gets).toBe(1);
    expect(a).toBe(b);
    expect([auth.driverActivated.value, fakes().preferences.values.get('driver_activated')]).toEqual([
      true,
      true,
    ]);
  });

  // Only a boolean false takes the approval away. A missing field, a null or the text 'false'
  // leaves the flag as it was, so a malformed answer cannot lock out an approved driver.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['without "can_go_online"', { message: 'ok' }, true],
    ['with "can_go_online" as a text', { can_go_online: 'false' }, true],
    ['with "can_go_online" null', { can_go_online: null }, true],
    ['with "can_go_online" false', { can_go_online: false }, false],
  ])('an answer %s leaves an approved driver approved unless it says otherwise', async (_c, body, after) => {
    auth.driverActivated.value = true;
    answer = () => HttpResponse.json(body as Record<string, string>);
    // A body without a usable flag still counts as an answer; null would mean the read failed.
    expect(await service().refresh()).not.toBeNull();
    expect(auth.driverActivated.value).toBe(after);
  });

  it('a 404 means untracked and not activated; a later 500 keeps what was stored', async () => {
    auth.driverActivated.value = true;
    answer = () => HttpResponse.json({ detail: 'Not found' }, { status: 404 });
    expect(await service().refresh()).toBe(DriverActivationStatus.untracked);
    expect([auth.driverActivated.value, fakes().preferences.values.get('driver_activated')]).toEqual([
      false,
      false,
    ]);

    // The failed read itself answers null, yet the status stored by the 404 stays in place.
    answer = () => HttpResponse.json({}, { status: 500 });
    expect(await service().refresh()).toBeNull();
    expect(service().status.value).toBe(DriverActivationStatus.untracked);
  });

  it('the landing takes an answer read moments ago; every other caller, and a landing later on, reads', async () => {
    // Keeps the landing's terms read off the network, so only activation requests matter here.
    OnboardingService.I.termsStatus = async () => null;
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    // The mocked clock stands still between these two calls, so the stored answer has age 0 and
    // the landing reuses it: one request in all.
    await service().refresh(); // the sign-in's profile refresh
    await OnboardingService.I.refresh(); // its landing
    expect(gets).toBe(1);
    await service().refresh();
    expect(gets).toBe(2);

    // The second read was made at this same clock time, so its answer is now exactly
    // `landingActivationAgeMs` old. That already counts as too old, and the landing makes the
    // third request.
    now += landingActivationAgeMs;
    answer = () => HttpResponse.json({ can_go_online: false });
    await OnboardingService.I.refresh();
    expect([gets, auth.driverActivated.value]).toEqual([3, false]);
  });

  it('tells an unanswered read from an answer: a failure is marked until the next answer or sign-out', async () => {
    const failedAfter = async (reply: () => Response | Promise<Response>) => {
      answer = reply;
      await service().refresh();
      return service().lastReadFailed;
    };
    expect(service().lastReadFailed).toBe(false);
    expect(await failedAfter(() => HttpResponse.json({}, { status: 500 }))).toBe(true);
    // Nothing had been stored before the failure, so there is no earlier status to keep.
    expect(service().status.value).toBeNull();
    expect(await failedAfter(() => HttpResponse.json({ can_go_online: false }))).toBe(false);
    // A 200 that cannot be parsed is a failed read too; the status from the answer before it
    // survives, as the next line shows.
    expect(await failedAfter(() => new HttpResponse('not json', { status: 200 }))).toBe(true);
    expect(service().status.value?.canGoOnline).toBe(false);
    // A 404 is a real answer, meaning untracked, so it clears the failure mark.
    expect(await failedAfter(() => HttpResponse.json({ detail: 'untracked' }, { status: 404 }))).toBe(false);
    await failedAfter(() => HttpResponse.error());
    expect(service().lastReadFailed).toBe(true);
    service().reset();
    expect(service().lastReadFailed).toBe(false);
  });

  it('asks nothing without a token', async () => {
    auth.authToken.value = '';
    expect(await service().refresh()).toBeNull();
    expect(gets).toBe(0);
  });

  it('an answer that arrives after a reset stores nothing, and the next caller asks afresh', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answer = async () => {
      await gate;
      return HttpResponse.json({ can_go_online: true });
    };
    const late = service().refresh();
    // The first request must have reached the handler before the reset and the new `answer`;
    // otherwise it could pick up the second reply and prove nothing.
    await vi.waitFor(() => expect(gets).toBe(1));
    service().reset();
    answer = () => HttpResponse.json({ can_go_online: false });
    // Started while the first request still hangs: after a reset it must not join that one, hence
    // two requests below.
    const fresh = service().refresh();
    release();
    await Promise.all([late, fresh]);
    expect(gets).toBe(2);
    // The late answer said true and the fresh one false, so a false here shows that the late one
    // was not stored, whichever came in last.
    expect([service().status.value?.canGoOnline, auth.driverActivated.value]).toEqual([false, false]);
  });
});

const row = (key: string, state: string) => ({ key, state });
const activation = (o: Record<string, unknown>) => DriverActivationStatus.parse(o);

describe('onboarding landing', () => {
  // The third column overrides the default inputs below, so each case names only what differs. A
  // pending documents row lands on home because nothing is left for the driver to do, while a
  // vehicle missing from both the rows and `vehicleKnown` opens the sequence. Approval wins over
  // open rows: `can_go_online` true lands on home despite a vehicle row needing action.
  it.each([
    ['no activation record', null, {}, 'home'],
    ['the untracked record of a 404', DriverActivationStatus.untracked, {}, 'home'],
    ['enrollment asked for', activation({ steps: [] }), { needsEnrollment: true }, 'enrollment'],
    [
      'a blocking vehicle row',
      activation({ steps: [row('documents', 'done'), row('vehicle', 'action_needed')] }),
      {},
      'sequence',
    ],
    [
      'no vehicle row and no vehicle known',
      activation({ steps: [row('documents', 'done')] }),
      {},
      'sequence',
    ],
    [
      'everything done, in review',
      activation({ steps: [row('documents', 'pending'), row('vehicle', 'done')] }),
      {},
      'home',
    ],
    [
      'unknown terms count as done',
      activation({ steps: [row('documents', 'done'), row('vehicle', 'done')] }),
      { termsAccepted: null },
      'home',
    ],
    [
      'terms not accepted',
      activation({ steps: [] }),
      { termsAccepted: false, vehicleKnown: true },
      'sequence',
    ],
    [
      'approved by can-go-online',
      activation({ can_go_online: true, steps: [row('vehicle', 'action_needed')] }),
      {},
      'home',
    ],
    ['approved by verification', activation({ verification_status: 'verified' }), {}, 'home'],
    [
      'rejected',
      activation({ verification_status: 'rejected', onboarding_completed_at: '2026-01-14T09:30:00Z' }),
      {},
      'home',
    ],
    ['completed onboarding', activation({ onboarding_completed_at: '2026-01-14T09:30:00Z' }), {}, 'home'],
  ])('%s lands on %s', (_c, a, o, landing) => {
    const progress = OnboardingSequence.resolve({
      activation: a,
      documentsUploaded: null,
      vehicleKnown: false,
      needsEnrollment: false,
      termsAccepted: null,
      ...o,
    });
    const needsEnrollment = (o as { needsEnrollment?: boolean }).needsEnrollment ?? false;
    expect(OnboardingService.landing(needsEnrollment, progress)).toBe(landing);
    // Enrollment is passed as false here, so both sides judge the progress alone and must agree in
    // every case, the enrollment one included.
    expect(OnboardingService.landing(false, progress) === 'sequence').toBe(
      OnboardingService.opensSequence(progress),
    );
  });

  it('a rejected driver stands on the review step; a later step already done keeps its status', () => {
    const rejected = OnboardingSequence.resolve({
      activation: activation({ verification_status: 'rejected', steps: [row('vehicle', 'action_needed')] }),
      documentsUploaded: null,
      vehicleKnown: false,
      needsEnrollment: false,
      termsAccepted: null,
    });
    // Index 5 is the last of the six steps. The rejection outweighs the vehicle row that needs
    // action, so no step is left to the driver and the five before it count as done.
    expect([rejected.currentIndex, rejected.driverStepsLeft]).toEqual([5, false]);
    expect(rejected.steps.map((s) => s.status)).toEqual(['done', 'done', 'done', 'done', 'done', 'current']);

    const terms = OnboardingSequence.resolve({
      activation: activation({ steps: [row('documents', 'done'), row('vehicle', 'done')] }),
      documentsUploaded: null,
      vehicleKnown: false,
      needsEnrollment: false,
      termsAccepted: false,
    });
    // Unaccepted terms make the third step current, but the two finished steps after it stay done
    // and are not locked again; only the review waits.
    expect(terms.steps.map((s) => s.status)).toEqual(['done', 'done', 'current', 'done', 'done', 'locked']);
  });

  it('refresh reads activation and terms within its limit and answers the progress of what is stored', async () => {
    OnboardingService.I.termsStatus = async () => ({ requires_terms_acceptance: true });
    answer = () => HttpResponse.json({ steps: [row('documents', 'done'), row('vehicle', 'done')] });
    const progress = await OnboardingService.I.refresh();
    // The stored value is the reverse of the backend's flag: acceptance required becomes accepted
    // false. With documents and vehicle done, the terms alone cause the landing on the sequence.
    expect(OnboardingService.I.termsAccepted.value).toBe(false);
    expect(progress && OnboardingService.landing(false, progress)).toBe(OnboardingLanding.sequence);

    OnboardingService.I.reset();
    // Back to null, meaning unknown, which is not the same as refused: unknown terms do not hold a
    // driver up.
    expect(OnboardingService.I.termsAccepted.value).toBeNull();
  });

  it('a slow activation read ends the wait after the limit with nothing when nothing was stored', async () => {
    OnboardingService.I.termsStatus = async () => null;
    let answerNow!: () => void;
    const later = new Promise<void>((r) => (answerNow = r));
    answer = async () => {
      await later;
      return HttpResponse.json({ can_go_online: true });
    };
    // Only the timeout functions are faked, so the 20 ms limit can be run out by hand while the
    // rest of the request works as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const refreshed = OnboardingService.I.refresh({ timeout: 20 });
    await vi.advanceTimersByTimeAsync(20);
    expect(await refreshed).toBeNull();
    vi.useRealTimers();
    answerNow();
    // The limit ends the wait, not the read: once released, the answer is still stored for later
    // callers.
    await vi.waitFor(() => expect(service().status.value?.canGoOnline).toBe(true));
  });
});
