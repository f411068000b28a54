// /__sim/: the control API tests use to script the stand-in backend.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Fault, SimState } from '../state';

/**
 * None of these routes asks for a driver token, so a test can call them before signing in or after
 * its tokens are revoked.
 */
export function registerControl(app: FastifyInstance, state: SimState): void {
  app.get('/health', async () => ({ ok: true }));

  app.post('/__sim/reset', async () => {
    state.reset();
    return { ok: true };
  });

  app.get('/__sim/seed', async () => {
    const d = state.seeded;
    // Includes the password, so a test can go through a real sign-in.
    return { id: d.id, email: d.email, phone: d.phone, password: d.password };
  });

  /** Signs the seeded driver in without the sign-in screens: tokens for page set-up. */
  app.post('/__sim/session', async () => ({ driver_id: state.seeded.id, ...state.issueTokens(state.seeded.id) }));

  app.post('/__sim/expire-tokens', async () => {
    state.expireAccessTokens();
    return { ok: true };
  });
  app.post('/__sim/revoke-tokens', async () => {
    state.revokeTokens();
    return { ok: true };
  });

  app.get('/__sim/requests', async () => state.requests);
  app.delete('/__sim/requests', async () => {
    state.requests = [];
    return { ok: true };
  });

  app.post<{ Body: Omit<Fault, 'id'> }>('/__sim/faults', async (req) => {
    // The id comes after the spread, so one sent in the body is overwritten and the returned id is
    // the stored one.
    const f: Fault = { ...req.body, id: randomUUID() };
    state.faults.push(f);
    return { id: f.id };
  });
  app.delete('/__sim/faults', async () => {
    // Removes all the faults together; there is no route here for a single one.
    state.faults = [];
    return { ok: true };
  });
}
