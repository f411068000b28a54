// The driver's vehicles: the current one, the garage, creates, edits, deletes, the switch of the
// active vehicle, the primary car, activation and the car photo; and the ride products. Each driver
// starts with one approved car. /__sim/vehicles scripts the rest: a create that asks for the legacy
// category, the reply shapes of the garage and the products, a garage of its own; GET lists the
// garages and the photos sent. Other refusals come through /__sim/faults.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { presenceWorld } from './presence';
import { readForm, sniff } from './uploads';

/**
 * An open record: fields come back as unknown, so the code below compares strictly (=== true,
 * typeof) instead of trusting a type.
 */
export type SimVehicle = Record<string, unknown>;

export type GarageShape = 'list' | 'items';
/**
 * Every value except "list" doubles as the key that wraps the array in the reply, so a new shape
 * needs only a new member here.
 */
export type ProductsShape = 'list' | 'items' | 'ride_types' | 'vehicleTypes' | 'data';

/**
 * One entry for each accepted upload, metadata only; the bytes are kept apart in photoBytes.
 */
export interface VehiclePhoto {
  driverId: string;
  vehicleId: string;
  fileName: string;
  /**
   * The type the form part declared, which may differ from the sniffed type stored with the bytes.
   */
  contentType: string;
  size: number;
}

/**
 * State shared by the vehicle routes and the exported helpers. It is changed in place, so a
 * setting scripted through the control route applies from the next request on.
 */
export interface VehicleWorld {
  /** Each driver's vehicles, in the order they were added. */
  garages: Map<string, SimVehicle[]>;
  /** "category": a create without "category" is refused with a validation error naming it. */
  createMode: 'plain' | 'category';
  garageShape: GarageShape;
  productsShape: ProductsShape;
  photos: VehiclePhoto[];
  /** Photo bytes by vehicle id, served back under /uploads/vehicles/. */
  photoBytes: Map<string, { bytes: Uint8Array; contentType: string }>;
}

/** The seeded car's id for a driver: stable, so activation records can name it. */
export const vehicleIdOf = (driverId: string) => `${driverId.slice(0, 20)}0a21`;

/**
 * Builds a new object on every call, so editing one driver's seeded car cannot change another's.
 * It starts approved and holds all three flags, so it is the current vehicle without any further
 * step.
 */
export function defaultVehicle(vehicleId: string, plate = 'CKVR 204'): SimVehicle {
  return {
    id: vehicleId,
    model: 'Toyota Camry',
    make: 'Toyota',
    plate_number: plate,
    color: 'Silver',
    vehicle_type: 'sedan',
    category: 'economy',
    is_active: true,
    is_primary: true,
    is_preferred: true,
    manufacturing_year: 2021,
    seating_capacity: 4,
    verification_status: 'approved',
    photo_url: null,
    photo_status: null,
    photo_rejection_reason: null,
  };
}

export const rideProducts: readonly Record<string, unknown>[] = [
  { id: 'prod_x', name: 'Kavro X', category: 'Kavro X', seats: 4 },
  { id: 'prod_comfort', name: 'Kavro Comfort', category: 'Kavro Comfort', seats: 4 },
  { id: 'prod_xl', name: 'Kavro XL', category: 'Kavro XL', seats: 6 },
  { id: 'prod_access', name: 'Kavro Access', category: 'Kavro Access', seats: 4 },
];

/**
 * The factory gives the starting values. The routes depend on getting the same object back under
 * this key, since one request writes what a later one reads.
 */
export function vehicleWorld(state: SimState): VehicleWorld {
  return state.module('vehicles', () => ({
    garages: new Map<string, SimVehicle[]>(),
    createMode: 'plain' as const,
    garageShape: 'list' as const,
    productsShape: 'list' as const,
    photos: [],
    photoBytes: new Map(),
  }));
}

/** A driver's vehicles; a driver seen for the first time has the seeded car. */
export function garageOf(state: SimState, driverId: string): SimVehicle[] {
  const w = vehicleWorld(state);
  let g = w.garages.get(driverId);
  // Only a missing entry is seeded. An empty array is truthy, so a driver whose last car was
  // deleted stays without vehicles instead of getting the seeded one again.
  if (!g) {
    // plates are unique: only the seeded driver's car has the well-known one
    const plate = driverId === state.seeded.id ? 'CKVR 204' : `CKVR ${driverId.slice(-4).toUpperCase()}`;
    g = [defaultVehicle(vehicleIdOf(driverId), plate)];
    w.garages.set(driverId, g);
  }
  // This is the stored array itself, not a copy: callers push to it and splice it to change the
  // garage.
  return g;
}

/** The current vehicle: the primary one, else the first; null without vehicles. */
export function currentVehicleOf(state: SimState, driverId: string): SimVehicle | null {
  const g = garageOf(state, driverId);
  // The first vehicle with is_primary exactly true wins, whatever its position: with A false and B
  // true the result is B. With no primary it is A, and an empty garage gives null.
  return g.find((v) => v['is_primary'] === true) ?? g[0] ?? null;
}

/** Replaces the current vehicle (null: the driver has no vehicles at all). */
export function setCurrentVehicle(state: SimState, driverId: string, vehicle: SimVehicle | null): void {
  const g = garageOf(state, driverId);
  if (vehicle === null) {
    // Emptied in place so that the map entry survives; removing the entry would make garageOf seed
    // a car on the next read.
    g.splice(0);
    return;
  }
  const current = currentVehicleOf(state, driverId);
  // The index is -1 only for an empty garage, where the vehicle is appended. Otherwise it takes
  // the current one's slot and the order of the rest is kept. The caller's object is stored as it
  // is, without a copy or a check of its flags.
  const at = current ? g.indexOf(current) : -1;
  if (at >= 0) g[at] = vehicle;
  else g.push(vehicle);
}

/** One of the driver's own vehicles; another driver's id finds none. */
export function ownVehicle(state: SimState, driverId: string, vehicleId: string): SimVehicle | null {
  // Searches this driver's garage only, and returns the stored object, so callers can edit it
  // directly and compare it by identity with the garage's entries.
  return garageOf(state, driverId).find((v) => v['id'] === vehicleId) ?? null;
}

/**
 * Makes plates comparable regardless of case and spacing: "  ckvr   204 " becomes "CKVR 204".
 * Inner spaces are collapsed, not removed, so "CKVR204" remains a different plate. Anything but a
 * string gives an empty key.
 */
const plateKey = (v: unknown) => (typeof v === 'string' ? v.trim().replace(/\s+/g, ' ').toUpperCase() : '');

/** Plates are unique across every driver's vehicles. */
function plateTaken(state: SimState, plate: unknown, except: SimVehicle | null): boolean {
  const key = plateKey(plate);
  // Without a usable plate there is nothing to compare; otherwise two vehicles lacking a plate
  // would count as a conflict.
  if (key === '') return false;
  // garageOf seeds the garage of a driver not seen yet, so default plates count as taken too. The
  // exception is matched by identity, which lets an edited vehicle keep its own plate.
  for (const driverId of state.drivers.keys())
    for (const v of garageOf(state, driverId))
      if (v !== except && plateKey(v['plate_number']) === key) return true;
  return false;
}

/**
 * Builds the validation reply for one absent body field; missing('color') has the location
 * ['body', 'color'].
 */
const missing = (field: string) => ({
  detail: [{ loc: ['body', field], msg: 'Field required', type: 'missing' }],
});
const plateConflict = {
  detail: {
    code: 'PLATE_ALREADY_REGISTERED',
    message: 'This plate is already registered to another vehicle.',
  },
};
const notFound = (reply: FastifyReply) => reply.code(404).send({ detail: 'Vehicle not found' });

/** The keys an edit may change; anything else in its body is ignored. */
const editable = [
  'model',
  'make',
  'plate_number',
  'color',
  'manufacturing_year',
  'body_type',
  'vehicle_type',
  'seating_capacity',
  'wheelchair_accessible',
  'powertrain',
  'category',
] as const;
/**
 * Only undefined is skipped, so null, false and 0 are copied. Keys outside the editable list, such
 * as id, is_primary or verification_status, cannot enter a new vehicle through the request body.
 */
function picked(b: Record<string, unknown>): SimVehicle {
  const out: SimVehicle = {};
  for (const key of editable) if (b[key] !== undefined) out[key] = b[key];
  return out;
}

/** A change of these sends an approved vehicle back to review. */
const reviewed = new Set(['model', 'make', 'plate_number', 'color', 'manufacturing_year']);

function wrapProducts(shape: ProductsShape): unknown {
  // Each product is copied, so the shared constants are never handed out themselves.
  const list = rideProducts.map((p) => ({ ...p }));
  // The shape names the wrapping key: "ride_types" gives { ride_types: [...] }, while "list" gives
  // the bare array.
  return shape === 'list' ? list : { [shape]: list };
}

/**
 * Body of the control route. An absent key leaves its setting as it was.
 */
interface VehiclesPatch {
  driver_id?: string;
  create_mode?: VehicleWorld['createMode'];
  garage_shape?: GarageShape;
  products_shape?: ProductsShape;
  /** Replaces the driver's vehicles. */
  garage?: SimVehicle[];
}

/**
 * Driver routes begin with requireDriver and, when it yields no driver, return the reply without
 * sending anything, so that helper must have answered by then. Vehicles are edited in place on the
 * stored objects, with no separate save step.
 */
export function registerVehicles(app: FastifyInstance, state: SimState): void {
  app.get('/driver/vehicle', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const v = currentVehicleOf(state, d.id);
    return v === null ? reply.code(404).send({ detail: 'No vehicle registered' }) : v;
  });

  app.get('/driver/vehicle/all', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const list = garageOf(state, d.id);
    return vehicleWorld(state).garageShape === 'items' ? { items: list } : list;
  });

  app.post<{ Body: Record<string, unknown> | null }>('/driver/vehicle', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const b = req.body ?? {};
    // Stops at the first bad field, in this order: a body with a blank model and no color is told
    // about the model only. Blank strings count as missing.
    for (const field of ['model', 'plate_number', 'color'])
      if (typeof b[field] !== 'string' || b[field].trim() === '') return reply.code(422).send(missing(field));
    // Only an absent category is refused; an explicit null passes and is stored as null.
    if (vehicleWorld(state).createMode === 'category' && b['category'] === undefined)
      return reply.code(422).send(missing('category'));
    if (plateTaken(state, b['plate_number'], null)) return reply.code(409).send(plateConflict);
    const g = garageOf(state, d.id);
    // Must be read before the push below, after which the garage is never empty.
    const first = g.length === 0;
    // The fixed fields come after the picked ones, so flags and status are set here and not by the
    // body. A driver's first car takes all three flags although it is still pending; later cars
    // start with none.
    const v: SimVehicle = {
      id: randomBytes(12).toString('hex'),
      ...picked(b),
      category: b['category'] ?? null,
      is_active: first,
      is_primary: first,
      is_preferred: first,
      verification_status: 'pending',
      photo_url: null,
      photo_status: null,
      photo_rejection_reason: null,
    };
    g.push(v);
    return reply.code(201).send({ data: v });
  });

  app.put<{ Params: { id: string }; Body: Record<string, unknown> | null }>(
    '/driver/vehicle/:id',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      const v = ownVehicle(state, d.id, req.params.id);
      if (!v) return notFound(reply);
      const b = req.body ?? {};
      // Checked before any field is written, so a refused edit leaves the vehicle untouched.
      if (b['plate_number'] !== undefined && plateTaken(state, b['plate_number'], v))
        return reply.code(409).send(plateConflict);
      let review = false;
      for (const key of editable) {
        if (b[key] === undefined) continue;
        // The old value has to be compared before the next line overwrites it. Sending color
        // "Silver" for a silver car changes nothing, while "Red" asks for review. The comparison
        // is strict, so the year "2021" as text differs from the number 2021.
        if (reviewed.has(key) && b[key] !== v[key]) review = true;
        v[key] = b[key];
      }
      // Only an approved vehicle moves to under_review; one that is still pending keeps its
      // status.
      if (review && v['verification_status'] === 'approved') v['verification_status'] = 'under_review';
      return v;
    },
  );

  app.delete<{ Params: { id: string } }>('/driver/vehicle/:id', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const g = garageOf(state, d.id);
    const v = ownVehicle(state, d.id, req.params.id);
    if (!v) return notFound(reply);
    // The vehicle was found in this same array, so indexOf cannot give -1, which would make splice
    // remove the last car.
    g.splice(g.indexOf(v), 1);
    // the next car takes over as the current one
    const next = g[0];
    // Runs after the removal, so g[0] is the oldest remaining car. Deleting primary A from A, B, C
    // makes B primary; deleting C changes no flag, and deleting the only car leaves nothing to
    // promote.
    if (v['is_primary'] === true && next && !g.some((x) => x['is_primary'] === true))
      next['is_primary'] = true;
    return { detail: 'Vehicle deleted' };
  });

  app.post<{ Params: { id: string } }>('/driver/vehicle/:id/make-primary', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const v = ownVehicle(state, d.id, req.params.id);
    if (!v) return notFound(reply);
    // Tested before approval, so an online driver is told to go offline first even when the
    // vehicle is not approved either.
    if (presenceWorld(state).online.has(d.id))
      return reply
        .code(409)
        .send({ detail: { code: 'GO_OFFLINE_FIRST', message: 'Go offline before you switch vehicles.' } });
    if (v['verification_status'] !== 'approved')
      return reply
        .code(409)
        .send({ detail: { code: 'VEHICLE_NOT_APPROVED', message: 'This vehicle is not approved yet.' } });
    // Sets the flag on every car in one pass, leaving exactly one primary. The is_active flags of
    // the other cars are not cleared.
    for (const x of garageOf(state, d.id)) x['is_primary'] = x === v;
    v['is_active'] = true;
    return { data: v };
  });

  app.patch<{ Params: { id: string } }>('/driver/vehicle/:id/make-preferred', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const v = ownVehicle(state, d.id, req.params.id);
    if (!v) return notFound(reply);
    // Preference is independent of the primary flag: it leaves the current vehicle as it is and
    // needs neither approval nor being offline.
    for (const x of garageOf(state, d.id)) x['is_preferred'] = x === v;
    return { data: v };
  });

  // Shared by both activation routes; a null id stands for the current vehicle. It only sets
  // is_active on that vehicle, without clearing the flag elsewhere or changing which one is
  // primary.
  const activate = (driverId: string, vehicleId: string | null, reply: FastifyReply) => {
    const v = vehicleId === null ? currentVehicleOf(state, driverId) : ownVehicle(state, driverId, vehicleId);
    if (!v) return notFound(reply);
    v['is_active'] = true;
    return { data: v };
  };
  app.patch('/driver/vehicle/activate', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    return activate(d.id, null, reply);
  });
  app.patch<{ Params: { id: string } }>('/driver/vehicle/:id/activate', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    return activate(d.id, req.params.id, reply);
  });

  // Shared by both upload routes. The checks run in order (vehicle, form, file, image type) and
  // nothing is stored until all have passed, so a refused upload keeps the earlier photo and its
  // status.
  const photo = async (
    driverId: string,
    v: SimVehicle | null,
    form: FormData | null,
    reply: FastifyReply,
  ) => {
    if (!v) return notFound(reply);
    if (!form) return reply.code(422).send({ detail: 'Expected a multipart form' });
    const file = form.get('file');
    // A plain text field named "file" arrives as a string, not a Blob, and is answered like an
    // absent one.
    if (!(file instanceof Blob)) return reply.code(422).send(missing('file'));
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The type is judged from the bytes, whatever the form part declares.
    const type = sniff(bytes);
    if (type === null) return reply.code(415).send({ detail: 'Only JPEG or PNG images are accepted' });
    const w = vehicleWorld(state);
    const id = String(v['id']);
    // The log keeps every accepted upload, while photoBytes below holds just the latest one for
    // each vehicle id.
    w.photos.push({
      driverId,
      vehicleId: id,
      fileName: file instanceof File ? file.name : '',
      contentType: file.type,
      size: bytes.length,
    });
    w.photoBytes.set(id, { bytes, contentType: type });
    v['photo_url'] = `/uploads/vehicles/${id}`;
    // A new photo starts its own review, so the rejection reason of the previous one is cleared
    // with it.
    v['photo_status'] = 'pending';
    v['photo_rejection_reason'] = null;
    return { data: v };
  };
  app.post('/driver/vehicle/photo', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    // The vehicle is looked up before the form is read, and the body is read even when there is no
    // vehicle; the 404 comes afterwards.
    return photo(d.id, currentVehicleOf(state, d.id), await readForm(req), reply);
  });
  app.post<{ Params: { id: string } }>('/driver/vehicle/:id/photo', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    return photo(d.id, ownVehicle(state, d.id, req.params.id), await readForm(req), reply);
  });

  /** A car photo sent before, as an image. */
  app.get<{ Params: { id: string } }>('/uploads/vehicles/:id', async (req, reply) => {
    const p = vehicleWorld(state).photoBytes.get(req.params.id);
    if (!p) return notFound(reply);
    // Served with the sniffed type rather than the declared one.
    return reply.header('content-type', p.contentType).send(Buffer.from(p.bytes));
  });

  /** The ride products; no sign-in needed. */
  app.get('/rides/products', async () => wrapProducts(vehicleWorld(state).productsShape));

  app.post<{ Body: VehiclesPatch }>('/__sim/vehicles', async (req) => {
    const b = req.body ?? {};
    const w = vehicleWorld(state);
    if (b.create_mode !== undefined) w.createMode = b.create_mode;
    if (b.garage_shape !== undefined) w.garageShape = b.garage_shape;
    if (b.products_shape !== undefined) w.productsShape = b.products_shape;
    // Replaces the whole garage, by default the seeded driver's. Vehicles are shallow copies, and
    // an empty array leaves the driver without any, since an existing entry is not seeded again.
    if (b.garage !== undefined)
      w.garages.set(
        b.driver_id ?? state.seeded.id,
        b.garage.map((v) => ({ ...v })),
      );
    return { ok: true };
  });

  app.get<{ Querystring: { driver_id?: string } }>('/__sim/vehicles', async (req) => {
    const w = vehicleWorld(state);
    // Reading a garage for the first time seeds it. The photo list is not filtered by driver_id.
    return { garage: garageOf(state, req.query.driver_id ?? state.seeded.id), photos: w.photos };
  });
}
