import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { container } from '../shell/container';
import { ApiConstants } from '../shell/api-constants';
import { fakes } from '../platform/fake/bind';
import { NotificationController } from './notification-controller';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let requests: Request[];
function list(body: JsonBodyType | (() => Response), status = 200) {
  server.use(
    http.get(ApiConstants.notificationsEndpoint, ({ request }) => {
      requests.push(request);
      return typeof body === 'function' ? body() : HttpResponse.json(body, { status });
    }),
  );
}

const entry = (id: string, created: unknown, read = false) => ({
  id,
  title: `t${id}`,
  body: 'b',
  type: 'chat',
  created_at: created,
  is_read: read,
});

beforeEach(() => {
  requests = [];
  fakes().secureStore.values.set('auth_token', 'a1');
});

describe('notification list', () => {
  it('reads the first page when registered, newest first, with the server unread count', async () => {
    list({
      notifications: [
        entry('1', '2026-03-01T09:00:00'),
        entry('2', 1772442000),
        entry('3', '2026-03-01T10:00:00Z', true),
      ],
      unread_count: 3,
    });
    const c = container.put(new NotificationController());
    await c.syncFromServer();
    const url = new URL(requests[0]!.url);
    expect([url.searchParams.get('page'), url.searchParams.get('limit')]).toEqual(['1', '50']);
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer a1');
    expect(c.notifications.value.map((n) => n.id)).toEqual(['2', '3', '1']);
    expect([c.unreadCount.value, c.isLoading.value]).toEqual([3, false]);
    expect(c.notifications.value[1]!.read).toBe(true);
  });

  it('counts the unread entries itself for a plain list', async () => {
    list([entry('1', null), entry('2', null, true), 'not an entry']);
    const c = new NotificationController();
    await c.syncFromServer({ limit: 10 });
    expect([c.notifications.value.length, c.unreadCount.value]).toEqual([2, 1]);
  });

  it.each([
    ['a 500', () => HttpResponse.json({ detail: 'x' }, { status: 500 })],
    ['"notifications" that is no list', () => HttpResponse.json({ notifications: 'none' })],
    ['a network error', () => HttpResponse.error()],
  ])('%s leaves the list and the count as they were', async (_c, failure) => {
    list({ notifications: [entry('1', null)], unread_count: 4 });
    const c = new NotificationController();
    await c.syncFromServer();
    server.resetHandlers();
    list(failure);
    await c.syncFromServer();
    expect([c.notifications.value.length, c.unreadCount.value, c.isLoading.value]).toEqual([1, 4, false]);
  });

  it('asks nothing without a stored token, and a reset forgets everything', async () => {
    list({ notifications: [entry('1', null)], unread_count: 1 });
    const c = new NotificationController();
    await c.syncFromServer();
    fakes().secureStore.values.clear();
    await c.syncFromServer();
    expect(requests).toHaveLength(1);
    c.reset();
    expect([c.notifications.value, c.unreadCount.value, c.isLoading.value]).toEqual([[], 0, false]);
  });
});
