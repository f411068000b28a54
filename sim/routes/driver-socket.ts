// The driver socket. The token comes in the query (browsers send no handshake headers) or as a
// bearer; an unknown token closes with 4401, another driver's id with 4403, an unknown id with 4404.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { SimState } from '../state';
import { socketTokenOf } from '../auth';

export interface DriverSocketWorld {
  /** Open sockets by driver id. */
  open: Map<string, Set<WebSocket>>;
}

export function driverSocketWorld(state: SimState): DriverSocketWorld {
  return state.module('driver-socket', () => ({ open: new Map() }));
}

/** Sends a frame to every open socket of the driver; answers how many got it. */
export function sendToDriver(state: SimState, driverId: string, frame: unknown): number {
  const sockets = driverSocketWorld(state).open.get(driverId) ?? new Set<WebSocket>();
  for (const s of sockets) s.send(JSON.stringify(frame));
  return sockets.size;
}

export function registerDriverSocket(app: FastifyInstance, state: SimState): void {
  app.get<{ Params: { driverId: string } }>('/ws/driver/:driverId', { websocket: true }, (socket, req) => {
    const driver = state.driverForToken(socketTokenOf(req));
    const id = req.params.driverId;
    if (!driver) return socket.close(4401, 'Invalid or expired token');
    if (!state.drivers.has(id)) return socket.close(4404, 'Unknown driver');
    if (driver.id !== id) return socket.close(4403, 'Not this driver');

    const world = driverSocketWorld(state);
    const set = world.open.get(id) ?? new Set<WebSocket>();
    world.open.set(id, set);
    set.add(socket);
    socket.on('message', (data: Buffer) => {
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString('utf8'));
      } catch {
        return;
      }
      if ((frame as { event?: unknown } | null)?.event === 'ping')
        socket.send(JSON.stringify({ event: 'pong' }));
    });
    socket.on('close', () => set.delete(socket));
  });

  app.get('/__sim/driver-socket', async () => {
    const connected = [...driverSocketWorld(state).open].filter(([, s]) => s.size > 0).map(([id]) => id);
    return { connected };
  });

  /** {driver_id?, frame}: sends the frame on the driver's open sockets. */
  app.post<{ Body: { driver_id?: string; frame: unknown } }>('/__sim/driver-socket/send', async (req) => ({
    delivered: sendToDriver(state, req.body.driver_id ?? state.seeded.id, req.body.frame),
  }));
}
