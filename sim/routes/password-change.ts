// The signed-in driver's password change. The backend checks the current password, takes the new
// one and ends the account's other sessions; the caller's own token stays until it signs in again.
// A refused, step-up or tokenless sign-in after the change is scripted as a fault on /auth/login.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { bearerOf, requireDriver } from '../auth';
import { bodyOf, requireFields, text } from './auth';

export const minPasswordLength = 8;

export function registerPasswordChange(app: FastifyInstance, state: SimState): void {
  app.post('/auth/change-password', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const b = bodyOf(req.body);
    if (!requireFields(reply, b, ['current_password', 'new_password'])) return reply;
    if (text(b, 'current_password') !== d.password)
      return reply.code(400).send({ detail: 'Current password is incorrect' });
    if (text(b, 'new_password').length < minPasswordLength)
      return reply.code(422).send({
        detail: [
          {
            loc: ['body', 'new_password'],
            msg: `Value error, Password must be at least ${minPasswordLength} characters`,
            type: 'value_error',
          },
        ],
      });
    d.password = text(b, 'new_password');
    const own = bearerOf(req);
    for (const [token, id] of state.accessTokens)
      if (id === d.id && token !== own) state.accessTokens.delete(token);
    for (const [token, id] of state.refreshTokens) if (id === d.id) state.refreshTokens.delete(token);
    return { message: 'Password changed successfully' };
  });
}
