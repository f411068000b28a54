// The server's view of an SOS incident, and a position as the SOS calls send it.
import { asInt, asString, asUtcDate, isMap, parseInteger, type JsonMap } from '../../shell/json';

/** The value's text; null when it has none or it is empty. */
function text(v: unknown): string | null {
  const t = asString(v);
  return t === null || t === '' ? null : t;
}

/** A backend timestamp; one without a zone is UTC, whatever separates its date and time. */
const time = (v: unknown): Date | null => asUtcDate(v);

/**
 * A number or a string is read as an integer; any other type, a null result or a value below 1
 * becomes 5. A reply with 0 therefore gives 5 rather than a zero wait.
 */
function interval(v: unknown): number {
  const n = typeof v === 'number' ? asInt(v) : typeof v === 'string' ? parseInteger(v) : null;
  return n === null || n < 1 ? 5 : n;
}

export interface DriverSosViewFields {
  id: string;
  rideId: string | null;
  status: string;
  acknowledged: boolean;
  assigned: boolean;
  canCancel: boolean;
  cancelUntil: Date | null;
  reporterMarkedSafeAt: Date | null;
  resolution: string | null;
  locationIntervalS: number;
  message: string;
}

export class DriverSosView implements DriverSosViewFields {
  readonly id!: string;
  readonly rideId!: string | null;
  readonly status!: string;
  readonly acknowledged!: boolean;
  readonly assigned!: boolean;
  readonly canCancel!: boolean;
  readonly cancelUntil!: Date | null;
  readonly reporterMarkedSafeAt!: Date | null;
  readonly resolution!: string | null;
  readonly locationIntervalS!: number;
  readonly message!: string;

  constructor(f: DriverSosViewFields) {
    // The `!` on the fields switches off the compiler's check that they are set, so they are
    // filled only as far as `f` is complete; the parameter's type is what demands every field.
    Object.assign(this, f);
  }

  /** An incident object; null for anything else or one without an id. */
  static fromJson(v: unknown): DriverSosView | null {
    if (!isMap(v)) return null;
    // `incident_id` is read only when `id` is missing or null. An empty `id` does not fall through
    // to it: the object is refused.
    const id = asString(v['id'] ?? v['incident_id']) ?? '';
    if (id === '') return null;
    // Lower-cased here because `acknowledged` below and `isResolved` compare with lower-case
    // words; a missing status counts as open.
    const status = (asString(v['status']) ?? 'open').toLowerCase();
    return new DriverSosView({
      id,
      rideId: text(v['ride_id']),
      status,
      acknowledged: v['acknowledged'] === true || status === 'acknowledged',
      assigned: v['assigned'] === true,
      canCancel: v['can_cancel'] === true,
      cancelUntil: time(v['cancel_until']),
      reporterMarkedSafeAt: time(v['reporter_marked_safe_at']),
      resolution: text(v['resolution']),
      locationIntervalS: interval(v['location_interval_s']),
      message: asString(v['message']) ?? '',
    });
  }

  /** The incident of a create reply, which may carry the cancel deadline beside it. */
  static fromCreateResponse(body: unknown): DriverSosView | null {
    if (!isMap(body)) return null;
    // The incident may be nested under `incident` or be the body itself.
    const view = DriverSosView.fromJson(isMap(body['incident']) ? body['incident'] : body);
    // A deadline inside the incident wins over the one beside it.
    if (!view || view.cancelUntil !== null) return view;
    const until = time(body['cancel_until']);
    return until ? view.copyWith({ cancelUntil: until }) : view;
  }

  get isResolved(): boolean {
    return this.status === 'resolved';
  }

  /**
   * Flags are not derived again: a new `status` of 'acknowledged' leaves `acknowledged` as it was
   * unless that is passed too. Passing null for `cancelUntil` or `resolution` clears it.
   */
  copyWith(
    c: Partial<
      Pick<DriverSosViewFields, 'acknowledged' | 'assigned' | 'cancelUntil' | 'resolution' | 'status'>
    >,
  ): DriverSosView {
    return new DriverSosView({ ...this, ...c });
  }
}

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

export interface SosFixFields {
  latitude: number;
  longitude: number;
  accuracyM?: number | null;
  speedKmh?: number | null;
  heading?: number | null;
  recordedAt?: Date | null;
}

/**
 * The constructor accepts any numbers, so `hasValidPosition` must be asked before the coordinates
 * are used; omitted readings become null.
 */
export class SosFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyM: number | null;
  readonly speedKmh: number | null;
  readonly heading: number | null;
  readonly recordedAt: Date | null;

  constructor(f: SosFixFields) {
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.accuracyM = f.accuracyM ?? null;
    this.speedKmh = f.speedKmh ?? null;
    this.heading = f.heading ?? null;
    this.recordedAt = f.recordedAt ?? null;
  }

  /**
   * Both limits are inclusive: latitude 90 and longitude 180 pass, 90.1 does not.
   */
  get hasValidPosition(): boolean {
    return (
      finite(this.latitude) &&
      finite(this.longitude) &&
      Math.abs(this.latitude) <= 90 &&
      Math.abs(this.longitude) <= 180
    );
  }

  /** The position members of an SOS body; none without a valid position. */
  toJson({ minimal = false }: { minimal?: boolean } = {}): JsonMap {
    // Accuracy, speed and heading go too, since they mean nothing without a place.
    if (!this.hasValidPosition) return {};
    const out: JsonMap = { latitude: this.latitude, longitude: this.longitude };
    if (minimal) return out;
    const a = this.accuracyM;
    // A reading out of range is left out, not clamped, and the position still goes: 450 km/h
    // yields no `speed_kmh`.
    if (finite(a) && a >= 0 && a <= 100_000) out['accuracy_m'] = a;
    const s = this.speedKmh;
    if (finite(s) && s >= 0 && s <= 400) out['speed_kmh'] = s;
    const h = this.heading;
    // Wraps a full turn into 0 to below 360: 360 becomes 0 and 725 becomes 5.
    if (finite(h) && h >= 0) out['heading'] = h % 360;
    return out;
  }
}
