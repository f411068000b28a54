// The driver's vehicles: the current one, the garage and the vehicle types. The current vehicle is
// mirrored into the session (`vehicleId`, `hasVehicle`) and the preference store.
import { signal } from '@preact/signals-core';
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { driverSession } from '../shell/driver-session';
import { hasSessionToken } from '../shell/request-client';
import { asString, firstPresent, isMap, parseInteger, tryParseJson, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { DriverVehicle } from './vehicles/driver-vehicle';

export const currentVehicleTimeLimitMs = 30_000;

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
    try {
      const res = await authedGet(ApiConstants.driverVehicleEndpoint, { timeout: currentVehicleTimeLimitMs });
      if (res.status === 200) await this.applyCurrent(JSON.parse(res.body) as unknown);
      else if (res.status === 404) this.clearCurrent();
    } catch (e) {
      log('', 'Fetch vehicle error: ' + String(e));
    } finally {
      this.isLoading.value = false;
    }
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

  private async applyCurrent(reply: unknown): Promise<void> {
    const wrapped = isMap(reply) ? reply['data'] : undefined;
    const v = wrapped !== undefined && wrapped !== null ? wrapped : reply;
    const m: JsonMap = isMap(v) ? v : {};
    this.vehicleModel.value = text(m['model']).trim();
    this.plateNumber.value = text(firstPresent(m, ['plate_number', 'license_plate']));
    this.vehicleColor.value = text(m['color']);
    this.vehicleType.value = text(m['vehicle_type']);
    this.vehicleCategory.value = text(m['category']);
    this.isActive.value = m['is_active'] !== false;
    if (!isMap(v)) return;
    this.applyVehicleExtras(v);
    const id = v['id'];
    if (id === undefined || id === null) return;
    const vehicleId = text(id);
    driverSession()?.setVehicle(vehicleId);
    const prefs = preferences();
    await prefs.setString('vehicle_id', vehicleId);
    await prefs.setBool('has_vehicle', true);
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
