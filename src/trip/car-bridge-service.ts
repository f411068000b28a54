// The phone side of the in-car display: one "state" message, sent 150 ms after the last of a burst
// of changes, and the commands the display sends (car-commands.ts). The collaborators outside the
// trip (duty, the home screen's slots, the SOS, earnings) come in as deps from the app's wiring.
import type { Unsubscribe } from '../platform/listeners';
import { log } from '../shell/log';
import { ever } from '../shell/workers';
import type { BookingModel } from './booking-model';
import type { CarBridgeCore, CarBridgeDeps } from './car-bridge-deps';
import { CarActions, CarActionResult } from './car-actions';
import { CarCommands } from './car-commands';
import { CarPhase, carMoney, carSosRow, carState, phaseFor, preferredStatus } from './car-state';

const tag = 'car';
export const carPushDelayMs = 150;

export class CarBridgeService implements CarBridgeCore {
  private advancing = false;
  private pushTimer: ReturnType<typeof setTimeout> | null = null;
  private actionsValue: CarActions | null = null;
  private overrideStatus: string | null = null;
  private overrideRideKey: string | null = null;
  private waitingRideKey: string | null = null;
  private waitingSinceMs = 0;
  private readonly unsubscribes: Unsubscribe[] = [];
  private readonly commands: CarCommands;

  constructor(readonly deps: CarBridgeDeps) {
    this.commands = new CarCommands(this);
  }

  /** The callbacks and notices of the commands, built on first use. */
  get actions(): CarActions {
    this.actionsValue ??= this.buildActions();
    return this.actionsValue;
  }

  // ---- life ----

  onInit(): void {
    this.deps.channel()?.setHandler((method, argument) => this.onNativeCall(method, argument));
    const session = this.deps.session();
    const bookings = this.deps.bookings();
    const push = () => this.push();
    if (session) this.unsubscribes.push(ever(session.isOnline, push));
    if (bookings) {
      this.unsubscribes.push(ever(bookings.booking, push));
      this.unsubscribes.push(ever(bookings.completion, push));
    }
    const verified = this.deps.riskVerified();
    if (verified) this.unsubscribes.push(ever(verified, push));
    this.unsubscribes.push(this.deps.sos().addListener(push));
    this.push();
  }

  /** Once the earnings controller is registered: its figures are watched too. */
  onReady(): void {
    const earnings = this.deps.earnings();
    if (earnings) {
      this.unsubscribes.push(ever(earnings.todayEarning, () => this.push()));
      this.unsubscribes.push(ever(earnings.currencySymbol, () => this.push()));
    }
    this.push();
  }

  onClose(): void {
    for (const stop of this.unsubscribes.splice(0)) stop();
    if (this.pushTimer !== null) clearTimeout(this.pushTimer);
    this.pushTimer = null;
    this.deps.channel()?.setHandler(null);
  }

  /** Answers one command of the display; never raises. */
  onNativeCall(method: string, argument: unknown): Promise<unknown> {
    return this.commands.handle(method, argument);
  }

  /** The car's SOS button. */
  onCarSos(): void {
    this.commands.onCarSos();
  }

  /** Puts the driver on duty at a position: null when the backend agreed, else its car text. */
  openDuty(lat: number | null, lng: number | null): Promise<string | null> {
    return this.deps.duty.goOnline(lat, lng);
  }

  // ---- what the commands share ----

  /** The booking's status, with the car's last step while the server has not caught up. */
  statusOf(booking: BookingModel): string {
    if (this.overrideRideKey === booking.rideKey && this.overrideStatus !== null) {
      return preferredStatus(this.overrideStatus, booking.status);
    }
    return booking.status;
  }

  setOverride(rideKey: string, status: string): void {
    this.overrideRideKey = rideKey;
    this.overrideStatus = status;
  }

  /** The waiting at the pickup of this ride starts now (once per ride). */
  markWaiting(rideKey: string): void {
    if (this.waitingRideKey === rideKey) return;
    this.waitingRideKey = rideKey;
    this.waitingSinceMs = this.deps.now();
  }

  /** Runs one "advanceRide" at a time: false at once while another runs. */
  async guardedAdvance(step: () => Promise<boolean>): Promise<boolean> {
    if (this.advancing) return false;
    this.advancing = true;
    try {
      return await step();
    } finally {
      this.advancing = false;
    }
  }

  /** Schedules a state message 150 ms from now, replacing a pending one. */
  push(): void {
    if (this.pushTimer !== null) clearTimeout(this.pushTimer);
    this.pushTimer = setTimeout(() => {
      this.pushTimer = null;
      void this.pushNow();
    }, carPushDelayMs);
  }

  // ---- building and sending ----

  private async pushNow(): Promise<void> {
    const channel = this.deps.channel();
    if (!channel) return;
    try {
      await channel.invoke('state', this.message());
    } catch {
      // no display attached, or it failed this one: the next change sends a complete message
    }
  }

  /** The whole "state" message, as of now. */
  message(): Record<string, unknown> {
    const bookings = this.deps.bookings();
    const booking = bookings?.booking.value ?? null;
    const status = booking ? this.statusOf(booking) : '';
    const completion = bookings?.completion.value ?? null;
    if (booking && phaseFor(booking, status) === CarPhase.waiting) this.markWaiting(booking.rideKey);
    const earnings = this.deps.earnings();
    const sos = this.deps.sos();
    const phase = phaseFor(booking, status, completion);
    const trip = carState({
      booking,
      status,
      phase,
      online: this.deps.session()?.isOnline.value ?? false,
      notice: this.actions.notice,
      actionNotice: this.actions.actionNotice,
      todayEarning: earnings ? carMoney(earnings.currencySymbol.value, earnings.todayEarning.value) : '',
      waitingSinceMs: this.waitingSinceMs,
      completion: phase === CarPhase.complete ? completion : null,
    });
    return {
      ...trip,
      ...carSosRow(sos.phase === 'closed' ? sos.closeReason : '', sos.secondsLeft, sos.phase),
    };
  }

  private buildActions(): CarActions {
    const d = this.deps;
    const bookings = () => d.bookings();
    const lat = () => d.currentLocation()?.latitude ?? null;
    const lng = () => d.currentLocation()?.longitude ?? null;
    return new CarActions({
      checkEmail: async () => {
        const session = d.session();
        if (session?.emailVerified.value) return true;
        if (await d.duty.emailRequired()) return (await session?.checkEmailVerification()) ?? false;
        return true;
      },
      hasVehicle: () => !d.duty.needsVehicle(),
      isApproved: () => d.duty.ensureApproved(),
      requestOnline: async () => {
        if (d.currentLocation() === null && d.refreshLocation) await d.refreshLocation();
        return this.openDuty(lat(), lng());
      },
      startDuty: async () => {
        d.duty.startHeartbeat(lat, lng);
        await d.session()?.setOnlineStatus(true);
        bookings()?.offers.startAutoAssignPolling();
        d.home.carOnlineChanged()?.(true);
      },
      currentBooking: () => bookings()?.booking.value ?? null,
      accept: async (rideKey) => (await bookings()?.answers.acceptAvailableRide(rideKey)) ?? false,
      decline: async (rideKey) => {
        await bookings()?.answers.declineRide(rideKey);
      },
      isOnline: () => d.session()?.isOnline.value ?? false,
      resumePolling: () => bookings()?.offers.startAutoAssignPolling(),
      stopRequestSound: () => d.stopRequestSound(),
      afterAccept: (booking) => d.home.carAccepted()?.(booking),
      afterDecline: (rideKey) => d.home.carDeclined()?.(rideKey),
    });
  }

  /** Logs a follow-up that failed without failing the command. */
  logFailure(what: string, e: unknown): void {
    log(tag, `${what}: ${String(e)}`);
  }
}

export { CarActions, CarActionResult, CarPhase, phaseFor, preferredStatus, carMoney };
export { navTargetFor, reasonArg } from './car-commands';
export type { CarBridgeDeps, CarDuty, CarEarnings, CarHomeSlots, CarSos } from './car-bridge-deps';
