// The backend's requests for documents: what the driver is asked to upload again (a rejected or
// expired document). /__sim/document-requests adds a request, or changes one by its id.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { listAt } from '../lists';

export interface SimDocumentRequest {
  id: string;
  label: string;
  note: string | null;
  fulfilled: boolean;
}

export interface DocumentsWorld {
  /** Driver id -> open and fulfilled requests. */
  requests: Map<string, SimDocumentRequest[]>;
  nextId: number;
}

export function documentsWorld(state: SimState): DocumentsWorld {
  return state.module('documents', () => ({ requests: new Map(), nextId: 1 }));
}

function requestsOf(state: SimState, driverId: string): SimDocumentRequest[] {
  return listAt(documentsWorld(state).requests, driverId);
}

export function registerDocuments(app: FastifyInstance, state: SimState): void {
  app.get('/drivers/documents/requests', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    return requestsOf(state, d.id);
  });

  app.post<{ Body: Partial<SimDocumentRequest> & { driver_id?: string } }>(
    '/__sim/document-requests',
    async (req) => {
      const { driver_id, ...b } = req.body ?? {};
      const list = requestsOf(state, driver_id ?? state.seeded.id);
      const known = b.id === undefined ? undefined : list.find((r) => r.id === b.id);
      if (known) return Object.assign(known, b);
      const made: SimDocumentRequest = {
        id: b.id ?? `docreq_${documentsWorld(state).nextId++}`,
        label: b.label ?? 'Driver licence',
        note: b.note ?? null,
        fulfilled: b.fulfilled ?? false,
      };
      list.push(made);
      return made;
    },
  );
}
