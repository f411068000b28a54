// The driver's notification list and the push-token registrations.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';

export interface NotificationsWorld {
  /** Driver id -> notifications as the backend lists them, newest first. */
  lists: Map<string, Record<string, unknown>[]>;
  /** Push token -> driver id, as registered. */
  deviceTokens: Map<string, string>;
  /** Ids marked read one by one, and "all" for each read-all, in order. */
  readCalls: string[];
}

/**
 * Handlers call this on every request instead of keeping the result, since a state reset brings a
 * new world and a held one would go stale.
 */
export function notificationsWorld(state: SimState): NotificationsWorld {
  return state.module('notifications', () => ({ lists: new Map(), deviceTokens: new Map(), readCalls: [] }));
}

/**
 * Gives the stored array itself, not a copy, so a caller that flips `is_read` or unshifts an entry
 * changes what later requests see. The welcome entry is put in only when the driver has no list
 * yet; a list that is present but empty stays empty.
 */
function listOf(state: SimState, driverId: string): Record<string, unknown>[] {
  const w = notificationsWorld(state);
  let list = w.lists.get(driverId);
  if (!list) {
    list = [
      {
        id: 'ntf_welcome',
        title: 'Welcome to Kavro',
        body: 'Your account is approved. Go online to get your first request.',
        type: 'notification',
        created_at: '2026-01-14T09:31:00Z',
        is_read: true,
        data: {},
      },
    ];
    w.lists.set(driverId, list);
  }
  return list;
}

export function registerNotifications(app: FastifyInstance, state: SimState): void {
  app.get<{ Querystring: { page?: string; limit?: string } }>('/notifications', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    // Keeps the limit within 1 to 100. Missing, "abc" and "0" all fall to 20 through the `||`,
    // while "500" becomes 100 and "-5" becomes 1.
    const limit = Math.max(1, Math.min(100, Number(req.query.limit ?? 20) || 20));
    const page = Math.max(1, Number(req.query.page ?? 1) || 1);
    const all = listOf(state, d.id);
    // Page 2 with a limit of 20 is slice(20, 40), and a page past the end is an empty array. The
    // unread count covers the whole list, not just the page, and an entry without `is_read` counts
    // as unread.
    return {
      notifications: all.slice((page - 1) * limit, page * limit),
      unread_count: all.filter((n) => n['is_read'] !== true).length,
    };
  });

  app.post<{ Params: { id: string } }>('/notifications/:id/read', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    // Only the caller's own list is searched, so another driver's notification id is a 404 too.
    const entry = listOf(state, d.id).find((n) => n['id'] === req.params.id);
    if (!entry) return reply.code(404).send({ detail: 'Notification not found' });
    entry['is_read'] = true;
    notificationsWorld(state).readCalls.push(req.params.id);
    return reply.code(204).send();
  });

  app.post('/notifications/read-all', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    for (const n of listOf(state, d.id)) n['is_read'] = true;
    notificationsWorld(state).readCalls.push('all');
    return { ok: true };
  });

  app.get('/__sim/notifications', async () => ({ read_calls: notificationsWorld(state).readCalls }));

  app.post<{ Body: { token?: unknown; device_type?: unknown } }>(
    '/notifications/device-token',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const token = req.body?.token;
      if (typeof token !== 'string' || token === '')
        return reply.code(422).send({ detail: 'token is required' });
      // A token belongs to one driver at a time: registering it again under another driver moves
      // it there.
      notificationsWorld(state).deviceTokens.set(token, d.id);
      return { ok: true };
    },
  );

  app.post<{ Body: { token?: unknown } }>('/fcm/unregister', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const token = req.body?.token;
    const w = notificationsWorld(state);
    // A token held by another driver is left alone, and the answer is still ok, so unregistering
    // twice does no harm.
    if (typeof token === 'string' && w.deviceTokens.get(token) === d.id) w.deviceTokens.delete(token);
    return { ok: true };
  });

  /** {driver_id?, notification}: puts a notification at the top of the driver's list. */
  app.post<{ Body: { driver_id?: string; notification: Record<string, unknown> } }>(
    '/__sim/notifications',
    async (req) => {
      // Going through `listOf` first means a driver with no list yet gets the welcome entry, with
      // the new one above it.
      listOf(state, req.body.driver_id ?? state.seeded.id).unshift(req.body.notification);
      return { ok: true };
    },
  );
}
