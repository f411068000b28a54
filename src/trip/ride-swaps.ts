// Ride swaps on the controller's side: the swap offer on screen with its expiry, its accept and
// decline; the swap a start PIN led to, confirmed once at a time; and the ride on screen going to
// another driver, with its 8 s notice. The ride the driver ends up with gets the per-ride work.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { RideSwapApi, SwapCallKind, type SwapCallResult } from './ride-swap-api';
import { SwapAwayNotice, SwapCandidate, SwapOffer } from './swap-offer';
import { ApiConstants } from '../shell/api-constants';
import { asString, isMap, tryParseJson } from '../shell/json';
import type { PushData } from '../shell/push-data';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { BookingModel } from './booking-model';
import { activeAfterReread, rawRideId } from './ride-reads';
import type { SwapStep } from './ride-start';

export const swapAwayNoticeMs = 8_000;

type Timer = ReturnType<typeof setTimeout>;

export const swapMessages = {
  expiredTitle: 'Offer expired',
  expired: 'That offer has expired.',
  confirmFailed: 'Could not start this trip.',
  started: 'Ride status updated to started.',
} as const;

/** What the swaps use of the booking controller. */
export interface RideSwapHost {
  booking(): BookingModel | null;
  publish(booking: BookingModel | null): void;
  /** Reads the driver's trip in progress into the booking; never fails. */
  fetchActiveBooking(): Promise<void>;
  drawRide(booking: BookingModel): void;
  clearBookingMarkers(): void;
  isOnScreenRide(rideId: string): boolean;
  /** The cancellation watcher, the ride chat poll and the incoming-call poll stop. */
  stopRideWatchers(): void;
  /** The ride becomes the driver's: no open offer, accepted, remembered, its offer window forgotten. */
  claimSwappedRide(rideId: string): void;
  /** The watchers, the Qorb links and the passenger read of the ride (a resumed chat, not a fresh one). */
  startSwappedRideWork(rideId: string): void;
  clearWaitingFee(): void;
  /** Not waited for. */
  forgetActiveRide(): void;
  /** A ride action's key in flight; false when it already is. */
  hold(key: string): boolean;
  release(key: string): void;
  lastRefusalBody(): string;
  reportStartFailure(): void;
  warnPinAttempts(): void;
  refreshAfterStateChange(rideId: string): Promise<void>;
  /** Asks whether to take the other trip; true to take it. */
  askSwap(candidate: SwapCandidate, currentRiderName: string): Promise<boolean>;
  now(): number;
}

/** A reply body as a booking, when it names a ride. */
function bookingOf(body: string): BookingModel | null {
  const decoded = tryParseJson(body);
  return isMap(decoded) && rawRideId(decoded) !== null ? BookingModel.fromJson(decoded) : null;
}

export class RideSwaps {
  private readonly offerValue = signal<SwapOffer | null>(null);
  private readonly acceptingValue = signal(false);
  private readonly awayNoticeValue = signal<SwapAwayNotice | null>(null);
  private readonly swappedAwayValue = signal<string | null>(null);
  private offerTimer: Timer | null = null;
  private awayTimer: Timer | null = null;
  private started = false;

  constructor(private readonly host: RideSwapHost) {}

  get swapOffer(): ReadonlySignal<SwapOffer | null> {
    return this.offerValue;
  }
  /** An accept of the swap offer is out. */
  get swapAccepting(): ReadonlySignal<boolean> {
    return this.acceptingValue;
  }
  get swapAwayNotice(): ReadonlySignal<SwapAwayNotice | null> {
    return this.awayNoticeValue;
  }
  get swappedAwayRideId(): ReadonlySignal<string | null> {
    return this.swappedAwayValue;
  }

  // ---- the swap offer ----

  /** A socket frame always shows its offer, restarting the timer of the same offer. */
  onFrame(frame: unknown): void {
    const offer = SwapOffer.tryParse(frame, this.host.now());
    if (offer) this.show(offer);
  }

  /** A push carrying the whole offer; the offer already on screen stays as it is. */
  onPush(data: PushData): void {
    this.showIfNew(SwapOffer.tryParse(data, this.host.now()));
  }

  /** Reads the pending offer; shown when it is another ride than the one on screen. */
  async check(): Promise<void> {
    this.showIfNew(await RideSwapApi.pendingOffer());
  }

  dismiss(rideId: string): void {
    if (this.offerValue.value?.rideId !== rideId) return;
    this.offerTimer = cancel(this.offerTimer);
    this.offerValue.value = null;
    this.acceptingValue.value = false;
  }

  /** True when the new ride was adopted; every refusal is told to the driver here. */
  async accept(rideId: string): Promise<boolean> {
    if (this.offerValue.value?.rideId !== rideId || this.acceptingValue.value) return false;
    this.acceptingValue.value = true;
    let result: SwapCallResult;
    try {
      result = await RideSwapApi.accept(rideId);
    } finally {
      this.acceptingValue.value = false;
    }
    switch (result.kind) {
      case SwapCallKind.ok:
        return this.adoptAccepted(rideId, result.body);
      case SwapCallKind.network:
        // the offer stays for another try
        KavroSnackbar.error(result.message, 'Error!');
        return false;
      case SwapCallKind.expired:
        this.dismiss(rideId);
        KavroSnackbar.warning(swapMessages.expired, swapMessages.expiredTitle);
        return false;
      default:
        this.dismiss(rideId);
        KavroSnackbar.error(result.message, 'Error!');
        return false;
    }
  }

  async decline(rideId: string): Promise<void> {
    if (this.offerValue.value?.rideId !== rideId) return;
    this.dismiss(rideId);
    await RideSwapApi.decline(rideId);
  }

  private showIfNew(offer: SwapOffer | null): void {
    if (offer && offer.rideId !== this.offerValue.value?.rideId) this.show(offer);
  }

  private show(offer: SwapOffer): void {
    const remaining = offer.remainingAt(this.host.now());
    if (remaining <= 0) return;
    this.offerValue.value = offer;
    this.acceptingValue.value = false;
    this.offerTimer = cancel(this.offerTimer);
    this.offerTimer = setTimeout(() => this.dismiss(offer.rideId), remaining);
  }

  private async adoptAccepted(offerRideId: string, body: string): Promise<boolean> {
    const model = bookingOf(body);
    this.dismiss(offerRideId);
    if (!(await this.adopt(offerRideId, model))) return false;
    this.arm(offerRideId);
    return true;
  }

  /** The reply's ride, else the trip in progress when it is that ride. */
  private async adopt(rideId: string, model: BookingModel | null): Promise<boolean> {
    if (model === null) {
      await this.host.fetchActiveBooking();
      return this.host.booking()?.rideKey === rideId;
    }
    this.host.publish(model);
    this.host.drawRide(model);
    return true;
  }

  /** The per-ride work moves to the ride the swap gave the driver. */
  private arm(rideId: string): void {
    const h = this.host;
    h.stopRideWatchers();
    h.claimSwappedRide(rideId);
    h.startSwappedRideWork(rideId);
  }

  // ---- the swap a start PIN led to ----

  /** The start was refused with "SWAP_AVAILABLE": the other rider's trip is offered. */
  async fromRefusal(rideId: string, pin: string): Promise<SwapStep> {
    const candidate = SwapCandidate.fromBody(this.host.lastRefusalBody());
    if (!candidate) {
      this.host.reportStartFailure();
      return 'failed';
    }
    const take = await this.host.askSwap(candidate, this.currentRiderFirstName()).catch(() => false);
    return take ? this.confirm(rideId, candidate, pin) : 'back';
  }

  private async confirm(rideId: string, candidate: SwapCandidate, pin: string): Promise<SwapStep> {
    const key = ApiConstants.swapConfirmEndpoint(rideId);
    if (!this.host.hold(key)) return 'failed';
    let result: SwapCallResult;
    try {
      result = await RideSwapApi.confirm(rideId, candidate.rideId, pin);
    } finally {
      this.host.release(key);
    }
    if (result.kind === SwapCallKind.ok && (await this.adoptStarted(candidate.rideId, result.body)))
      return 'taken';
    if (result.kind === SwapCallKind.network && (await this.landed(candidate.rideId))) return 'taken';
    await this.failConfirm(rideId, result);
    return 'failed';
  }

  private async adoptStarted(newRideId: string, body: string): Promise<boolean> {
    if (!(await this.adopt(newRideId, bookingOf(body)))) return false;
    this.arm(newRideId);
    this.started = true;
    KavroSnackbar.success(swapMessages.started, 'Success!');
    return true;
  }

  /** The confirm's answer was lost: the trip in progress tells whether it took effect. */
  private async landed(newRideId: string): Promise<boolean> {
    if (!(await activeAfterReread(this.host, newRideId))) return false;
    this.arm(newRideId);
    this.started = true;
    return true;
  }

  private async failConfirm(rideId: string, result: SwapCallResult): Promise<void> {
    if (result.kind === SwapCallKind.attempts) {
      this.host.warnPinAttempts();
      return;
    }
    KavroSnackbar.error(result.message === '' ? swapMessages.confirmFailed : result.message, 'Error!');
    if (result.kind !== SwapCallKind.network) await this.host.refreshAfterStateChange(rideId);
  }

  /** True once, when a swap started the current trip. */
  consumeStart(): boolean {
    const started = this.started;
    this.started = false;
    return started;
  }

  // ---- the ride on screen went to another driver ----

  onSwappedAway(frame: unknown): void {
    const id = isMap(frame) ? (asString(frame['ride_id']) ?? '') : '';
    const h = this.host;
    if (!h.isOnScreenRide(id)) return;
    const notice = new SwapAwayNotice(this.currentRiderFirstName());
    h.stopRideWatchers();
    h.publish(null);
    h.clearBookingMarkers();
    h.clearWaitingFee();
    h.forgetActiveRide();
    this.awayNoticeValue.value = notice;
    this.awayTimer = cancel(this.awayTimer);
    this.awayTimer = setTimeout(() => {
      if (this.awayNoticeValue.value === notice) this.awayNoticeValue.value = null;
    }, swapAwayNoticeMs);
    this.swappedAwayValue.value = id;
  }

  /** The banner was tapped. */
  clearAwayNotice(): void {
    this.awayTimer = cancel(this.awayTimer);
    this.awayNoticeValue.value = null;
  }

  /** The first word of the current passenger's name; "" when unnamed or only "Passenger". */
  currentRiderFirstName(): string {
    const name = (this.host.booking()?.passenger.name ?? '').trim();
    if (name === '' || name === 'Passenger') return '';
    return name.split(/\s+/)[0] ?? '';
  }

  /** Timers stop; the controller closes. */
  close(): void {
    this.offerTimer = cancel(this.offerTimer);
    this.awayTimer = cancel(this.awayTimer);
  }

  /** Sign-out: no swap state stays. */
  reset(): void {
    this.close();
    this.offerValue.value = null;
    this.acceptingValue.value = false;
    this.awayNoticeValue.value = null;
    this.swappedAwayValue.value = null;
    this.started = false;
  }
}

function cancel(timer: Timer | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}
