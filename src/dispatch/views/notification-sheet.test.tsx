// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { container } from '../../shell/container';
import { ApiConstants } from '../../shell/api-constants';
import { Navigation } from '../../shell/navigation';
import { fakes } from '../../platform/fake/bind';
import { json, useHttpFake } from '../../test/http-fake';
import { NotificationController } from '../notification-controller';
import { NotificationSheetModel } from '../notification-sheet-model';
import { NotificationSheet } from './notification-sheet';

const http = useHttpFake();
/**
 * Builds one notification in the server's JSON shape. The title and body are made from the id, so
 * "Title n1" can belong to one row only. An entry is unread, with an empty data payload, unless
 * the test says otherwise.
 */
const entry = (id: string, type: string, read = false, data: unknown = {}) => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  type,
  created_at: '2026-03-01T09:00:00Z',
  is_read: read,
  data,
});

/**
 * Registers the answers before syncing, because syncFromServer fetches the list at once. The
 * single-entry read endpoint is answered for 'n1' alone, so a test that taps a row must give that
 * row this id. Awaiting the sync means the entries are loaded before the sheet first renders.
 */
async function controllerWith(entries: unknown[]) {
  http.answer('get', ApiConstants.notificationsEndpoint, json({ notifications: entries }));
  http.answer('post', ApiConstants.markNotificationReadEndpoint('n1'), json({}));
  http.answer('post', ApiConstants.markAllNotificationsReadEndpoint, json({}));
  const c = container.put(new NotificationController());
  await c.syncFromServer();
  return c;
}

beforeEach(() => fakes().secureStore.values.set('auth_token', 'a1'));

describe('NotificationSheet', () => {
  // 'surprise' stands for a type with no icon of its own, which falls back to the bell.
  it('lists the entries with the icon of their kind and a dot while unread', async () => {
    await controllerWith([
      entry('n1', 'chat'),
      entry('n2', 'document_request', true),
      entry('n3', 'surprise'),
    ]);
    render(<NotificationSheet onClose={() => undefined} />);
    const rows = screen.getAllByTestId('notification-row');
    expect(rows.map((r) => r.querySelector('[data-icon]')!.getAttribute('data-icon'))).toEqual([
      'chat',
      'upload',
      'bell',
    ]);
    expect(rows.map((r) => r.querySelector('[data-testid="notification-unread-dot"]') !== null)).toEqual([
      true,
      false,
      true,
    ]);
    expect(rows[0]).toHaveTextContent('Title n1');
    expect(rows[0]).toHaveTextContent('Body n1');
  });

  it('shows "No activity yet." for an empty list, and nothing breaks without a controller', () => {
    render(<NotificationSheet onClose={() => undefined} />);
    expect(screen.getByTestId('notification-empty')).toHaveTextContent('No activity yet.');
    fireEvent.click(screen.getByTestId('notification-mark-all'));
  });

  it.each([
    ['routed', true, 1],
    ['not routed', false, 0],
  ])('a tap marks the entry read and, %s, closes the sheet %i times', async (_c, routed, closes) => {
    const c = await controllerWith([entry('n1', 'chat', false, { type: 'chat', ride_id: 'r9' })]);
    // The stub's return value decides the outcome: true closes the sheet, false leaves it open,
    // and the entry is marked read in both cases.
    const route = vi.fn(() => routed);
    const onClose = vi.fn();
    render(<NotificationSheet onClose={onClose} deps={{ route }} />);
    // The async act lets promise work started by the tap settle before the assertions run.
    await act(async () => fireEvent.click(screen.getByTestId('notification-row')));
    expect(route).toHaveBeenCalledWith({ type: 'chat', ride_id: 'r9' });
    expect(c.notifications.value[0]!.read).toBe(true);
    expect(screen.queryByTestId('notification-unread-dot')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('"Mark all as read" marks every entry and tells the server; back closes', async () => {
    const c = await controllerWith([entry('n1', 'chat'), entry('n2', 'call')]);
    const onClose = vi.fn();
    render(<NotificationSheet onClose={onClose} />);
    await act(async () => fireEvent.click(screen.getByTestId('notification-mark-all')));
    expect(c.notifications.value.every((n) => n.read)).toBe(true);
    // The local entries are checked directly, but the request may be recorded a little later, so
    // it is polled for.
    await vi.waitFor(() => expect(http.calls()).toContain('POST /notifications/read-all'));
    fireEvent.click(screen.getByTestId('notification-sheet-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('closing a routed sheet shown as a route', () => {
  it('leaves from beneath the screen the routing pushed, and leaves a gone sheet alone', () => {
    const nav = Navigation.I;
    nav.resetTo('home');
    void nav.push('notificationSheet', { opaque: false });
    // The key has to be taken while the sheet is still on top; after the routing pushes a screen,
    // current is that screen.
    const key = nav.current!.key;
    const model = new NotificationSheetModel(() => undefined, key, {
      controller: () => null,
      // The comma expression pushes the call screen first and then reports the entry as routed.
      route: () => (void nav.push('incomingCall', { args: { callId: 'c1', callerName: 'Sam', rideId: 'r1' } }), true),
    });
    model.tap({ id: 'x', data: { type: 'incoming_call' } } as never);
    // The sheet went from the middle of the stack. Popping the top instead would have removed
    // incomingCall.
    expect(nav.stack.value.map((e) => e.name)).toEqual(['home', 'incomingCall']);
    // The key now matches nothing on the stack, so this tap adds a second call screen and removes
    // none.
    model.tap({ id: 'x', data: {} } as never);
    expect(nav.stack.value.map((e) => e.name)).toEqual(['home', 'incomingCall', 'incomingCall']);
  });
});
