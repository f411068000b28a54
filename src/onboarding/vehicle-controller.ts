// The driver's vehicles: the current one, the garage and the vehicle types. The current vehicle is
// mirrored into the session (`vehicleId`, `hasVehicle`) and the preference store; a sign-out empties
// it all, so the next driver never sees the last one's car.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { driverSession } from '../shell/driver-session';
import { hasSessionToken } from '../shell/request-client';
import { asString, firstPresent, isMap, parseInteger, tryParseJson, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { container } from '../shell/container';
import { onSessionEnd } from '../shell/session-end';
import { DriverVehicle } from './vehicles/driver-vehicle';

export const currentVehicleTimeLimitMs = 30_000;

/** What the last read of the current vehicle found: none yet, a vehicle, none (404), or no answer. */
export type CurrentVehicleRead = 'unread' | 'present' | 'none' | 'failed';

/** Whether the driver has a vehicle, as the backend answered just now; `unknown` when it did not. */
export type VehicleAnswer = 'present' | 'none' | 'unknown';

function text(v: unknown): string {
  return asString(v) ?? '';
}

/** The plate as the backend keeps it: trimmed, one blank between groups, capitals. */
export function normalizePlate(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toUpperCase();
}

export class VehicleController {
  /** Vehicle calls in flight: a call that ends early never clears the mark of another still running. */
  private readonly callsInFlight = signal(0);
  /** A vehicle call is running. */
  readonly isLoading: ReadonlySignal<boolean> = computed(() => this.callsInFlight.value > 0);
  /** The vehicle the last creation stored; "" when none. */
  readonly lastCreatedVehicleId = signal('');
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
  /** Raised by `reset`; a reply to a call begun before it belongs to the last session. */
  private epoch = 0;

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
    let read: CurrentVehicleRead = 'failed';
    const epoch = this.epoch;
    this.callsInFlight.value++;
    try {
      const res = await authedGet(ApiConstants.driverVehicleEndpoint, { timeout: currentVehicleTimeLimitMs });
      // signed out while the read was under way: the reply belongs to the last driver
      if (epoch !== this.epoch) return;
      if (res.status === 200) read = await this.applyCurrent(JSON.parse(res.body) as unknown);
      else if (res.status === 404) {
        this.clearCurrent();
        // the session too: its stale vehicle would let the go-online check pass for a car that is gone
        await this.forgetSessionVehicle();
        read = 'none';
      }
    } catch (e) {
      log('', 'Fetch vehicle error: ' + String(e));
    } finally {
      if (epoch === this.epoch) {
        this.callsInFlight.value--;
        this.lastRead.value = read;
      }
    }
  }

  /** Sign-out: every field back to its start, so the next driver never sees this one's car. */
  reset(): void {
    this.epoch++;
    this.callsInFlight.value = 0;
    this.lastRead.value = 'unread';
    this.lastCreatedVehicleId.value = '';
    this.garage.value = [];
    this.clearCurrent();
    this.photoRejectionReason.value = '';
    this.isActive.value = true;
  }

  private async forgetSessionVehicle(): Promise<void> {
    driverSession()?.clearVehicle?.();
    try {
      const prefs = preferences();
      await prefs.remove('vehicle_id');
      await prefs.setBool('has_vehicle', false);
    } catch (e) {
      log('', 'Forget vehicle error: ' + String(e));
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
    const epoch = this.epoch;
    try {
      const res = await authedGet(ApiConstants.myVehiclesAllEndpoint);
      if (epoch !== this.epoch) return;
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

onSessionEnd('vehicles', () => container.maybeFind(VehicleController)?.reset());
