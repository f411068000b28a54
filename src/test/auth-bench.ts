// The sign-in's unit tests share these: a backend on the network fake that notes every request, the
// driver's profile it answers, a stored session, and stores that note each operation in order.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { container } from '../shell/container';
import { ApiConstants } from '../shell/api-constants';
import { fakes } from '../platform/fake/bind';
import { preferencesPort, type PrefValue } from '../platform/preferences';
import { secureStorePort } from '../platform/secure-store';
import { FakePreferences } from '../platform/fake/preferences';
import { FakeSecureStore } from '../platform/fake/secure-store';
import { AuthController } from '../session/auth-controller';
// loaded on demand by the session: here before the first one, so no wait depends on a cold load
import '../dispatch/fcm-service';
import '../dispatch/driver-socket-service';
import '../onboarding/terms-service';
import '../dispatch/notification-controller';
import '../onboarding/vehicle-controller';
import '../onboarding/driver-activation-service';
import '../session/device-controller';
import '../session/session-links';
import { followRequests } from './settle';

export const driverId = '64b7f0c2a1b2c3d4e5f60718';
export const server = setupServer();
export const inFlight = followRequests(server);

/** Method and path of every backend request, in the order sent. */
export const sent: string[] = [];

// the activation, the rating and (before a landing) the terms follow a profile read together, in any order
const followUps = new Set([
  'GET /drivers/me/activation-status',
  'GET /driver-rides/rating',
  'GET /users/me/terms-status',
]);
/** `list` with each run of the profile's follow-ups in one order, to compare sends across that race. */
export function followUpsSorted(list: readonly string[]): string[] {
  const out: string[] = [];
  let run: string[] = [];
  for (const item of [...list, '']) {
    if (followUps.has(item)) {
      run.push(item);
      continue;
    }
    out.push(...run.sort());
    run = [];
    if (item !== '') out.push(item);
  }
  return out;
}
/** The profile read's answer, as a test last set it. */
export const backend: { profileAnswer: () => Response | Promise<Response> } = {
  profileAnswer: () => HttpResponse.json({}),
};

export function answers(overrides: Record<string, () => Response | Promise<Response>> = {}) {
  const routes: [string, string, () => Response | Promise<Response>][] = [
    ['GET', ApiConstants.getDriverProfileEndpoint, () => backend.profileAnswer()],
    [
      'GET',
      ApiConstants.driverActivationStatusEndpoint,
      () => HttpResponse.json({ can_go_online: true, steps: [] }),
    ],
    ['GET', ApiConstants.driverRatingEndpoint, () => HttpResponse.json({ average_rating: 4.8 })],
    [
      'GET',
      ApiConstants.termsStatusEndpoint,
      () => HttpResponse.json({ requires_terms_acceptance: false, is_compliant: true }),
    ],
    ['GET', ApiConstants.driverVehicleEndpoint, () => HttpResponse.json({ detail: 'none' }, { status: 404 })],
    ['POST', ApiConstants.deviceTokenEndpoint, () => HttpResponse.json({ ok: true })],
    ['POST', ApiConstants.fcmUnregisterEndpoint, () => HttpResponse.json({ ok: true })],
    ['POST', `${ApiConstants.baseUrl}/logout`, () => HttpResponse.json({ ok: true })],
    ['POST', `${ApiConstants.driverRidesBaseUrl}/presence/offline`, () => HttpResponse.json({ ok: true })],
    ['POST', ApiConstants.refreshTokenEndpoint, () => HttpResponse.json({}, { status: 401 })],
    [
      'GET',
      ApiConstants.notificationsEndpoint,
      () => HttpResponse.json({ notifications: [], unread_count: 0 }),
    ],
  ];
  server.use(
    ...routes.map(([method, url, fallback]) => {
      const path = new URL(url).pathname;
      const handler = overrides[`${method} ${path}`] ?? fallback;
      const make = method === 'GET' ? http.get : http.post;
      return make(url, ({ request }) => {
        sent.push(`${request.method} ${new URL(request.url).pathname}`);
        return handler();
      });
    }),
  );
}

export function profile(body: JsonBodyType, status = 200) {
  backend.profileAnswer = () => HttpResponse.json(body, { status });
}

export const prefs = () => fakes().preferences.values;
export const secure = () => fakes().secureStore.values;

export function seedSession(extra: Record<string, PrefValue> = {}) {
  prefs().set('is_logged_in', true);
  prefs().set('user_id', driverId);
  prefs().set('user_name', 'Sam Rivera');
  for (const [k, v] of Object.entries(extra)) prefs().set(k, v);
  secure().set('auth_token', 'a1');
  secure().set('refresh_token', 'r1');
}

/** A stored session, loaded, with its start-up refresh finished and forgotten. */
export async function signedIn(extra: Record<string, PrefValue> = {}) {
  seedSession(extra);
  const auth = container.put(new AuthController());
  await auth.ready;
  await vi.waitFor(() => expect(sent).toContain('GET /driver-rides/rating'));
  await inFlight.settled();
  sent.length = 0;
  return auth;
}

/** Stores that write every operation into one ordered list. */
export function recordingStores() {
  const ops: string[] = [];
  class Prefs extends FakePreferences {
    protected override readRaw(key: string) {
      ops.push(`get ${key}`);
      return super.readRaw(key);
    }
    protected override writeRaw(key: string, value: PrefValue) {
      ops.push(`set ${key}`);
      super.writeRaw(key, value);
    }
    protected override removeRaw(key: string) {
      ops.push(`remove ${key}`);
      super.removeRaw(key);
    }
  }
  class Secure extends FakeSecureStore {
    override async read(key: string) {
      ops.push(`secure read ${key}`);
      return super.read(key);
    }
    override async write(key: string, value: string) {
      ops.push(`secure write ${key}`);
      return super.write(key, value);
    }
    override async delete(key: string) {
      ops.push(`secure delete ${key}`);
      return super.delete(key);
    }
  }
  const p = new Prefs();
  const s = new Secure();
  preferencesPort.bind(p);
  secureStorePort.bind(s);
  return { ops, prefs: p.values, secure: s.values };
}

/** The network fake for the file's tests; each starts with nothing sent and Sam Rivera's profile. */
export function useAuthBench(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  beforeEach(() => {
    sent.length = 0;
    profile({ id: driverId, first_name: 'Sam', last_name: 'Rivera', email: 'sam@kavro.test' });
    answers();
  });
}
