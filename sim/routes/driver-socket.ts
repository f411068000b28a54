// The driver socket. The token comes in the query (browsers send no handshake headers) or as a
// bearer; an unknown token closes with 4401, another driver's id with 4403, an unknown id with 4404.
// A test can close a driver's sockets with a code, make them go silent (no pong), refuse the next
// handshakes with 4401, and read the handshakes and pings seen.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { SimState } from '../state';
import { socketTokenOf } from '../auth';

export interface DriverSocketWorld {
  /** Open sockets by driver id. */
  open: Map<string, Set<WebSocket>>;
  /** Handshakes seen, refused ones included. */
  handshakes: number;
  /** Ping frames received, each as sent. */
  pings: string[];
  /** While set, pings get no pong. */
  silent: boolean;
  /** This many coming handshakes are closed with 4401 as if the token were refused. */
  refuseNext: number;
}

export function driverSocketWorld(state: SimState): DriverSocketWorld {
  return state.module('driver-socket', () => ({
    open: new Map(),
    handshakes: 0,
    pings: [],
    silent: false,
    refuseNext: 0,
  }));
}

/** Sends a frame to every open socket of the driver; answers how many got it. */
export function sendToDriver(state: SimState, driverId: string, frame: unknown): number {
  const sockets = driverSocketWorld(state).open.get(driverId) ?? new Set<WebSocket>();
  for (const s of sockets) s.send(JSON.stringify(frame));
  return sockets.size;
}

/** Closes every open socket of the driver with the code; answers how many were closed. */
export function closeDriverSockets(state: SimState, driverId: string, code: number): number {
  const sockets = [...(driverSocketWorld(state).open.get(driverId) ?? [])];
  for (const s of sockets) s.close(code);
  return sockets.length;
}

export function registerDriverSocket(app: FastifyInstance, state: SimState): void {
  app.get<{ Params: { driverId: string } }>('/ws/driver/:driverId', { websocket: true }, (socket, req) => {
    const world = driverSocketWorld(state);
    world.handshakes++;
    const driver = state.driverForToken(socketTokenOf(req));
    const id = req.params.driverId;
    if (world.refuseNext > 0) {
      world.refuseNext--;
      return socket.close(4401, 'Invalid or expired token');
    }
    if (!driver) return socket.close(4401, 'Invalid or expired token');
    if (!state.drivers.has(id)) return socket.close(4404, 'Unknown driver');
    if (driver.id !== id) return socket.close(4403, 'Not this driver');

    const set = world.open.get(id) ?? new Set<WebSocket>();
    world.open.set(id, set);
    set.add(socket);
    socket.on('message', (data: Buffer) => {
      const text = data.toString('utf8');
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return;
      }
      if ((frame as { event?: unknown } | null)?.event !== 'ping') return;
      world.pings.push(text);
      if (!world.silent) socket.send(JSON.stringify({ event: 'pong' }));
    });
    socket.on('close', () => set.delete(socket));
  });

  app.get('/__sim/driver-socket', async () => {
    const world = driverSocketWorld(state);
    const connected = [...world.open].filter(([, s]) => s.size > 0).map(([id]) => id);
    return { connected, handshakes: world.handshakes, pings: world.pings.length };
  });

  /** {driver_id?, frame}: sends the frame on the driver's open sockets. */
  app.post<{ Body: { driver_id?: string; frame: unknown } }>('/__sim/driver-socket/send', async (req) => ({
    delivered: sendToDriver(state, req.body.driver_id ?? state.seeded.id, req.body.frame),
  }));

  /** {driver_id?, code?}: the server closes the driver's sockets (1011 unless a code is given). */
  app.post<{ Body: { driver_id?: string; code?: number } }>('/__sim/driver-socket/close', async (req) => ({
    closed: closeDriverSockets(state, req.body.driver_id ?? state.seeded.id, req.body.code ?? 1011),
  }));

  /** {silent}: while true, pings get no pong. */
  app.post<{ Body: { silent?: boolean } }>('/__sim/driver-socket/silent', async (req) => {
    driverSocketWorld(state).silent = req.body.silent === true;
    return { ok: true };
  });

  /** {count}: the next count handshakes are closed with 4401. */
  app.post<{ Body: { count?: number } }>('/__sim/driver-socket/refuse', async (req) => {
    driverSocketWorld(state).refuseNext = Math.max(0, Math.trunc(req.body.count ?? 1));
    return { ok: true };
  });
}
