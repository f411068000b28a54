// The driver's vehicles: the current one, the garage and the vehicle types. The current vehicle is
// mirrored into the session (`vehicleId`, `hasVehicle`) and the preference store.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { driverSession } from '../shell/driver-session';
import { hasSessionToken } from '../shell/request-client';
import { asString, firstPresent, isMap, parseInteger, tryParseJson, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { DriverVehicle } from './vehicles/driver-vehicle';

export const currentVehicleTimeLimitMs = 30_000;

/** What the last read of the current vehicle found: none yet, a vehicle, none (404), or no answer. */
export type CurrentVehicleRead = 'unread' | 'present' | 'none' | 'failed';

/** Whether the driver has a vehicle, as the backend answered just now; `unknown` when it did not. */
export type VehicleAnswer = 'present' | 'none' | 'unknown';

function text(v: unknown): string {
  return asString(v) ?? '';
}

export class VehicleController {
  readonly isLoading = signal(false);
  readonly vehicleModel = signal('');
  readonly plateNumber = signal('');
  readonly vehicleColor = signal('');
  readonly vehicleType = signal('');
  readonly vehicleCategory = signal('');
  readonly isActive = signal(true);
  readonly manufacturingYear = signal(0);
  readonly photoUrl = signal('');
  readonly photoStatus = signal('');
  readonly photoRejectionReason = signal('');
  /** The class tag the backend shows for the current vehicle; "" for none. */
  readonly bodyTagDisplay = signal('');
  /** All the driver's vehicles. */
  readonly garage = signal<readonly DriverVehicle[]>([]);
  private readonly lastRead = signal<CurrentVehicleRead>('unread');

  get currentRead(): ReadonlySignal<CurrentVehicleRead> {
    return this.lastRead;
  }

  onInit(): void {
    void this.refreshData();
  }

  async refreshData(): Promise<void> {
    const auth = driverSession();
    if (!auth) return;
    if (!hasSessionToken()) await auth.ready;
    // signed out: there is no vehicle to ask for
    if (!hasSessionToken()) return;
    void this.fetchMyVehicle();
  }

  /** Loads the current vehicle; never fails. A 404 means the driver has none. */
  async fetchMyVehicle(): Promise<void> {
    this.isLoading.value = true;
    let read: CurrentVehicleRead = 'failed';
    try {
      const res = await authedGet(ApiConstants.driverVehicleEndpoint, { timeout: currentVehicleTimeLimitMs });
      if (res.status === 200) read = await this.applyCurrent(JSON.parse(res.body) as unknown);
      else if (res.status === 404) {
        this.clearCurrent();
        read = 'none';
      }
    } catch (e) {
      log('', 'Fetch vehicle error: ' + String(e));
    } finally {
      this.isLoading.value = false;
      this.lastRead.value = read;
    }
  }

  /**
   * Whether the driver has a vehicle, for a session that knows none: a 404 already read stands,
   * anything else is read again. An unanswered read is `unknown`, never "no vehicle".
   */
  async confirmCurrent(): Promise<VehicleAnswer> {
    if (this.lastRead.value === 'none') return 'none';
    await this.fetchMyVehicle();
    const read = this.lastRead.value;
    return read === 'failed' || read === 'unread' ? 'unknown' : read;
  }

  /** Reloads the garage; never fails. A 404 means the driver has no vehicles. */
  async fetchGarage(): Promise<void> {
    try {
      const res = await authedGet(ApiConstants.myVehiclesAllEndpoint);
      if (res.status === 200) this.garage.value = DriverVehicle.listFromGarage(tryParseJson(res.body));
      else if (res.status === 404) this.garage.value = [];
    } catch (e) {
      log('', 'Fetch garage error: ' + String(e));
    }
  }

  /** What the reply says; a body that is no record answers nothing. */
  private async applyCurrent(reply: unknown): Promise<CurrentVehicleRead> {
    const wrapped = isMap(reply) ? reply['data'] : undefined;
    const v = wrapped !== undefined && wrapped !== null ? wrapped : reply;
    const m: JsonMap = isMap(v) ? v : {};
    this.vehicleModel.value = text(m['model']).trim();
    this.plateNumber.value = text(firstPresent(m, ['plate_number', 'license_plate']));
    this.vehicleColor.value = text(m['color']);
    this.vehicleType.value = text(m['vehicle_type']);
    this.vehicleCategory.value = text(m['category']);
    this.isActive.value = m['is_active'] !== false;
    if (!isMap(v)) return 'failed';
    this.applyVehicleExtras(v);
    const id = v['id'];
    if (id === undefined || id === null) return 'none';
    const vehicleId = text(id);
    driverSession()?.setVehicle(vehicleId);
    const prefs = preferences();
    await prefs.setString('vehicle_id', vehicleId);
    await prefs.setBool('has_vehicle', true);
    return 'present';
  }

  private applyVehicleExtras(v: JsonMap): void {
    const extra = (key: string) => {
      const t = text(v[key]);
      return t === 'null' ? '' : t;
    };
    this.photoUrl.value = extra('photo_url');
    this.photoStatus.value = extra('photo_status');
    this.photoRejectionReason.value = extra('photo_rejection_reason');
    this.manufacturingYear.value = parseInteger(text(v['manufacturing_year'])) ?? 0;
    this.bodyTagDisplay.value = extra('body_tag_display').trim();
  }

  /** The class-tag label of the current vehicle, "" when it has none. */
  get activeTagLabel(): string {
    return this.bodyTagDisplay.value;
  }

  private clearCurrent(): void {
    this.vehicleModel.value = '';
    this.plateNumber.value = '';
    this.vehicleColor.value = '';
    this.vehicleType.value = '';
    this.vehicleCategory.value = '';
    this.photoUrl.value = '';
    this.photoStatus.value = '';
    this.manufacturingYear.value = 0;
    this.bodyTagDisplay.value = '';
  }
}
