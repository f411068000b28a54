// Going online from the offline screen: the checks in their order, the presence call, and the
// heartbeat. Each check that fails ends the attempt with the screen still offline.
import { log } from '../shell/log';
import type { DutyHos, DutyLocation } from './duty-resumption';
import type { GoOnlineRefusal } from './go-online-refusal';
import { homeLinks, type CarAnswer } from './home-links';

const tag = 'home';

export const noInternetTitle = 'No Internet Connection';
export const noInternetText = 'An active internet connection is required to go online.';
export const vehicleRequiredTitle = 'Vehicle Required';
export const vehicleRequiredText = 'Please upload your vehicle details first before going online.';
export const verificationPendingTitle = 'Verification Pending';
export const verificationPendingText =
  "Your account verification is still under review. You'll be able to go online once it's approved.";
/** A check before going online got no answer: nothing is known, so nothing is refused for it. */
export const checkFailedTitle = 'Cannot Go Online';
export const checkFailedText = 'Connection error. Please try again.';

/** What the checks read beyond the session's flags. */
export interface GoOnlineChecks {
  /** Asked when the session knows no vehicle: the backend's answer now, read again unless it said none. */
  vehicle(): Promise<CarAnswer>;
  /** The latest activation read got no answer, so "not activated" is not known. */
  activationUnknown(): boolean;
}

export const defaultGoOnlineChecks: GoOnlineChecks = {
  vehicle: () => homeLinks().needs.checkCar(),
  activationUnknown: () => homeLinks().needs.approvalUnknown(),
};

/** What going online reads of the session. */
export interface GoOnlineSession {
  readonly driverActivated: { readonly value: boolean };
  readonly hasVehicle: { readonly value: boolean };
  readonly vehicleId: { readonly value: string };
  /** Reads the profile again; never fails. */
  refreshProfile(): Promise<void>;
}

/** The home screen's side of going online. */
export interface GoOnlineHost {
  isMounted(): boolean;
  hasInternet(): Promise<boolean>;
  playGoOnlineSound(): void;
  /** The registered gate lets the driver go online; a refusal has said why. */
  mayGoOnline(): boolean;
  /** The e-mail rule; `retry` runs once the address is verified. */
  ensureEmailVerified(retry: () => void): Promise<boolean>;
  /** The main action again, for the e-mail sheet after verification. */
  retry(): void;
  explainRefusal(refusal: GoOnlineRefusal): Promise<void>;
  /** Opens the add-car sheet for a new vehicle. */
  addVehicle(): void;
  /** Presence accepted: the screen goes online. */
  wentOnline(): void;
  showError(message: string, title: string): void;
}

/** No vehicle id and no vehicle flag. */
export function needsVehicleForOnline(s: GoOnlineSession): boolean {
  return s.vehicleId.value.trim() === '' && !s.hasVehicle.value;
}

/** The activated flag, after one profile read when it is not set. */
export async function ensureApprovedForOnline(s: GoOnlineSession): Promise<boolean> {
  if (s.driverActivated.value) return true;
  await s.refreshProfile().catch((e: unknown) => log(tag, 'profile refresh failed: ' + String(e)));
  return s.driverActivated.value;
}

export class GoingOnline {
  constructor(
    private readonly host: GoOnlineHost,
    private readonly session: GoOnlineSession | null,
    private readonly hos: DutyHos,
    private readonly location: DutyLocation,
    private readonly checks: GoOnlineChecks = defaultGoOnlineChecks,
  ) {}

  async run(): Promise<void> {
    const h = this.host;
    if (!(await h.hasInternet().catch(() => false))) {
      h.showError(noInternetText, noInternetTitle);
      return;
    }
    h.playGoOnlineSound();
    if (!h.isMounted()) return;
    if (!h.mayGoOnline()) return;
    const s = this.session;
    if (!s) return;
    if (needsVehicleForOnline(s)) {
      const answer = await this.checks.vehicle().catch((): CarAnswer => 'unknown');
      if (answer === 'unknown' || (answer === 'present' && needsVehicleForOnline(s))) {
        if (h.isMounted()) h.showError(checkFailedText, checkFailedTitle);
        return;
      }
      if (answer === 'none') {
        h.showError(vehicleRequiredText, vehicleRequiredTitle);
        if (h.isMounted()) h.addVehicle();
        return;
      }
    }
    if (!(await ensureApprovedForOnline(s))) {
      if (!h.isMounted()) return;
      if (this.checks.activationUnknown()) h.showError(checkFailedText, checkFailedTitle);
      else h.showError(verificationPendingText, verificationPendingTitle);
      return;
    }
    if (!(await h.ensureEmailVerified(() => h.retry()))) return;
    const refresh = this.location.refresh;
    if (this.location.known() === null && refresh !== null) {
      await refresh().catch((e: unknown) => log(tag, 'location refresh failed: ' + String(e)));
    }
    const here = this.location.known();
    const refusal = await this.hos.goOnline(here?.latitude ?? null, here?.longitude ?? null);
    if (refusal !== null) {
      await h.explainRefusal(refusal);
      return;
    }
    // accepted after the screen went away: nobody saw the driver online, so the duty ends again
    if (!h.isMounted()) {
      void this.hos.endDuty();
      return;
    }
    this.hos.startHeartbeat(
      () => this.location.known()?.latitude ?? null,
      () => this.location.known()?.longitude ?? null,
    );
    h.wentOnline();
  }
}
