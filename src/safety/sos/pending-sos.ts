// The record of an SOS that has not reached the backend yet, as kept across a restart.
import { asString, isMap, parseIsoDateTime, type JsonMap } from '../../shell/json';
import { SosSource } from '../../shell/sos-types';

/** How long an undelivered SOS is still worth sending after a restart. */
export const pendingSosFreshMs = 15 * 60_000;

export interface PendingSosFields {
  id: string;
  createdAt: Date;
  rideId?: string | null;
  source: string;
  latitude?: number | null;
  longitude?: number | null;
}

const coordinate = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class PendingSos {
  readonly id: string;
  readonly createdAt: Date;
  readonly rideId: string | null;
  readonly source: string;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(f: PendingSosFields) {
    this.id = f.id;
    this.createdAt = f.createdAt;
    this.rideId = f.rideId ?? null;
    this.source = f.source;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
  }

  /** A stored record; null when it lacks an id or a readable creation time. */
  static fromJson(v: unknown): PendingSos | null {
    if (!isMap(v)) return null;
    const id = asString(v['id']) ?? '';
    const created = asString(v['created_at']);
    const createdAt = created === null ? null : parseIsoDateTime(created);
    if (id === '' || createdAt === null) return null;
    const rideId = asString(v['ride_id']);
    return new PendingSos({
      id,
      createdAt,
      rideId: rideId === '' ? null : rideId,
      source: asString(v['source']) ?? SosSource.appButton,
      latitude: coordinate(v['latitude']),
      longitude: coordinate(v['longitude']),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      created_at: this.createdAt.toISOString(),
      ...(this.rideId !== null ? { ride_id: this.rideId } : {}),
      source: this.source,
      ...(this.latitude !== null ? { latitude: this.latitude } : {}),
      ...(this.longitude !== null ? { longitude: this.longitude } : {}),
    };
  }

  /** Created less than 15 minutes before `now`, and not after it. */
  isFresh(now: Date): boolean {
    const age = now.getTime() - this.createdAt.getTime();
    return age >= 0 && age < pendingSosFreshMs;
  }
}
