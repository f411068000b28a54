/*
 * Checks where a driver ends up once a sign-in attempt is over, using a real AuthController and
 * the shared Navigation stack against a mock HTTP server. The landing tests vary the controller's
 * enrollment flag and the activation status reply, then look at the landing or route that results.
 * The remaining tests set an identifier without an account or a pending device check on the
 * controller and look at the stack. Navigation and onboarding are shared instances, so the setup
 * before each test puts the stack, the reply and the read counter back to a known start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { OnboardingService, onboardingRefreshLimitMs } from '../onboarding/onboarding-service';
import { ApiConstants } from '../shell/api-constants';
import { AuthController } from './auth-controller';
import { DeviceCheck } from './session-host';
import {
  goAfterSignIn,
  openDeviceCheckIfPending,
  openSignUpIfNoAccount,
  provideHomeLandingArgs,
  resolveLanding,
  type SignupArgs,
} from './post-sign-in';
import { SignUpPrefill } from './sign-up-prefill';
import { strictMswServer } from '../test/msw-server';

let activationReads: number;
let activation: () => Response | Promise<Response>;
const server = strictMswServer();

let auth: AuthController;
beforeEach(async () => {
  activationReads = 0;
  activation = () => HttpResponse.json({}, { status: 500 });
  // msw takes the first handler that matches, so the activation route has to stand before the
  // catch-all; the other way round its reads would get the 404 and the counter would stay at 0.
  server.use(
    http.get(ApiConstants.driverActivationStatusEndpoint, () => {
      activationReads++;
      return activation();
    }),
    http.get('*', () => HttpResponse.json({}, { status: 404 })),
  );
  OnboardingService.I.termsStatus = async () => null;
  auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = 'a1';
  // Gives the stack a bottom entry, which is why the expected stacks of pushed screens below begin
  // with signIn.
  Navigation.I.resetTo('signIn');
});

const stack = () => Navigation.I.stack.value.map((e) => e.name);
const row = (key: string, state: string) => ({ key, state });

describe('landing', () => {
  it('enrollment asked for by the session: no request at all', async () => {
    auth.needsDriverOnboarding.value = true;
    expect(await resolveLanding(auth)).toBe('enrollment');
    expect(activationReads).toBe(0);
  });

  // Unfinished steps alone do not lead to the sequence: can_go_online and a rejection both win
  // over a vehicle that is action_needed. For the others, pending and done leave nothing to do, so
  // documents pending plus vehicle done lands on home.
  it.each([
    ['activation status unknown', () => HttpResponse.json({}, { status: 500 }), 'home'],
    [
      'an approved driver with steps left',
      () => HttpResponse.json({ can_go_online: true, steps: [row('vehicle', 'action_needed')] }),
      'home',
    ],
    [
      'a rejected driver with steps left',
      () => HttpResponse.json({ verification_status: 'rejected', steps: [row('vehicle', 'action_needed')] }),
      'home',
    ],
    [
      'a tracked, unapproved driver with a step left',
      () => HttpResponse.json({ steps: [row('documents', 'done'), row('vehicle', 'action_needed')] }),
      'sequence',
    ],
    [
      'everything sent, in review',
      () => HttpResponse.json({ steps: [row('documents', 'pending'), row('vehicle', 'done')] }),
      'home',
    ],
  ])('%s: %s', async (_c, answer, landing) => {
    activation = answer;
    expect(await resolveLanding(auth)).toBe(landing);
    expect(activationReads).toBe(1);
  });

  it('enrollment asked for while the status was read', async () => {
    // The flag flips inside the reply, after resolveLanding's own check has seen false. The
    // callback handed to landing() picks up the change, and enrollment outranks the can_go_online
    // that would give home.
    activation = () => {
      auth.needsDriverOnboarding.value = true;
      return HttpResponse.json({ can_go_online: true });
    };
    expect(await resolveLanding(auth)).toBe('enrollment');
  });

  it('a status read that hangs lands on home after 8 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      activation = async () => {
        await delay('infinite');
        return HttpResponse.json({});
      };
      let landing: string | undefined;
      void resolveLanding(auth).then((l) => (landing = l));
      // The two steps bracket the limit: 50 ms before it nothing has resolved, 50 ms after it home
      // has. The margin matters because shouldAdvanceTime also lets the fake clock run on with
      // real time.
      await vi.advanceTimersByTimeAsync(onboardingRefreshLimitMs - 50);
      expect(landing).toBeUndefined();
      await vi.advanceTimersByTimeAsync(100);
      expect(landing).toBe('home');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [true, null, 'driverEnrollment'],
    [false, () => HttpResponse.json({ steps: [row('vehicle', 'action_needed')] }), 'compliance'],
    [false, null, 'home'],
  ])('goAfterSignIn leaves the landing as the only route (enrollment %s)', async (enroll, answer, route) => {
    auth.needsDriverOnboarding.value = enroll;
    // A null answer keeps the 500 from the setup, which is what gives home in the last row.
    if (answer) activation = answer;
    void Navigation.I.push('signUp');
    void Navigation.I.push('deviceCheck');
    await goAfterSignIn();
    expect(stack()).toEqual([route]);
    expect(Navigation.I.current?.args).toEqual({});
  });

  it.each([
    [
      'home opens on the trip in progress the app reads',
      false,
      async () => ({ initialState: 'activeRide' as const }),
      { initialState: 'activeRide' },
    ],
    ['a trip read that fails opens home as usual', false, () => Promise.reject(new Error('offline')), {}],
    ['enrollment reads no trip', true, async () => ({ initialState: 'activeRide' as const }), {}],
  ])('%s', async (_case, enroll, read, args) => {
    auth.needsDriverOnboarding.value = enroll;
    provideHomeLandingArgs(read);
    await goAfterSignIn();
    expect(Navigation.I.current?.args).toEqual(args);
  });
});

describe('no account and pending step-up', () => {
  it('opens sign-up once per no-account answer, pushed, with a prefill made from the identifier', () => {
    auth.noAccountIdentifier.value = '+44 7911 123456';
    expect(openSignUpIfNoAccount()).toBe(true);
    // The first call cleared the identifier before it navigated, so a second one finds null and
    // pushes nothing.
    expect(openSignUpIfNoAccount()).toBe(false);
    expect(stack()).toEqual(['signIn', 'signUp']);
    const { prefill } = Navigation.I.current!.args as SignupArgs;
    expect([prefill?.localPhone, prefill?.country?.iso, prefill?.identifier]).toEqual([
      '7911123456',
      'GB',
      '+44 7911 123456',
    ]);
    expect(auth.noAccountIdentifier.value).toBeNull();
  });

  it('replaces the screen when asked, with the prefill it is given', () => {
    void Navigation.I.push('phoneLogin');
    auth.noAccountIdentifier.value = '+14165550100';
    const given = new SignUpPrefill({ localPhone: '4165550100', identifier: '+14165550100' });
    expect(openSignUpIfNoAccount({ prefill: given, replace: true })).toBe(true);
    expect(stack()).toEqual(['signIn', 'signUp']);
    // Identity, not equality: a prefill built afresh from the identifier would fail here.
    expect((Navigation.I.current!.args as SignupArgs).prefill).toBe(given);
  });

  it('opens the device check over the current screen only when one is pending, and leaves it pending', () => {
    expect(openDeviceCheckIfPending()).toBe(false);
    expect(stack()).toEqual(['signIn']);

    const check = new DeviceCheck('m1', '+14165550100', async () => undefined);
    auth.pendingDeviceCheck.value = check;
    expect(openDeviceCheckIfPending()).toBe(true);
    expect(stack()).toEqual(['signIn', 'deviceCheck']);
    expect(Navigation.I.current?.args).toEqual({});
    // The route's args are empty and carry no check, so the one on the controller has to survive
    // the opening.
    expect(auth.pendingDeviceCheck.value).toBe(check);
  });
});
