import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { notificationsWorld } from './notifications';

describe('stand-in notification list', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim.close());

  const call = async (method: string, path: string, bearer = token) => {
    const res = await fetch(`${sim.url}${path}`, { method, headers: { authorization: `Bearer ${bearer}` } });
    return { status: res.status, body: res.status === 204 ? null : ((await res.json()) as unknown) };
  };
  const unread = async () =>
    ((await call('GET', '/notifications')).body as { unread_count: number }).unread_count;

  it('marks one entry read, then all; an unknown id is 404 and a stranger 401', async () => {
    const list = notificationsWorld(sim.state).lists;
    list.set(sim.state.seeded.id, [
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
    expect(notificationsWorld(sim.state).readCalls).toEqual(['a', 'all']);
  });
});
