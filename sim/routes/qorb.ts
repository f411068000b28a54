// The Qorb safety service: the voice-consent record and the check-in and telemetry sockets. Sockets
// speak what a browser can read: the token comes as a bearer header or as the subprotocol after
// "kavro.bearer"; a refused upgrade is an accepted socket closed with 4400 + the status; the codes
// 8006 and 8002 go out as 4006 and 4002; the service pings every 20 s.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { SimState } from '../state';
import { bearerOf, requireDriver } from '../auth';

const bearerProtocol = 'kavro.bearer';
const pingMs = 20_000;

interface OpenSocket {
  rideId: string;
  driverId: string;
  socket: WebSocket;
  /** The subprotocol the handshake was answered with. */
  protocol: string;
  /** Whether the URL had anything beyond "ride_id". */
  extraQuery: boolean;
}

export interface QorbWorld {
  /** Driver id -> the consent record; absent: never decided (404). */
  consent: Map<string, Record<string, unknown>>;
  /** A status every consent read answers with instead, while set. */
  consentStatus: number | null;
  /** Bodies of the consent writes, in order. */
  consentWrites: unknown[];
  /**
   * How consent writes answer while set: a refusal with a status (and a "detail" when given),
   * "created" (201 with no body, the record still kept), or "contrary" (the other decision
   * recorded and answered). Unset: the written record with 200.
   */
  consentWriteReply: { status: number; detail?: string } | 'created' | 'contrary' | null;
  /** Statuses the next check-in upgrades are refused with, in order. */
  refuseCheckin: number[];
  refuseTelemetry: number[];
  checkin: OpenSocket[];
  telemetry: OpenSocket[];
  /** Every handshake that came in, refused ones too. */
  handshakes: {
    socket: 'checkin' | 'telemetry';
    rideId: string;
    protocol: string;
    extraQuery: boolean;
    authed: boolean;
  }[];
  /** Frames the telemetry sockets received, as parsed JSON. */
  telemetryFrames: unknown[];
  /** Frames the check-in sockets received. */
  checkinFrames: unknown[];
}

export function qorbWorld(state: SimState): QorbWorld {
  return state.module('qorb', () => ({
    consent: new Map(),
    consentStatus: null,
    consentWrites: [],
    consentWriteReply: null,
    refuseCheckin: [],
    refuseTelemetry: [],
    checkin: [],
    telemetry: [],
    handshakes: [],
    telemetryFrames: [],
    checkinFrames: [],
  }));
}

function protocolToken(req: FastifyRequest): string | null {
  const h = req.headers['sec-websocket-protocol'];
  const list = (typeof h === 'string' ? h : '').split(',').map((p) => p.trim());
  const at = list.indexOf(bearerProtocol);
  return at >= 0 ? (list[at + 1] ?? null) : null;
}

/** Browsers cannot receive 8006 or 8002. */
const wireCode = (code: number) => (code === 8006 ? 4006 : code === 8002 ? 4002 : code);

function parse(data: Buffer): unknown {
  try {
    return JSON.parse(data.toString('utf8'));
  } catch {
    return data.toString('utf8');
  }
}

export function registerQorb(app: FastifyInstance, state: SimState): void {
  const w = () => qorbWorld(state);

  app.get('/drivers/me/voice-consent', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const { consentStatus, consent } = w();
    if (consentStatus !== null) return reply.code(consentStatus).send({ detail: 'Consent unavailable' });
    const record = consent.get(d.id);
    if (!record) return reply.code(404).send({ detail: 'No voice consent decision' });
    return record;
  });

  app.post<{ Body: unknown }>('/drivers/me/voice-consent', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const world = w();
    const body =
      typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
    world.consentWrites.push(body);
    const answer = world.consentWriteReply;
    if (answer !== null && typeof answer === 'object')
      return reply.code(answer.status).send(answer.detail === undefined ? {} : { detail: answer.detail });
    if (typeof body['given'] !== 'boolean')
      return reply.code(422).send({ detail: 'given must be true or false' });
    const now = new Date().toISOString();
    const before = world.consent.get(d.id) ?? {};
    const given = body['given'];
    const record: Record<string, unknown> = {
      ...before,
      given,
      locale: typeof body['locale'] === 'string' ? body['locale'] : (before['locale'] ?? 'en-CA'),
      decided_at: now,
      withdrawn_at: given ? null : now,
      consent_text_version: given
        ? (body['consent_text_version'] ?? before['current_text_version'] ?? null)
        : null,
      needs_reconsent: false,
    };
    if (answer === 'contrary') {
      // the server records the other decision and says so
      const other = { ...record, given: !given, withdrawn_at: given ? now : null };
      world.consent.set(d.id, other);
      return reply.code(200).send(other);
    }
    world.consent.set(d.id, record);
    if (answer === 'created') return reply.code(201).send();
    return reply.code(200).send(record);
  });

  const serve = (kind: 'checkin' | 'telemetry') =>
    ((socket: WebSocket, req: FastifyRequest) => {
      const world = w();
      const query = req.query as Record<string, unknown>;
      const rideId = typeof query['ride_id'] === 'string' ? query['ride_id'] : '';
      const extraQuery = Object.keys(query).some((k) => k !== 'ride_id');
      const driver = state.driverForToken(bearerOf(req) ?? protocolToken(req));
      world.handshakes.push({
        socket: kind,
        rideId,
        protocol: socket.protocol,
        extraQuery,
        authed: driver !== null,
      });
      const refusals = kind === 'checkin' ? world.refuseCheckin : world.refuseTelemetry;
      const refused = refusals.shift() ?? (driver ? (rideId === '' ? 400 : null) : 401);
      if (refused !== null) return socket.close(4000 + refused, 'refused');
      const open: OpenSocket = {
        rideId,
        driverId: driver!.id,
        socket,
        protocol: socket.protocol,
        extraQuery,
      };
      const list = kind === 'checkin' ? world.checkin : world.telemetry;
      list.push(open);
      const ping = setInterval(() => socket.ping(), pingMs);
      socket.on('message', (data: Buffer) =>
        (kind === 'checkin' ? world.checkinFrames : world.telemetryFrames).push(parse(data)),
      );
      socket.on('close', () => {
        clearInterval(ping);
        const at = list.indexOf(open);
        if (at >= 0) list.splice(at, 1);
      });
    }) as never;

  app.get('/ws/checkin', { websocket: true }, serve('checkin'));
  app.get('/ws/telemetry', { websocket: true }, serve('telemetry'));

  const view = (s: OpenSocket) => ({ ride_id: s.rideId, driver_id: s.driverId, protocol: s.protocol });

  /** Open sockets, handshakes and the frames received. */
  app.get('/__sim/qorb', async () => {
    const world = w();
    return {
      checkin: world.checkin.map(view),
      telemetry: world.telemetry.map(view),
      handshakes: world.handshakes,
      telemetry_frames: world.telemetryFrames,
      checkin_frames: world.checkinFrames,
      consent: Object.fromEntries(world.consent),
      consent_writes: world.consentWrites,
    };
  });

  /** {reply}: how the next consent writes answer (see `consentWriteReply`; null: as written). */
  app.post<{ Body: { reply: QorbWorld['consentWriteReply'] } }>('/__sim/qorb/consent-write', async (req) => {
    w().consentWriteReply = req.body.reply ?? null;
    return { ok: true };
  });

  /** {driver_id?, record?, status?}: a record for the driver (null: undecided), or a status for every read. */
  app.post<{ Body: { driver_id?: string; record?: Record<string, unknown> | null; status?: number | null } }>(
    '/__sim/qorb/consent',
    async (req) => {
      const world = w();
      const id = req.body.driver_id ?? state.seeded.id;
      if (req.body.record === null) world.consent.delete(id);
      else if (req.body.record) world.consent.set(id, req.body.record);
      if (req.body.status !== undefined) world.consentStatus = req.body.status;
      return { ok: true };
    },
  );

  /** {socket?: "checkin"|"telemetry", statuses: [...]}: the next upgrades are refused with these. */
  app.post<{ Body: { socket?: 'checkin' | 'telemetry'; statuses: number[] } }>(
    '/__sim/qorb/refuse',
    async (req) => {
      const world = w();
      (req.body.socket === 'telemetry' ? world.refuseTelemetry : world.refuseCheckin).push(
        ...req.body.statuses,
      );
      return { ok: true };
    },
  );

  /** {frame, ride_id?}: sends the frame on the open check-in sockets (of the ride). */
  app.post<{ Body: { frame: unknown; ride_id?: string } }>('/__sim/qorb/checkin/send', async (req) => {
    const targets = w().checkin.filter(
      (s) => req.body.ride_id === undefined || s.rideId === req.body.ride_id,
    );
    const text = typeof req.body.frame === 'string' ? req.body.frame : JSON.stringify(req.body.frame);
    for (const s of targets) s.socket.send(text);
    return { delivered: targets.length };
  });

  /** {code, socket?}: closes the open sockets with the code (8006 and 8002 as their browser forms). */
  app.post<{ Body: { code: number; socket?: 'checkin' | 'telemetry' } }>('/__sim/qorb/close', async (req) => {
    const world = w();
    const targets = [...(req.body.socket === 'telemetry' ? world.telemetry : world.checkin)];
    for (const s of targets) s.socket.close(wireCode(req.body.code));
    return { closed: targets.length };
  });
}
