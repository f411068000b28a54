// The questions the pickup and trip sheets put to the driver: the no-show report, the early
// drop-off, skipping a stop and what to do after a trip-issue report. The dialogs themselves are
// views given in `TripDialogViews`; this module decides when they open and what their answers do.
import type { ReadonlySignal } from '@preact/signals-core';
import type { ReasonAction, ReasonQuestion } from '../ui/reason-popup-model';
import { reasonQuestions } from '../ui/reason-popup-model';
import type { BookingModel } from '../trip/booking-model';
import { NoShowResult, type NoShowOutcome } from '../trip/trip-endings';
import { StopAction } from '../trip/stop-progress-api';
import type { DriverState } from './driver-state';
import type { ArrivalTicker } from './arrival-ticker';
import type { HomeEvent } from './home-transitions';

/** What the dialogs use of the ride controller. */
export interface DialogBookings {
  readonly booking: ReadonlySignal<BookingModel | null>;
  readonly waitCountdown: { isShowing(rideKey: string): boolean };
  readonly endings: {
    reportNoShow(rideKey: string, countdownShown: boolean): Promise<NoShowOutcome>;
    endRideEarly(rideKey: string, reason: string): Promise<boolean>;
  };
  readonly stopSteps: { run(rideId: string, stopIndex: number, action: StopAction, reason: string): Promise<boolean> };
}

/** The dialogs on screen; each answers when the driver closed it. */
export interface TripDialogViews {
  /** "Report a no-show?": true for "Report no-show". */
  confirmNoShow(): Promise<boolean>;
  /** "Report submitted": true for "Cancel ride". */
  confirmCancelAfterIssue(): Promise<boolean>;
  /** A reason pop-up running `onSubmit` with the chosen reason. */
  askReason(question: ReasonQuestion, onSubmit: ReasonAction): void;
}

export interface TripDialogHost {
  readonly state: ReadonlySignal<DriverState>;
  isMounted(): boolean;
  dispatch(event: HomeEvent): void;
  stopTracking(): void;
  /** The early-ended trip goes to the rating. */
  finishEarly(booking: BookingModel | null): Promise<void>;
  /** The sheet draws again. */
  refresh(): void;
  showSuccess(message: string, title: string): void;
  showError(message: string, title: string): void;
}

export const noShowQuestion = {
  title: 'Report a no-show?',
  text: "This closes the ride because the passenger didn't come to the pickup. Kavro applies any no-show fee.",
  keep: 'Keep waiting',
  report: 'Report no-show',
} as const;

export const afterIssueQuestion = {
  title: 'Report submitted',
  text: 'Would you like to cancel this ride or continue the ride?',
  continue: 'Continue ride',
  cancel: 'Cancel ride',
} as const;

const notCharged = "No-show recorded. The passenger wasn't charged.";

/** The success text of a recorded no-show, by how the backend charged it. */
export function noShowRecordedText(outcome: NoShowOutcome): string {
  if (outcome.chargeMode === 'log_only') return notCharged;
  if (outcome.chargeMode === 'charge') {
    return outcome.feeCharged !== null && outcome.feeCharged <= 0
      ? notCharged
      : 'No-show recorded. The passenger was charged the no-show fee.';
  }
  return "The ride is closed. You're back online for new requests.";
}

export class TripDialogs {
  private reporting = false;

  constructor(
    private readonly host: TripDialogHost,
    private readonly bookings: DialogBookings | null,
    private readonly views: TripDialogViews,
    private readonly ticker: ArrivalTicker,
  ) {}

  /** A no-show report is on its way. */
  get reportingNoShow(): boolean {
    return this.reporting;
  }

  async reportNoShow(rideKey: string): Promise<void> {
    const b = this.bookings;
    if (this.reporting || rideKey === '' || !b) return;
    const countdownShown = b.waitCountdown.isShowing(rideKey);
    const yes = await this.views.confirmNoShow();
    if (!yes || !this.host.isMounted()) return;
    this.reporting = true;
    let outcome: NoShowOutcome;
    try {
      outcome = await b.endings.reportNoShow(rideKey, countdownShown);
    } finally {
      this.reporting = false;
    }
    if (!this.host.isMounted()) return;
    const h = this.host;
    switch (outcome.result) {
      case NoShowResult.recorded:
        h.stopTracking();
        this.ticker.stop();
        h.showSuccess(noShowRecordedText(outcome), 'No-show recorded');
        h.dispatch({ type: 'noShowRecorded' });
        return;
      case NoShowResult.tooEarly:
        this.ticker.ensureRunning();
        h.showError(outcome.message, 'Not yet');
        return;
      case NoShowResult.kept:
        return;
      default:
        h.showError(outcome.message, "Couldn't report no-show");
    }
  }

  showEarlyDropOffDialog(): void {
    this.views.askReason(reasonQuestions.dropOffEarly, async (reason) => {
      const b = this.bookings;
      const booking = b?.booking.value ?? null;
      const key = booking?.rideKey ?? '';
      if (key === '' || key === '0') {
        this.host.showError('Ride ID not found. Cannot end ride.', 'Error');
        return false;
      }
      const ended = (await b?.endings.endRideEarly(key, reason)) === true;
      if (ended && this.host.isMounted()) await this.host.finishEarly(booking);
      return ended;
    });
  }

  /** Only for a booking with its own ride id: skipping is never sent under the numeric id. */
  askSkipStop(booking: BookingModel, stopIndex: number): void {
    const rideId = booking.rideId ?? '';
    if (rideId === '') return;
    this.views.askReason(reasonQuestions.skipStop(stopIndex), async (reason) => {
      const skipped = (await this.bookings?.stopSteps.run(rideId, stopIndex, StopAction.skip, reason)) === true;
      if (this.host.isMounted()) this.host.refresh();
      return skipped;
    });
  }

  async confirmRideAfterIssueReport(): Promise<void> {
    const h = this.host;
    if (!h.isMounted() || h.state.value !== 'activeRide') return;
    const cancel = await this.views.confirmCancelAfterIssue();
    if (cancel && h.isMounted()) this.showEarlyDropOffDialog();
  }
}
