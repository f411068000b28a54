// The way bill of one of the driver's rides (refused with "WAYBILL_OFFLINE" while the driver is
// off duty), the insurance certificate and the record-check (driver authorisation) certificate
// with its document. /__sim/way-bill switches either certificate to "none" (404, not issued) and
// can replace the way bill's body.
import type { FastifyInstance } from 'fastify';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { driverRide, type SimRide } from './activities';
import { presenceWorld } from './presence';

/**
 * Scripted settings that the way bill and certificate routes consult on each request.
 */
export interface WayBillWorld {
  insurance: 'issued' | 'none';
  recordCheck: 'issued' | 'none';
  /** A way-bill body sent as it is, in place of the composed one. */
  body: unknown;
}

/**
 * The null body means that way bills are composed from the ride until a script supplies one.
 */
export function wayBillWorld(state: SimState): WayBillWorld {
  return state.module<WayBillWorld>('way-bill', () => ({
    insurance: 'issued',
    recordCheck: 'issued',
    body: null,
  }));
}

/**
 * Used both inside each composed way bill and as the whole insurance certificate reply, so the two
 * agree on the policy.
 */
const insurance = {
  provider: 'Northbridge Insurance',
  policy_number: 'NB-TNC-448120',
  valid_until: '2027-03-31T23:59:59Z',
};

/**
 * Serves as the route path and as the download_url of the certificate, which keeps the link and
 * the document together.
 */
export const certificateFile = '/files/driver-authorisation.pdf';

function rideTime(ride: SimRide, tz: string | undefined): string {
  // A ride without a textual created_at is stamped with the current time.
  const at = typeof ride['created_at'] === 'string' ? new Date(ride['created_at']) : new Date();
  try {
    // An absent or empty zone means UTC. An unknown zone name makes toLocaleString throw a
    // RangeError, and the catch then answers with the ISO time instead of failing the request.
    return at.toLocaleString('en-CA', { timeZone: tz || 'UTC', dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    return at.toISOString();
  }
}

/**
 * Composes the bill from the loosely typed ride; absent details become null and absent stops an
 * empty list, so the keys stay in place.
 */
function wayBillOf(state: SimState, driverId: string, ride: SimRide, tz: string | undefined) {
  const d = state.drivers.get(driverId);
  const passenger = ride['passenger'] as { name?: string } | undefined;
  // A numeric driver_earning marks a settled ride: 20 with a tip of 3 gives total_earned 23.
  // Otherwise only the estimate is sent, and the tip and total keys are left out. An earning of 0
  // still counts as settled.
  const earning = typeof ride['driver_earning'] === 'number' ? ride['driver_earning'] : null;
  const tip = typeof ride['tip'] === 'number' ? ride['tip'] : 0;
  return {
    ride: {
      ride_number: `KV-${ride.id}`,
      time: rideTime(ride, tz),
      passenger_name: passenger?.name ?? null,
      via: ride['product_name'] ?? null,
      from_address: ride['pickup_address'] ?? null,
      to_address: ride['dropoff_address'] ?? null,
    },
    stops: Array.isArray(ride['stops']) ? ride['stops'] : [],
    driver: {
      name: d ? `${d.firstName} ${d.lastName}` : null,
      license_plate: 'CKLX 204',
      passenger_capacity: 4,
    },
    earnings: {
      currency: 'CAD',
      ...(earning !== null
        ? { driver_earning: earning, tip, total_earned: earning + tip }
        : { driver_earning_estimate: ride['driver_earning_estimate'] ?? null }),
      tolls: 0,
    },
    insurance,
  };
}

export function registerWayBill(app: FastifyInstance, state: SimState): void {
  app.get<{ Params: { id: string }; Querystring: { tz?: string } }>(
    '/driver-rides/:id/waybill',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      // Duty is checked before the ride, so an off-duty driver gets 403 even for an unknown ride
      // id.
      if (!presenceWorld(state).online.has(d.id))
        return reply.code(403).send({
          detail: { code: 'WAYBILL_OFFLINE', message: 'Way bills are available while you are online.' },
        });
      const ride = driverRide(state, d.id, req.params.id);
      if (!ride) return reply.code(404).send({ detail: 'Ride not found' });
      const w = wayBillWorld(state);
      // A scripted body replaces the composed one for every ride, but only after the duty and ride
      // checks have passed.
      return w.body ?? wayBillOf(state, d.id, ride, req.query.tz);
    },
  );

  app.get('/drivers/insurance-certificate', async (req, reply) => {
    if (!requireDriver(state, req, reply)) return reply;
    // Signing in comes first, so a request without a driver is not told whether the certificate
    // was issued.
    if (wayBillWorld(state).insurance === 'none') return reply.code(404).send({ detail: 'Not Found' });
    return insurance;
  });

  app.get('/drivers/authorisation-certificate', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    if (wayBillWorld(state).recordCheck === 'none') return reply.code(404).send({ detail: 'Not Found' });
    return {
      legal_name: `${d.firstName} ${d.lastName}`,
      expires_at: '2027-06-30',
      vehicles: ['2021 Toyota Corolla · CKLX 204'],
      company: 'Kavro INC',
      serial: 'DA-2026-00418',
      download_url: certificateFile,
    };
  });

  app.get(certificateFile, async (_req, reply) =>
    reply.type('text/plain').send('Driver authorisation certificate DA-2026-00418'),
  );

  /** {insurance?: "issued" | "none", recordCheck?: "issued" | "none", body?: object | null}. */
  app.post<{ Body: Partial<WayBillWorld> | null }>('/__sim/way-bill', async (req, reply) => {
    const b = req.body ?? {};
    const w = wayBillWorld(state);
    for (const key of ['insurance', 'recordCheck'] as const) {
      const v = b[key];
      // An omitted key keeps its present value, so one certificate can be switched without naming
      // the other.
      if (v === undefined) continue;
      if (v !== 'issued' && v !== 'none') return reply.code(422).send({ detail: `${key} is issued or none` });
      w[key] = v;
    }
    // Null is accepted here and brings the composed way bill back; omitting the key leaves a
    // scripted body in force.
    if (b.body !== undefined) w.body = b.body;
    return { ok: true };
  });
}
