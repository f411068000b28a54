/*
 * Runs the notification routes through the test client as the seeded driver. The single test
 * builds on itself: two unread entries are planted straight in the world's map, and each
 * successful call lowers the unread count the next step expects, so its steps can't be reordered.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';
import { notificationsWorld } from './notifications';

describe('stand-in notification list', () => {
  const { sim: current, call: send } = useSimClient();
  const call = (method: string, path: string, bearer?: string) => send(method, path, undefined, bearer);
  const unread = async () =>
    ((await call('GET', '/notifications')).body as { unread_count: number }).unread_count;

  it('marks one entry read, then all; an unknown id is 404 and a stranger 401', async () => {
    const list = notificationsWorld(current().state).lists;
    list.set(current().state.seeded.id, [
      { id: 'a', is_read: false },
      { id: 'b', is_read: false },
    ]);
    expect(await unread()).toBe(2);
    expect((await call('POST', '/notifications/a/read')).status).toBe(204);
    expect(await unread()).toBe(1);
    expect((await call('POST', '/notifications/zz/read')).status).toBe(404);
    expect((await call('POST', '/notifications/read-all', 'nobody')).status).toBe(401);
    expect((await call('POST', '/notifications/read-all')).status).toBe(200);
    expect(await unread()).toBe(0);
    // The 404 and the 401 leave no trace here, because both handlers return before they push.
    expect(notificationsWorld(current().state).readCalls).toEqual(['a', 'all']);
  });
});
