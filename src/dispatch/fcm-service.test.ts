/*
 * Checks how push messages and the device's push token are handled, with a fake push service and a
 * mock HTTP server. The first group records each request to the register and unregister endpoints
 * and compares its path, headers and body. The second group feeds in messages and looks at the
 * snackbars, the routing and the number of times the notification list is re-read. Failures are
 * expected to end up in the log, not to be thrown at the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiConstants } from '../shell/api-constants';
import { fakes } from '../platform/fake/bind';
import { testLogs } from '../test/logs';
import { FCMService } from './fcm-service';
import type { PushMessage } from '../platform/push';
import { container } from '../shell/container';
import { snackbarLines } from '../test/snackbars';
import { NotificationController } from './notification-controller';
import { NotificationRouter } from './notification-router';
import { strictMswServer } from '../test/msw-server';

const server = strictMswServer();

/**
 * One recorded request; a header that was not sent is kept as null.
 */
interface Sent {
  path: string;
  auth: string | null;
  type: string | null;
  body: unknown;
}
let sent: Sent[];
let status: number;

beforeEach(() => {
  sent = [];
  status = 200;
  // The handler reads `sent` and `status` when a request arrives, so a test can change the status
  // after set-up, as the 500 case does.
  const record = async ({ request }: { request: Request }) => {
    sent.push({
      path: new URL(request.url).pathname,
      auth: request.headers.get('authorization'),
      type: request.headers.get('content-type'),
      body: await request.json(),
    });
    return HttpResponse.json({}, { status });
  };
  server.use(
    http.post(ApiConstants.deviceTokenEndpoint, record),
    http.post(ApiConstants.fcmUnregisterEndpoint, record),
  );
});

describe('device push token', () => {
  it('registers the token for the signed-in driver, and nothing while signed out', async () => {
    await FCMService.registerToken();
    expect(sent).toEqual([]);
    // The stored access token is what makes the driver count as signed in; before this line the
    // same call sends nothing.
    fakes().secureStore.values.set('auth_token', 'a1');
    // A failing answer must not reject the call: the status only appears in the log.
    status = 500;
    await FCMService.registerToken();
    expect(sent).toEqual([
      {
        path: '/notifications/device-token',
        auth: 'Bearer a1',
        type: 'application/json',
        body: { token: 'fake-push-token', device_type: 'android' },
      },
    ]);
    expect(testLogs()).toContain('Device token register -> 500');
  });

  it('a token refresh after set-up is registered too', async () => {
    fakes().secureStore.values.set('auth_token', 'a1');
    await FCMService.initialize();
    fakes().push.refreshes.emit('fresh-token');
    // Emitting a refresh gives no promise to await, so the check polls until both requests are in:
    // first the token registered at set-up, then the fresh one.
    await vi.waitFor(() =>
      expect(sent.map((s) => (s.body as { token: string }).token)).toEqual([
        'fake-push-token',
        'fresh-token',
      ]),
    );
  });

  it('a push service that does not answer within 5 s only logs', async () => {
    vi.useFakeTimers();
    try {
      fakes().secureStore.values.set('auth_token', 'a1');
      // This promise never settles, so only the 5 s limit can end the call.
      fakes().push.gate = new Promise(() => undefined);
      // The call is awaited only after the clock has moved; awaiting it here would block for good,
      // because nothing else advances the fake timers.
      const done = FCMService.registerToken();
      await vi.advanceTimersByTimeAsync(5_000);
      await done;
    } finally {
      vi.useRealTimers();
    }
    expect(sent).toEqual([]);
    expect(testLogs().some((l) => l.startsWith('FCM getToken failed: TimeoutError'))).toBe(true);
  });

  it('unregisters with the token it is handed, skips an empty one, and deletes the local token', async () => {
    await FCMService.unregisterFromBackend('');
    // No access token is in the secure store here, so the Bearer value can only come from the
    // argument.
    await FCMService.unregisterFromBackend('a-old');
    expect(sent).toEqual([
      {
        path: '/fcm/unregister',
        auth: 'Bearer a-old',
        type: 'application/json',
        body: { token: 'fake-push-token' },
      },
    ]);
    await FCMService.deleteLocalToken();
    expect(fakes().push.deleted).toBe(1);
    // From here the push service throws, and both calls must still resolve, each logging its own
    // line.
    fakes().push.failWith = new Error('gone');
    await FCMService.deleteLocalToken();
    await FCMService.unregisterFromBackend('a-old');
    expect(testLogs()).toEqual(
      expect.arrayContaining([
        'FCM deleteToken failed: Error: gone',
        'Device token unregister failed: Error: gone',
      ]),
    );
  });
});

describe('pushes reaching the app', () => {
  let synced: number;
  beforeEach(() => {
    synced = 0;
    // `pending` is static and would otherwise carry a message over from an earlier test.
    NotificationRouter.pending = null;
    // A stub with only `syncFromServer` takes the controller's place and counts the re-reads; the
    // cast is needed because it lacks the rest of the class.
    container.put({ syncFromServer: () => void synced++ }, NotificationController as never);
  });

  const foreground = (data: Record<string, string>, notification: PushMessage['notification']) =>
    FCMService.onForegroundMessage({ messageId: 'm1', data, notification });

  // The last column lists the expected snackbars. A missing title gets a default, a missing body
  // leaves the text after the slash empty, and wording meant for riders is replaced even in mixed
  // case.
  it.each<[string, Record<string, string>, PushMessage['notification'], string[]]>([
    ['no title', { type: 'promo' }, { title: null, body: 'Drive more this weekend.' }, ['success: New Notification / Drive more this weekend.']],
    [
      'rider wording',
      {},
      { title: 'Kavro', body: 'Your Ride Request Has Been Sent to drivers' },
      ['success: Kavro / A new ride request is available nearby.'],
    ],
    ['no body', {}, { title: 'Hello', body: null }, ['success: Hello / ']],
    ['data only', { type: 'promo' }, null, []],
  ])('an unhandled foreground push with %s', async (_name, data, notification, lines) => {
    await foreground(data, notification);
    expect(snackbarLines()).toEqual(lines);
    // The number of snackbars doubles as the expected number of re-reads: one for a push with a
    // notification, none for data only.
    await vi.waitFor(() => expect(synced).toBe(lines.length));
  });

  it('a handled foreground push shows only its handler, and the list is re-read', async () => {
    // Returning true marks the push as handled, so no general snackbar may appear although the
    // message has a title and body.
    const handled = vi.spyOn(NotificationRouter, 'handle').mockReturnValue(true);
    await foreground({ type: 'ride_offer', ride_id: 'r1' }, { title: 'New ride', body: 'Looking for a driver' });
    expect(handled).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm1' }));
    expect(snackbarLines()).toEqual([]);
    await vi.waitFor(() => expect(synced).toBe(1));
  });

  it('a push opened from the tray is routed at once as opened; the one that started the app waits', async () => {
    const routed: string[] = [];
    // Missing options are recorded as `{}`, so a push routed without the `opened` flag would not
    // match the expected text.
    vi.spyOn(NotificationRouter, 'handle').mockImplementation((m, o) => {
      routed.push(`${m.messageId} ${JSON.stringify(o ?? {})}`);
      return true;
    });
    const started: PushMessage = { messageId: 'cold', data: { type: 'tip_received' }, notification: null };
    // The starting message has to be in place before `initialize`, which is when it is picked up
    // and parked in `pending`.
    fakes().push.initial = started;
    await FCMService.initialize();
    expect(NotificationRouter.pending).toBe(started);
    fakes().push.opened.emit({ messageId: 'tray', data: { type: 'chat' }, notification: null });
    // The list holds the tray push alone, which also shows that the parked message was not routed.
    await vi.waitFor(() => expect(routed).toEqual(['tray {"opened":true}']));
  });
});
