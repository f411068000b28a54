// For which trips a report may still be filed: any ride in progress, and a finished or cancelled
// one for a day after it ended.
import type { BookingModel } from '../trip/booking-model';

export const tripIssueWindowMs = 86_400_000;

export class TripIssueWindow {
  private constructor() {}

  static isOpen(booking: BookingModel, now: number = Date.now()): boolean {
    if (booking.isActiveRide) return true;
    const status = booking.status;
    let since: Date | null;
    if (status === 'completed' || status === 'ended_early') since = booking.endedAt;
    else if (status === 'cancelled' || status === 'canceled') since = booking.cancelledAt;
    else return false;
    // the end time is the backend's to give; without it the driver is not shut out
    if (since === null) return true;
    return now - since.getTime() <= tripIssueWindowMs;
  }
}
