/*
 * Tests the notification list controller against a mocked HTTP server, and the time parsing and
 * labels of its entries. A test sets the server's reply through `list`, lets a controller sync,
 * then compares its signals with what the server was asked. Reads are recorded in `requests` and
 * mark-read calls in `posts`. Marking returns before its call goes out, so those tests wait for
 * the followed requests before they look at `posts`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { container } from '../shell/container';
import { ApiConstants } from '../shell/api-constants';
import { fakes } from '../platform/fake/bind';
import { testLogs } from '../test/logs';
import { followRequests } from '../test/settle';
import { AppNotificationModel } from './app-notification-model';
import { NotificationController } from './notification-controller';
import { strictMswServer } from '../test/msw-server';

const server = strictMswServer();
const inFlight = followRequests(server);

let requests: Request[];
/**
 * Later handlers win over earlier ones, so a test can call this again to change the reply. A
 * function as body builds the whole response, which is how error statuses and network errors are
 * made; `status` then has no effect.
 */
function list(body: JsonBodyType | (() => Response), status = 200) {
  server.use(
    http.get(ApiConstants.notificationsEndpoint, ({ request }) => {
      requests.push(request);
      return typeof body === 'function' ? body() : HttpResponse.json(body, { status });
    }),
  );
}

/**
 * `created` is untyped so that a test can pass epoch seconds, ISO text or null as the server
 * might.
 */
const entry = (id: string, created: unknown, read = false) => ({
  id,
  title: `t${id}`,
  body: 'b',
  type: 'chat',
  created_at: created,
  is_read: read,
});

// Without this stored token a sync returns before it sends anything.
beforeEach(() => {
  requests = [];
  fakes().secureStore.values.set('auth_token', 'a1');
});

describe('notification list', () => {
  // 1772442000 is 2 March 2026, 09:00 UTC, a day after entry 1, so the order is 2, 3, 1. The list
  // holds two unread entries while the server says 3, which shows that the server's count wins
  // over a local one.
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
    // The bare array carries no `unread_count`, so the controller counts for itself. The string is
    // skipped because it is not an object, leaving two entries, one of them unread.
    list([entry('1', null), entry('2', null, true), 'not an entry']);
    const c = new NotificationController();
    await c.syncFromServer({ limit: 10 });
    expect([c.notifications.value.length, c.unreadCount.value]).toEqual([2, 1]);
  });

  // The three failures leave the sync at different points: the status check, the shape check and
  // the request itself. The first load gives 1 entry but a count of 4, so a recount from the list
  // would show up as 1.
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
    // The list loaded earlier survives this sync, since a missing token returns before any signal
    // is touched; the later reset is what clears it.
    fakes().secureStore.values.clear();
    await c.syncFromServer();
    expect(requests).toHaveLength(1);
    c.reset();
    expect([c.notifications.value, c.unreadCount.value, c.isLoading.value]).toEqual([[], 0, false]);
  });
});

describe('marking notifications read', () => {
  let posts: { path: string; auth: string | null }[];
  // Without `unreadCount` the reply is a bare array and the controller counts the unread entries
  // itself. With it, the count may disagree with the list, which several cases below rely on.
  async function loaded(entries: unknown[], unreadCount?: number) {
    posts = [];
    list(unreadCount === undefined ? entries : { notifications: entries, unread_count: unreadCount });
    server.use(
      http.post(`${ApiConstants.notificationsEndpoint}/:rest*`, ({ request }) => {
        posts.push({ path: new URL(request.url).pathname, auth: request.headers.get('authorization') });
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const c = new NotificationController();
    await c.syncFromServer();
    return c;
  }
  const settle = () => inFlight.settled();

  it('marks one entry read at once, lowers the count and tells the server', async () => {
    const c = await loaded([entry('n1', null), entry('n2', null)], 5);
    // The entry is changed in place, so the array must be a new one: a signal given the same
    // reference would not notify its subscribers.
    const before = c.notifications.value;
    c.markAsRead('n1');
    expect(c.notifications.value).not.toBe(before);
    expect([c.notifications.value.find((n) => n.id === 'n1')!.read, c.unreadCount.value]).toEqual([true, 4]);
    await settle();
    expect(posts).toEqual([{ path: '/notifications/n1/read', auth: 'Bearer a1' }]);
  });

  // The first two cases find no unread entry and stop before the count or the server is touched.
  // In the last, the count is held at 0 instead of falling to -1, yet the call is still sent.
  it.each([
    ['an entry already read', [entry('n1', null, true)], 2, 'n1', 2, 0],
    ['an unknown id', [entry('n1', null)], 1, 'nx', 1, 0],
    ['an unread entry with a count of 0', [entry('n1', null)], 0, 'n1', 0, 1],
  ])('%s: count %s → %s, %s calls', async (_c, entries, count, id, after, sent) => {
    const c = await loaded(entries, count);
    c.markAsRead(id);
    await settle();
    expect([c.unreadCount.value, posts.length]).toEqual([after, sent]);
  });

  // Either sign of unread entries is enough to send: a count of 0 with one unread entry does, and
  // so does a count of 3 with none unread in the loaded page. Only when both say nothing is unread
  // does the call stay away.
  it.each([
    ['a count of 0 and every entry read', [entry('n1', null, true)], 0, 0],
    ['a count of 0 and one unread entry', [entry('n1', null, true), entry('n2', null)], 0, 1],
    ['a count above what the list shows', [entry('n1', null, true)], 3, 1],
  ])('mark all with %s sends %s calls', async (_c, entries, count, sent) => {
    const c = await loaded(entries, count);
    c.markAllAsRead();
    await settle();
    expect(posts.map((p) => p.path)).toEqual(Array(sent).fill('/notifications/read-all'));
    expect([c.unreadCount.value, c.notifications.value.every((n) => n.read)]).toEqual([0, true]);
  });

  it('keeps an entry read when the server refuses the call', async () => {
    const c = await loaded([entry('n1', null)]);
    // Added after the general POST handler, so it takes precedence for this one address. The entry
    // was marked before the call began, and the failure is logged without undoing the mark.
    server.use(http.post(ApiConstants.markNotificationReadEndpoint('n1'), () => HttpResponse.error()));
    c.markAsRead('n1');
    await settle();
    expect([c.notifications.value[0]!.read, c.unreadCount.value]).toEqual([true, 0]);
    expect(testLogs().some((l) => l.startsWith('[notifications] read call failed: '))).toBe(true);
  });
});

describe('notification times', () => {
  // Epoch 0 stands in for the time of reading, so the result for the unreadable text "soon" is a
  // fixed 0 and not a moving clock value.
  const at = (created: unknown) =>
    AppNotificationModel.fromServer({ created_at: created }, new Date(0)).createdAt;

  it('reads seconds and milliseconds as the same instant, and a zone-less ISO text as UTC', () => {
    expect(at(1772442000).getTime()).toBe(at(1772442000000).getTime());
    expect(at('1772442000').getTime()).toBe(1772442000000);
    expect(at('2026-03-01T09:00:00').toISOString()).toBe('2026-03-01T09:00:00.000Z');
    expect(at('2026-03-01T09:00:00+02:00').toISOString()).toBe('2026-03-01T07:00:00.000Z');
    expect(at('soon').getTime()).toBe(0);
  });

  const now = new Date(2026, 2, 12, 15, 0); // Thu 12 Mar, local time
  // Labels go by calendar day, not by elapsed hours: 23:59 on the 11th is about 15 hours back, yet
  // reads "Yesterday". Six days back still gives a weekday, seven gives the date, and a day
  // shortly ahead gives its weekday too. Months count from 0, so 2 is March.
  it.each([
    [new Date(2026, 2, 12, 0, 7), '12:07 am'],
    [new Date(2026, 2, 12, 12, 30), '12:30 pm'],
    [new Date(2026, 2, 12, 9, 5), '9:05 am'],
    [new Date(2026, 2, 11, 23, 59), 'Yesterday'],
    [new Date(2026, 2, 6, 8, 0), 'Fri'],
    [new Date(2026, 2, 5, 8, 0), '5 Mar'],
    [new Date(2026, 2, 14, 8, 0), 'Sat'],
  ])('%s is labelled %s', (created, label) => {
    const n = new AppNotificationModel('1', '', '', 'notification', created, {}, false);
    expect(n.timeLabel(now)).toBe(label);
  });
});
