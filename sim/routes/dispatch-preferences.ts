// The driver's dispatch preferences: whether they take class-upgrade offers, and whether class
// upgrades run in their market. /__sim/dispatch-preferences sets both and scripts failed reads and
// saves (a status, or a save the stand-in never answers).
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';

export interface DispatchPreferencesWorld {
  /** Driver id -> the choice; true until set. */
  accept: Map<string, boolean>;
  /**
   * One switch for all drivers, unlike the choice above, which is kept per driver.
   */
  fallbackEnabled: boolean;
  /**
   * The status to refuse reads with, or null to answer normally; `refusePut` does the same for
   * saves.
   */
  refuseGet: number | null;
  refusePut: number | null;
  /** The PUT bodies, in order. */
  puts: unknown[];
}

export function dispatchPreferencesWorld(state: SimState): DispatchPreferencesWorld {
  return state.module('dispatch-preferences', () => ({
    accept: new Map(),
    fallbackEnabled: true,
    refuseGet: null,
    refusePut: null,
    puts: [],
  }));
}

/**
 * A field left out keeps its current value. For the two refusals null is a value of its own, and
 * ends the refusal.
 */
interface DispatchPreferencesControl {
  driver_id?: string;
  accept_class_upgrades?: boolean;
  class_upgrade_fallback_enabled?: boolean;
  refuse_get?: number | null;
  refuse_put?: number | null;
}

export function registerDispatchPreferences(app: FastifyInstance, state: SimState): void {
  // Looked up at each use instead of being held, so the routes follow whatever world the state
  // currently has.
  const w = () => dispatchPreferencesWorld(state);
  // The answer to both a read and a successful save, so a save returns what the next read would.
  const body = (driverId: string) => ({
    accept_class_upgrades: w().accept.get(driverId) ?? true,
    class_upgrade_fallback_enabled: w().fallbackEnabled,
  });

  app.get('/drivers/me/dispatch-preferences', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    // Comes after the sign-in check, so a caller without a valid token does not see the scripted
    // status.
    if (w().refuseGet !== null) return reply.code(w().refuseGet!).send({ detail: 'Preferences unavailable' });
    return body(d.id);
  });

  app.put<{ Body: unknown }>('/drivers/me/dispatch-preferences', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    // Recorded before any check, so bodies that are then refused are listed too; a missing body is
    // recorded as null.
    w().puts.push(req.body ?? null);
    const value =
      req.body && typeof req.body === 'object'
        ? (req.body as Record<string, unknown>)['accept_class_upgrades']
        : undefined;
    // Only a real boolean passes: the text "true" or the number 1 gets 422, even while a refusal
    // is scripted.
    if (typeof value !== 'boolean')
      return reply.code(422).send({ detail: '"accept_class_upgrades" must be true or false' });
    // Refused before the choice is stored, so a later read still gives the old value.
    if (w().refusePut !== null) return reply.code(w().refusePut!).send({ detail: 'Preferences not saved' });
    w().accept.set(d.id, value);
    return body(d.id);
  });

  app.post<{ Body: DispatchPreferencesControl }>('/__sim/dispatch-preferences', async (req) => {
    const b = req.body ?? {};
    const world = w();
    // Without a `driver_id` the choice is set for the seeded driver; a `driver_id` alone changes
    // nothing.
    if (b.accept_class_upgrades !== undefined)
      world.accept.set(b.driver_id ?? state.seeded.id, b.accept_class_upgrades);
    if (b.class_upgrade_fallback_enabled !== undefined) world.fallbackEnabled = b.class_upgrade_fallback_enabled;
    if (b.refuse_get !== undefined) world.refuseGet = b.refuse_get;
    if (b.refuse_put !== undefined) world.refusePut = b.refuse_put;
    return { ok: true };
  });

  // Gives only the recorded saves, oldest first; reading them does not empty the list.
  app.get('/__sim/dispatch-preferences', async () => ({ puts: w().puts }));
}
