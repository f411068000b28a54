// The callbacks and notice texts the in-car commands go through: going online from the car and
// answering the offer on screen. Each step is a member so tests and the bridge can replace it.
import type { BookingModel } from './booking-model';

export const CarActionResult = { done: 'done', refused: 'refused', ignored: 'ignored' } as const;
export type CarActionResult = (typeof CarActionResult)[keyof typeof CarActionResult];

export interface CarActionSteps {
  checkEmail: () => Promise<boolean>;
  hasVehicle: () => boolean;
  isApproved: () => Promise<boolean>;
  /** Asks the backend to go on duty: null when it agreed, else the refusal's car text. */
  requestOnline: () => Promise<string | null>;
  startDuty: () => Promise<void>;
  currentBooking: () => BookingModel | null;
  accept: (rideKey: string) => Promise<boolean>;
  decline: (rideKey: string) => Promise<void>;
  isOnline: () => boolean;
  resumePolling: () => void;
  stopRequestSound: () => void;
  afterAccept: (booking: BookingModel) => void;
  afterDecline: (rideKey: string) => void;
}

export class CarActions {
  /** Why going online from the car was refused. */
  notice = '';
  /** Why the last car command failed. */
  actionNotice = '';

  constructor(readonly steps: CarActionSteps) {}

  async goOnline(): Promise<CarActionResult> {
    const s = this.steps;
    this.actionNotice = '';
    if (!s.hasVehicle()) return this.refuse("Can't go online: add a vehicle on your phone");
    if (!(await s.isApproved())) return this.refuse("Can't go online: account verification pending");
    if (!(await s.checkEmail())) return this.refuse("Can't go online: verify your email on your phone");
    const refusal = await s.requestOnline();
    if (refusal !== null) return this.refuse(refusal);
    this.notice = '';
    await s.startDuty();
    return CarActionResult.done;
  }

  async acceptOffer(): Promise<CarActionResult> {
    const s = this.steps;
    const booking = this.takeOffer();
    if (booking === null) return CarActionResult.ignored;
    if (await s.accept(booking.rideKey)) {
      s.afterAccept(booking);
      return CarActionResult.done;
    }
    this.actionNotice = 'Ride no longer available';
    if (s.isOnline()) s.resumePolling();
    return CarActionResult.refused;
  }

  async declineOffer(): Promise<CarActionResult> {
    const s = this.steps;
    const booking = this.takeOffer();
    if (booking === null) return CarActionResult.ignored;
    await s.decline(booking.rideKey);
    s.afterDecline(booking.rideKey);
    if (s.isOnline()) s.resumePolling();
    return CarActionResult.done;
  }

  /** The offer on screen with its sound stopped, the last notice cleared; null when none is open. */
  private takeOffer(): BookingModel | null {
    this.actionNotice = '';
    const booking = this.steps.currentBooking();
    if (booking === null || !booking.isOpenRequest) return null;
    this.steps.stopRequestSound();
    return booking;
  }

  /** Going off duty from the car forgets both notices. */
  clearNotices(): void {
    this.notice = '';
    this.actionNotice = '';
  }

  /** Why the command acting now failed; "" as it starts or when it succeeded. */
  setActionNotice(text: string): void {
    this.actionNotice = text;
  }

  private refuse(notice: string): CarActionResult {
    this.notice = notice;
    return CarActionResult.refused;
  }
}
