// The two trip steps at the pickup: the arrival, and the start. A start goes out plain, with the trip
// check, unless the ride on screen is known to need the rider's pickup PIN; a plain start refused
// for the PIN opens the PIN dialog, and the start is then sent with the typed code as often as the
// backend lets the driver try. Each PIN send begins with the last refusal forgotten, so what follows
// a send is read from that send's own answer.
import { ApiConstants } from '../shell/api-constants';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';
import { preferences, type Preferences } from '../platform/preferences';
import { announceStateChanged, type RideStatusCalls } from './ride-status-calls';
import { tripCheckConfirmCode } from './trip-check';

/** Refusal codes of the start that change what the driver is asked or told. */
export const StartRefusal = {
  pinFarFromPickup: 'PIN_REQUIRED_FAR_FROM_PICKUP',
  pinMissingRegenerate: 'PIN_MISSING_REGENERATE',
  pinAttempts: 'PIN_ATTEMPTS',
  pinLocked: 'PIN_LOCKED',
  swapLimit: 'SWAP_LIMIT',
  swapAvailable: 'SWAP_AVAILABLE',
} as const;

/** How a swap offered by a start refusal ended: the other trip taken, a failure, or the driver said no. */
export type SwapStep = 'taken' | 'failed' | 'back';

/** Preference key: the driver has met the pickup-PIN step once. */
export const pickupPinSeenKey = 'pickup_pin_seen';

export const startTexts = {
  title: 'Start Ride',
  started: 'Ride status updated to started.',
  missingPin: "This ride's PIN is missing. Ask the rider to tap New PIN in their app, then enter it here.",
  pinTries: 'Too many PIN tries. Ask the rider to check their code.',
  pinLocked: 'Too many wrong PINs. Ask the rider to tap New PIN in their app, then enter the new code.',
  swapsPaused: 'Swaps are paused on this account — contact support',
  connection: 'Connection error. Please try again.',
} as const;

export type StartStepCalls = Pick<
  RideStatusCalls,
  | 'updateRideStatus'
  | 'statusWithTripCheck'
  | 'resetRefusal'
  | 'actionsInFlight'
  | 'lastRefusalStatus'
  | 'lastRefusalMessage'
  | 'lastRefusalCode'
  | 'lastRefusalStateChanged'
  | 'lastSendLost'
>;

export interface RideStartDeps {
  calls: StartStepCalls;
  /** The ride on screen's own word on needing a PIN: null when that ride is not on screen or does not say. */
  pinRequiredFor: (rideId: string) => boolean | null;
  /** Asks the driver for the PIN; null (or an empty text) when they chose not to start. */
  askPickupPin: (notice: string | null) => Promise<string | null>;
  startQorbTelemetry: (rideId: string) => void;
  /** Offers the driver the other rider's trip that the last refusal names. */
  swapFromRefusal: (rideId: string, pin: string) => Promise<SwapStep>;
  preferences?: () => Preferences;
}

/** Whether the driver has met the pickup-PIN step; read from the store once per run. */
export class PickupPinSeen {
  private static readonly holder = lazySingleton(() => new PickupPinSeen());
  /** Process-wide, as the preference it mirrors. */
  static get I(): PickupPinSeen {
    return PickupPinSeen.holder.get();
  }

  seen = false;
  loaded = false;

  async load(store: () => Preferences): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    if (this.seen) return;
    try {
      this.seen = (await store().getBool(pickupPinSeenKey)) ?? false;
    } catch {
      // unknown counts as not seen
    }
  }

  async mark(store: () => Preferences): Promise<void> {
    this.seen = true;
    try {
      await store().setBool(pickupPinSeenKey, true);
    } catch {
      // kept for this run only
    }
  }
}

/**
 * The backend's own words, trimmed; null when it gave none (a refusal without a message reads as
 * the "Server error: <status>" stand-in).
 */
const ownMessage = (text: string): string | null => {
  const t = text.trim();
  return t === '' || t.startsWith('Server error') ? null : t;
};

export class RideStart {
  private readonly deps: Required<RideStartDeps>;

  constructor(deps: RideStartDeps) {
    this.deps = { preferences, ...deps };
  }

  private get calls(): StartStepCalls {
    return this.deps.calls;
  }

  /** The driver is at the pickup; true when the arrival is recorded. */
  arrived(rideId: string): Promise<boolean> {
    return this.calls.updateRideStatus(ApiConstants.arrivedRideEndpoint(rideId), 'arrived');
  }

  /**
   * Starts the trip; true once it has started (a swap that took the start over counts). `canAsk`
   * false (the in-car display) offers no trip check.
   */
  async start(rideId: string, { canAsk = true }: { canAsk?: boolean } = {}): Promise<boolean> {
    const calls = this.calls;
    calls.resetRefusal();
    await PickupPinSeen.I.load(this.deps.preferences);
    if (this.deps.pinRequiredFor(rideId) === true) return this.startWithPin(rideId);

    const endpoint = ApiConstants.startRideEndpoint(rideId);
    // a start already on its way answers for itself
    if (calls.actionsInFlight.has(endpoint)) return false;
    const ok = await calls.statusWithTripCheck(endpoint, 'started', canAsk, { silent: true });
    if (ok) {
      this.deps.startQorbTelemetry(rideId);
      return true;
    }
    // the driver went back from the trip check
    if (calls.lastRefusalCode === tripCheckConfirmCode) return false;
    if (calls.lastSendLost) return this.connectionError();
    if (calls.lastRefusalStatus !== 403) return this.reportStartFailure();
    if (
      calls.lastRefusalCode === StartRefusal.pinFarFromPickup ||
      calls.lastRefusalMessage.toUpperCase().includes('PIN')
    ) {
      void PickupPinSeen.I.mark(this.deps.preferences);
      return this.startWithPin(rideId, { notice: this.pinNotice() });
    }
    return this.reportStartFailure();
  }

  /** Asks for the PIN and sends the start with it, again after a refusal that comes with a notice. */
  async startWithPin(rideId: string, { notice = null }: { notice?: string | null } = {}): Promise<boolean> {
    const calls = this.calls;
    const endpoint = ApiConstants.startRideEndpoint(rideId);
    for (;;) {
      let pin: string | null;
      try {
        pin = await this.deps.askPickupPin(notice);
      } catch (e) {
        log('booking', 'start: the PIN dialog failed: ' + String(e));
        return this.connectionError();
      }
      if (pin === null || pin === '') return false;
      if (calls.actionsInFlight.has(endpoint)) return false;
      calls.resetRefusal();
      const ok = await calls.updateRideStatus(endpoint, 'started', { silent: true, body: { pin } });
      if (ok) {
        KavroSnackbar.success(startTexts.started, 'Success!');
        this.deps.startQorbTelemetry(rideId);
        return true;
      }
      if (calls.lastSendLost) return this.connectionError();

      const code = calls.lastRefusalCode;
      if (
        calls.lastRefusalStatus === 429 &&
        (code === StartRefusal.pinLocked || code === StartRefusal.pinAttempts)
      ) {
        KavroSnackbar.warning(ownMessage(calls.lastRefusalMessage) ?? startTexts.pinLocked, startTexts.title);
        return false;
      }
      if (code === StartRefusal.pinAttempts) {
        this.warnPinAttempts();
        return false;
      }
      if (code === StartRefusal.swapLimit) {
        KavroSnackbar.warning(startTexts.swapsPaused, startTexts.title);
        return false;
      }
      if (code === StartRefusal.swapAvailable) {
        const step = await this.deps.swapFromRefusal(rideId, pin);
        if (step === 'taken') return true;
        if (step === 'failed') return false;
        notice = null;
        continue;
      }
      notice = this.pinNotice();
      // a wrong PIN ends here, with the backend's word on it
      if (notice === null) return this.reportStartFailure();
    }
  }

  /** The notice the PIN dialog opens with after the last refusal, if any. */
  pinNotice(): string | null {
    if (this.calls.lastRefusalCode === StartRefusal.pinFarFromPickup) {
      const message = ownMessage(this.calls.lastRefusalMessage);
      if (message !== null) return message;
    }
    return this.missingPinNotice();
  }

  missingPinNotice(): string | null {
    return this.calls.lastRefusalCode === StartRefusal.pinMissingRegenerate ? startTexts.missingPin : null;
  }

  warnPinAttempts(): void {
    KavroSnackbar.warning(startTexts.pinTries, startTexts.title);
  }

  /** Tells the driver why the start failed, when the backend said; always false. */
  reportStartFailure(): false {
    const calls = this.calls;
    if (calls.lastRefusalStateChanged) announceStateChanged();
    else if (calls.lastRefusalMessage !== '') KavroSnackbar.error(calls.lastRefusalMessage, 'Error!');
    return false;
  }

  private connectionError(): false {
    log('booking', 'start: no answer, and the ride does not show it started');
    KavroSnackbar.error(startTexts.connection, 'Error!');
    return false;
  }
}
