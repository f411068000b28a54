// The request log: every backend request is recorded on arrival, whatever answers it, and its
// record is completed when the answer goes out or the connection closes without one.
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RecordedRequest, SimState } from './state';

export interface RequestLog {
  /** The record of a request in flight; none for the stand-in's own paths and preflights. */
  of(req: FastifyRequest): RecordedRequest | undefined;
}

export function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0] ?? '';
}

/** A request to the backend's paths: neither the control API nor a CORS preflight. */
export function isBackendRequest(req: FastifyRequest): boolean {
  if (pathOf(req).startsWith('/__sim/')) return false;
  return !(req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined);
}

function headersOf(req: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
  return headers;
}

/** Registers the log's hooks; call it before any hook that answers or rewrites requests. */
export function registerRequestLog(app: FastifyInstance, state: SimState): RequestLog {
  const inFlight = new WeakMap<IncomingMessage, { record: RecordedRequest; req: FastifyRequest }>();
  const routeOf = (req: FastifyRequest) => ({ route: req.routeOptions.url ?? null });

  app.addHook('onRequest', async (req, reply) => {
    if (!isBackendRequest(req)) return;
    const record: RecordedRequest = {
      method: req.method,
      path: pathOf(req),
      query: { ...(req.query as Record<string, unknown>) },
      headers: headersOf(req),
      body: undefined,
      at: Date.now(),
    };
    inFlight.set(req.raw, { record, req });
    state.requests.push(record);
    reply.raw.once('finish', () => {
      record.answeredBy ??= routeOf(req);
      record.status = reply.raw.statusCode;
      record.answeredAt = Date.now();
    });
    reply.raw.once('close', () => {
      if (record.status === undefined) record.abandonedAt = Date.now();
    });
  });

  // after parsing, so the body is the one the routes get
  app.addHook('preValidation', async (req) => {
    const record = inFlight.get(req.raw)?.record;
    if (record) record.body = Buffer.isBuffer(req.body) ? `<${req.body.length} bytes>` : req.body;
  });

  // a socket's answer is the upgrade, written past the reply
  app.websocketServer.on('connection', (_socket, raw: IncomingMessage) => {
    const found = inFlight.get(raw);
    if (!found) return;
    const { record, req } = found;
    record.answeredBy ??= routeOf(req);
    record.status = 101;
    record.answeredAt = Date.now();
  });

  return { of: (req) => inFlight.get(req.raw)?.record };
}
