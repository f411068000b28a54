// One intermediate stop of a ride, as the backend lists it.
import { asList, asNumber, asString, asTrimmedText, isMap } from '../shell/json';

function firstNumber(
  map: Record<string, unknown>,
  keys: readonly string[],
  nested: readonly string[],
): number {
  for (const k of keys) {
    const n = asNumber(map[k]);
    if (n !== null) return n;
  }
  const location = map.location;
  if (isMap(location)) {
    for (const k of nested) {
      const n = asNumber(location[k]);
      if (n !== null) return n;
    }
  }
  return 0;
}

export class RideStopModel {
  constructor(
    readonly id: string | null,
    readonly lat: number,
    readonly lng: number,
    readonly address: string,
    /** "pending" (ahead), "arrived" (at it), "departed"/"completed" (done), "skipped", or another backend word. */
    readonly status: string,
  ) {}

  static fromJson(map: unknown): RideStopModel {
    const m = isMap(map) ? map : {};
    return new RideStopModel(
      asTrimmedText(m.id) ?? asTrimmedText(m.stop_id),
      firstNumber(m, ['lat', 'latitude'], ['lat', 'latitude']),
      firstNumber(m, ['lng', 'longitude'], ['lng', 'longitude']),
      asString(m.address) ?? '',
      asTrimmedText(m.status) ?? 'pending',
    );
  }

  /** The stops of a list's object items, in order; anything but a list gives none. */
  static listFrom(value: unknown): RideStopModel[] {
    return (asList(value) ?? []).filter(isMap).map((item) => RideStopModel.fromJson(item));
  }

  /** A point the car can drive to; a stop listed without one (or at 0, 0) is never waited on. */
  get hasPosition(): boolean {
    const { lat, lng } = this;
    return Number.isFinite(lat) && Number.isFinite(lng) && (lat !== 0 || lng !== 0);
  }

  get isCurrent(): boolean {
    return this.status === 'arrived';
  }

  get isDeparted(): boolean {
    return this.status === 'departed' || this.status === 'completed';
  }

  get isSkipped(): boolean {
    return this.status === 'skipped';
  }
}
