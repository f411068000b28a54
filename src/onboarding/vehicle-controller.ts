// The driver's vehicles: the current one, the garage and the ride products, and every vehicle call
// (create, edit, delete, the switch of the active vehicle, the primary car, activation, the car
// photo), each outcome told by snackbar with the server's message first. The current vehicle is
// mirrored into the session (`vehicleId`, `hasVehicle`) and the preference store; a sign-out
// empties it all, so the next driver never sees the last one's car.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { preferences } from '../platform/preferences';
import { ApiConstants } from '../shell/api-constants';
import { apiErrorMessage } from '../shell/api-error';
import { authedDelete, authedGet, authedPatch, authedPost, authedPut } from '../shell/authed-http';
import { driverSession } from '../shell/driver-session';
import { hasSessionToken, refusalBody, request, type HttpResponse } from '../shell/request-client';
import { asString, firstPresent, isMap, parseInteger, tryParseJson, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { container } from '../shell/container';
import { onSessionEnd } from '../shell/session-end';
import type { PhotoFile } from '../session/profile-photo-upload';
import { DriverVehicle, VehicleTypeModel, activeTagOf } from './vehicles/driver-vehicle';
import { makeFromModelText, serverWantsCategory, type VehicleFacts } from './vehicles/vehicle-facts';
import {
  makePrimaryError,
  savedVehicleNotice,
  vehicleEditErrorTitle,
  vehicleSavedText,
  vehicleSavedTitle,
  failureText,
} from './vehicles/vehicle-notices';
import { VehicleProfile } from './vehicles/vehicle-profile';
import { readRideProducts } from './vehicles/ride-products';
import { sendVehiclePhoto } from './vehicles/vehicle-photo-send';

export const currentVehicleTimeLimitMs = 30_000;
/** A create that never answers still ends, so Save can be pressed again. */
export const vehicleCreateTimeLimitMs = 15_000;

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

const ok = (status: number) => status === 200 || status === 201;

/** A reply that may hold its vehicle under "data". */
function unwrapData(reply: unknown): unknown {
  const wrapped = isMap(reply) ? reply['data'] : undefined;
  return wrapped !== undefined && wrapped !== null ? wrapped : reply;
}

const connectionError = 'Connection error';

export class VehicleController {
  /** Vehicle calls in flight: a call that ends early never clears the mark of another still running. */
  private readonly callsInFlight = signal(0);
  /** A vehicle call is running (read of the current vehicle, create, edit, delete, activate). */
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
  readonly isUploadingPhoto = signal(false);
  /** The class tag the backend shows for the current vehicle; "" for none. */
  readonly bodyTagDisplay = signal('');
  /** The current vehicle as a record. */
  readonly currentVehicle = signal<DriverVehicle | null>(null);
  /** All the driver's vehicles. */
  readonly garage = signal<readonly DriverVehicle[]>([]);
  /** The ride products and their distinct names, in first-seen order. */
  readonly vehicleTypes = signal<readonly VehicleTypeModel[]>([]);
  readonly vehicleTypeNames = signal<readonly string[]>([]);
  readonly isLoadingTypes = signal(false);
  /** The vehicle of a switch of the active vehicle in flight; "" when none. */
  readonly switchingVehicleId = signal('');
  /** The vehicle of a primary-car mark in flight; "" when none. */
  readonly preferringVehicleId = signal('');
  /** The class-tag label the menu shows, "" when none. */
  readonly activeTag: ReadonlySignal<string> = computed(() =>
    activeTagOf(this.currentVehicle.value, this.garage.value),
  );
  private readonly lastRead = signal<CurrentVehicleRead>('unread');
  /** Raised by `reset`; a reply to a call begun before it belongs to the last session. */
  private epoch = 0;

  get currentRead(): ReadonlySignal<CurrentVehicleRead> {
    return this.lastRead;
  }

  get apiRoot(): string {
    return ApiConstants.apiRoot;
  }

  /** How the current vehicle is drawn: its silhouette's paint and style, its photo. */
  get displayProfile(): VehicleProfile {
    const photo = this.photoUrl.value;
    return VehicleProfile.fromFleet(
      this.apiRoot,
      this.vehicleColor.value,
      this.vehicleModel.value,
      photo === '' ? null : photo,
      this.vehicleType.value,
    );
  }

  /** The class-tag label of the current vehicle, else of the primary one in the garage; "" when none. */
  get activeTagLabel(): string {
    return this.activeTag.value;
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
    void this.fetchGarage();
    void this.fetchVehicleTypes();
  }

  /** Runs a vehicle call under the loading mark; a sign-out meanwhile has already cleared it. */
  private async loading<T>(run: (epoch: number) => Promise<T>): Promise<T> {
    const epoch = this.epoch;
    this.callsInFlight.value++;
    try {
      return await run(epoch);
    } finally {
      if (epoch === this.epoch) this.callsInFlight.value--;
    }
  }

  /** Loads the current vehicle; never fails. A 404 means the driver has none. */
  fetchMyVehicle(): Promise<void> {
    return this.loading(async (epoch) => {
      let read: CurrentVehicleRead = 'failed';
      try {
        const res = await authedGet(ApiConstants.driverVehicleEndpoint, {
          timeout: currentVehicleTimeLimitMs,
        });
        // signed out while the read was under way: the reply belongs to the last driver
        if (epoch !== this.epoch) return;
        if (res.status === 200) read = await this.applyCurrent(unwrapData(JSON.parse(res.body) as unknown));
        else if (res.status === 404) {
          this.clearCurrent();
          // the session too: its stale vehicle would let the go-online check pass for a car that is gone
          await this.forgetSessionVehicle();
          read = 'none';
        }
      } catch (e) {
        log('', 'Fetch vehicle error: ' + String(e));
      } finally {
        if (epoch === this.epoch) this.lastRead.value = read;
      }
    });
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
    this.isUploadingPhoto.value = false;
    this.switchingVehicleId.value = '';
    this.preferringVehicleId.value = '';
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

  /** Loads the ride products: three tries of 12 s, 600 ms apart, when no answer comes; never fails. */
  async fetchVehicleTypes(): Promise<void> {
    const epoch = this.epoch;
    this.isLoadingTypes.value = true;
    try {
      const products = await readRideProducts();
      if (products === null || epoch !== this.epoch || products.length === 0) return;
      this.vehicleTypes.value = products;
      this.vehicleTypeNames.value = [...new Set(products.map((p) => p.name))];
    } finally {
      this.isLoadingTypes.value = false;
    }
  }

  /** Stores a new vehicle; true when the backend kept it. Reports by snackbar. */
  createVehicle(
    colour: string,
    facts: VehicleFacts,
    year: number,
    model: string,
    plate: string,
  ): Promise<boolean> {
    this.lastCreatedVehicleId.value = '';
    return this.loading(async (epoch) => {
      try {
        if (!hasSessionToken()) await driverSession()?.ready;
        const modelText = model.trim();
        const make = makeFromModelText(modelText);
        const body: Record<string, unknown> = {
          model: modelText,
          ...(make !== '' ? { make } : {}),
          plate_number: normalizePlate(plate),
          color: colour.trim(),
          manufacturing_year: Math.trunc(year),
          ...facts.toJson(),
        };
        const post = (b: Record<string, unknown>, auth: 'renewing' | 'bearer') =>
          request('POST', ApiConstants.driverVehicleEndpoint, {
            auth,
            body: JSON.stringify(b),
            timeout: vehicleCreateTimeLimitMs,
          });
        let res = await post(body, 'renewing');
        // a backend that still requires the legacy category says so once, and gets it
        if (serverWantsCategory(res.status, res.body))
          res = await post({ ...body, category: facts.legacyCategory }, 'bearer');
        if (epoch !== this.epoch) return false;
        // any 2xx is a save, whatever its body says; one that says nothing readable is learnt
        // from the garage
        if (res.status >= 200 && res.status < 300) {
          const reply = tryParseJson(res.body);
          return reply === undefined
            ? await this.createdUnread(normalizePlate(plate))
            : await this.created(reply);
        }
        const refusal = refusalBody(res);
        const fallback =
          res.status === 409
            ? 'This licence plate is already registered to another driver.'
            : `Failed to save vehicle (${res.status})`;
        KavroSnackbar.error(apiErrorMessage(refusal, fallback), vehicleEditErrorTitle(res.status, refusal));
        return false;
      } catch (e) {
        log('', 'Create vehicle error: ' + String(e));
        KavroSnackbar.error(`${connectionError}: ${failureText(e)}`, 'Error');
        return false;
      }
    });
  }

  private async created(reply: unknown): Promise<boolean> {
    const v = unwrapData(reply);
    if (isMap(v)) {
      const id = text(firstPresent(v, ['id', '_id']));
      this.lastCreatedVehicleId.value = id;
      const becomesCurrent =
        v['is_active'] === true || v['is_primary'] === true || this.currentVehicle.value === null;
      const session = driverSession();
      if (becomesCurrent) {
        this.applyFlat(v);
        this.applyVehicleExtras(v);
        this.currentVehicle.value = DriverVehicle.fromJson({ ...v });
      }
      if (becomesCurrent && id !== '') {
        session?.setVehicle(id);
        this.lastRead.value = 'present';
      } else session?.setVehicle(session.vehicleId.value);
      // the backend has the car: a store that fails here only costs the next start a read
      try {
        const prefs = preferences();
        if (becomesCurrent && id !== '') await prefs.setString('vehicle_id', id);
        await prefs.setBool('has_vehicle', true);
      } catch (e) {
        log('', 'Saved vehicle not kept on the phone: ' + String(e));
      }
    }
    void this.fetchGarage();
    const notice = isMap(v)
      ? savedVehicleNotice(DriverVehicle.fromJson({ ...v }))
      : { message: vehicleSavedText, title: vehicleSavedTitle, tooOld: false };
    (notice.tooOld ? KavroSnackbar.warning : KavroSnackbar.success)(notice.message, notice.title);
    return true;
  }

  /** A create the backend took without a readable record: the garage and current car say what it is. */
  private async createdUnread(plate: string): Promise<boolean> {
    await this.rereadBoth();
    const saved = this.garage.value.find((car) => normalizePlate(car.plateNumber) === plate);
    this.lastCreatedVehicleId.value = saved?.id ?? '';
    const notice = saved
      ? savedVehicleNotice(saved)
      : { message: vehicleSavedText, title: vehicleSavedTitle, tooOld: false };
    (notice.tooOld ? KavroSnackbar.warning : KavroSnackbar.success)(notice.message, notice.title);
    return true;
  }

  /** Saves the changes `vehicleEditChanges` found; true when stored or when nothing changed. */
  editVehicle(vehicle: DriverVehicle, changes: Record<string, unknown>): Promise<boolean> {
    if (Object.keys(changes).length === 0) {
      KavroSnackbar.success('Nothing to save.', 'No changes');
      return Promise.resolve(true);
    }
    return this.loading(async (epoch) => {
      try {
        const res = await authedPut(
          ApiConstants.driverVehicleByIdEndpoint(vehicle.id),
          JSON.stringify(changes),
        );
        if (epoch !== this.epoch) return false;
        if (!ok(res.status)) {
          const refusal = refusalBody(res);
          KavroSnackbar.error(
            apiErrorMessage(refusal, `Failed to update vehicle (${res.status})`),
            vehicleEditErrorTitle(res.status, refusal),
          );
          return false;
        }
        const reply = tryParseJson(res.body);
        const saved = isMap(reply) ? DriverVehicle.fromJson(reply) : null;
        await this.rereadBoth();
        if (vehicle.isApproved && saved !== null && saved.verificationStatus !== '' && !saved.isApproved) {
          KavroSnackbar.warning(
            'Kavro has to approve the new details before you can drive this car.',
            'Saved — needs re-approval',
          );
          return true;
        }
        const updated = 'Vehicle details updated.';
        if (saved === null) {
          KavroSnackbar.success(updated, 'Saved');
          return true;
        }
        const notice = savedVehicleNotice(saved);
        const message = notice.message === vehicleSavedText ? updated : notice.message;
        (notice.tooOld ? KavroSnackbar.warning : KavroSnackbar.success)(message, 'Saved');
        return true;
      } catch (e) {
        log('', 'Edit vehicle error: ' + String(e));
        KavroSnackbar.error(connectionError, 'Error');
        return false;
      }
    });
  }

  /** Deletes the session's current vehicle; true when deleted. */
  deleteVehicle(): Promise<boolean> {
    return this.loading(async (epoch) => {
      try {
        const session = () => driverSession();
        if ((session()?.vehicleId.value ?? '') === '') await this.fetchMyVehicle();
        const id = session()?.vehicleId.value ?? '';
        if (id === '') {
          KavroSnackbar.error('No vehicle to delete', 'Error');
          return false;
        }
        const res = await authedDelete(ApiConstants.driverVehicleByIdEndpoint(id));
        if (epoch !== this.epoch) return false;
        if (res.status !== 200 && res.status !== 204) {
          KavroSnackbar.error('Failed to delete vehicle', 'Error');
          return false;
        }
        this.clearCurrent();
        this.photoRejectionReason.value = '';
        await this.rereadBoth();
        if (this.currentVehicle.value === null) {
          // the backend reports no current vehicle: the session must not keep the deleted one
          this.isActive.value = false;
          await this.forgetSessionVehicle();
        }
        KavroSnackbar.success('Vehicle deleted successfully', 'Success');
        return true;
      } catch (e) {
        log('', 'Delete vehicle error: ' + String(e));
        KavroSnackbar.error(connectionError, 'Error');
        return false;
      }
    });
  }

  /** Makes a vehicle the active one; one switch at a time, a second answers false and sends nothing. */
  async makePrimary(vehicleId: string): Promise<boolean> {
    if (this.switchingVehicleId.value !== '') return false;
    const epoch = this.epoch;
    this.switchingVehicleId.value = vehicleId;
    try {
      const res = await authedPost(ApiConstants.makePrimaryVehicleEndpoint(vehicleId));
      if (epoch !== this.epoch) return false;
      if (ok(res.status)) {
        await this.rereadBoth();
        KavroSnackbar.success('This is now your active vehicle.', 'Active vehicle');
        return true;
      }
      // a conflict means the garage changed under the driver: show it as it is now
      if (res.status === 409) await this.fetchGarage();
      const error = makePrimaryError(res.status, refusalBody(res));
      KavroSnackbar.error(error.message, error.title);
      return false;
    } catch (e) {
      log('', 'Make primary error: ' + String(e));
      KavroSnackbar.error(connectionError, 'Error');
      return false;
    } finally {
      if (epoch === this.epoch) this.switchingVehicleId.value = '';
    }
  }

  /** Marks the driver's primary car; one at a time, a second answers false and sends nothing. */
  async makePreferred(vehicleId: string): Promise<boolean> {
    if (this.preferringVehicleId.value !== '') return false;
    const epoch = this.epoch;
    this.preferringVehicleId.value = vehicleId;
    try {
      const send = () => authedPatch(ApiConstants.makePreferredVehicleEndpoint(vehicleId));
      return await this.plainCall(epoch, send, {
        refused: 'Failed to set primary car',
        done: ['This is now your primary car.', 'Primary car'],
        logAs: 'Make preferred',
      });
    } finally {
      if (epoch === this.epoch) this.preferringVehicleId.value = '';
    }
  }

  /** Activates a vehicle (the id-less path when none is given); true when activated. */
  activateVehicle(vehicleId: string): Promise<boolean> {
    const url = () =>
      vehicleId !== ''
        ? ApiConstants.activateVehicleByIdEndpoint(vehicleId)
        : ApiConstants.activateVehicleEndpoint;
    return this.loading((epoch) =>
      this.plainCall(epoch, () => authedPatch(url()), {
        refused: 'Failed to activate vehicle',
        done: ['Vehicle activated successfully', 'Success'],
        logAs: 'Activate vehicle',
      }),
    );
  }

  /** A refusal shows the server's text (else `refused`); a success rereads both, then tells `done`. */
  private async plainCall(
    epoch: number,
    send: () => Promise<HttpResponse>,
    o: { refused: string; done: readonly [message: string, title: string]; logAs: string },
  ): Promise<boolean> {
    try {
      const res = await send();
      if (epoch !== this.epoch) return false;
      if (!ok(res.status)) {
        KavroSnackbar.error(apiErrorMessage(refusalBody(res), o.refused), 'Error');
        return false;
      }
      await this.rereadBoth();
      KavroSnackbar.success(...o.done);
      return true;
    } catch (e) {
      log('', `${o.logAs} error: ` + String(e));
      KavroSnackbar.error(connectionError, 'Error');
      return false;
    }
  }

  /** Sends the car photo of a vehicle (the current one when no id is given); true when accepted. */
  async uploadVehiclePhoto(file: PhotoFile, vehicleId = ''): Promise<boolean> {
    const epoch = this.epoch;
    this.isUploadingPhoto.value = true;
    try {
      const res = await sendVehiclePhoto(file, vehicleId);
      if (epoch !== this.epoch) return false;
      if (!ok(res.status)) {
        KavroSnackbar.error(apiErrorMessage(refusalBody(res), `Status ${res.status}`), 'Upload failed');
        return false;
      }
      const v = unwrapData(tryParseJson(res.body));
      const current = this.currentVehicle.value;
      // a reply about another vehicle leaves the current one's photo as it is
      if (isMap(v) && (current === null || text(v['id']) === current.id)) this.applyVehicleExtras(v);
      KavroSnackbar.success(
        'Riders will see your car photo once the Kavro team approves it.',
        'Photo submitted',
      );
      return true;
    } catch (e) {
      log('', 'Vehicle photo error: ' + String(e));
      KavroSnackbar.error(connectionError, 'Upload failed');
      return false;
    } finally {
      if (epoch === this.epoch) this.isUploadingPhoto.value = false;
    }
  }

  /** Both reads after a change, so the observers show the new state before the snackbar does. */
  private async rereadBoth(): Promise<void> {
    await Promise.all([this.fetchMyVehicle(), this.fetchGarage()]);
  }

  private applyFlat(m: JsonMap): void {
    this.vehicleModel.value = text(m['model']).trim();
    this.plateNumber.value = text(firstPresent(m, ['plate_number', 'license_plate']));
    this.vehicleColor.value = text(m['color']);
    this.vehicleType.value = text(m['vehicle_type']);
    this.vehicleCategory.value = text(m['category']);
    this.isActive.value = m['is_active'] !== false;
  }

  /** What the reply says; a body that is no record answers nothing. */
  private async applyCurrent(v: unknown): Promise<CurrentVehicleRead> {
    const m: JsonMap = isMap(v) ? v : {};
    this.applyFlat(m);
    if (!isMap(v)) return 'failed';
    this.applyVehicleExtras(v);
    this.currentVehicle.value = DriverVehicle.fromJson({ ...v });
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
    this.currentVehicle.value = null;
  }
}

onSessionEnd('vehicles', { teardown: 280 }, () => container.maybeFind(VehicleController)?.reset());

/** The process's vehicle controller, made with its first use. */
export function vehicleController(): VehicleController {
  return container.maybeFind(VehicleController) ?? container.put(new VehicleController());
}
