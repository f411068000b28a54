// Scripted faults: a status with a JSON or HTML body, a hang, an answer withheld after the route
// acted, a delay, a hold until the test releases it, or a 401 for stale tokens only. They are matched after the body is parsed, so the log holds what a faulted request sent.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Fault, SimState } from './state';
import { bearerOf } from './auth';
import { isBackendRequest, pathOf, type RequestLog } from './request-log';

function matches(f: Fault, method: string, path: string): boolean {
  if (f.method && f.method.toUpperCase() !== method) return false;
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
}

export function registerFaults(app: FastifyInstance, state: SimState, log: RequestLog): void {
  const withheld = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (req, reply, payload) => {
    if (!withheld.has(req)) return payload;
    // the route's work is done; the answer goes nowhere once the client has given up
    if (!reply.raw.destroyed) await new Promise((r) => reply.raw.once('close', r));
    reply.raw.destroy();
    return payload;
  });
  app.addHook('preValidation', async (req, reply) => {
    if (!isBackendRequest(req)) return;
    const path = pathOf(req);
    const fault = state.faults.find((f) => {
      if (!matches(f, req.method, path)) return false;
      if (!f.staleTokenOnly) return true;
      // a request without a bearer (the renewal itself) carries no stale token
      const token = bearerOf(req);
      return token !== null && !state.accessTokens.has(token);
    });
    if (!fault) return;
    if (fault.times !== undefined && --fault.times <= 0)
      state.faults = state.faults.filter((f) => f !== fault);
    const record = log.of(req);
    if (fault.delayMs) {
      if (record) record.delayedBy = fault.id;
      await new Promise((r) => setTimeout(r, fault.delayMs));
    }
    if (fault.heldUntil) {
      if (record) record.delayedBy = fault.id;
      await fault.heldUntil.catch(() => undefined);
    }
    if (fault.withholdAnswer) {
      if (record) record.answeredBy = { fault: fault.id };
      withheld.add(req);
      return;
    }
    if (fault.hang) {
      if (record) record.answeredBy = { fault: fault.id };
      // nothing is ever sent; the client's giving up closes the connection
      reply.hijack();
      return reply;
    }
    if (fault.status === undefined) return;
    if (record) record.answeredBy = { fault: fault.id };
    const body = fault.body ?? {};
    return reply
      .code(fault.status)
      .header(
        'content-type',
        fault.contentType ?? (typeof body === 'string' ? 'text/html' : 'application/json'),
      )
      .send(typeof body === 'string' ? body : JSON.stringify(body));
  });
}
