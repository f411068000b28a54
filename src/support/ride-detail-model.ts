// What the ride detail shows of one ride besides its map: the stop lines and which entries it places.
import type { BookingModel } from '../trip/booking-model';
import type { RideStopModel } from '../trip/ride-stop-model';
import { DriveReportEntryRule } from '../safety/drive-report/drive-report-screen';

type StopFacts = Pick<RideStopModel, 'status' | 'isDeparted'>;

function stopState(stop: StopFacts): 'Skipped' | 'Done' | 'Here' | 'Pending' {
  if (stop.status === 'skipped') return 'Skipped';
  if (stop.isDeparted) return 'Done';
  if (stop.status === 'arrived') return 'Here';
  return 'Pending';
}

/** The line of the stop at `index` (from 0), and its key on screen. */
export function stopLine(stop: StopFacts, index: number): { readonly text: string; readonly key: string } {
  return { text: `Stop ${index + 1} · ${stopState(stop)}`, key: `trip-stop-${index}` };
}

export interface RideDetailEntries {
  readonly lostItemChat: boolean;
  readonly foundItem: boolean;
  readonly driveReport: boolean;
}

/** The after-ride entries a ride gets; the trip-issue entry decides for itself. */
export function rideDetailEntries(b: Pick<BookingModel, 'rideId' | 'isCompletedTrip'>): RideDetailEntries {
  const hasId = b.rideId !== null && b.rideId !== '';
  return {
    lostItemChat: hasId,
    foundItem: hasId,
    driveReport: DriveReportEntryRule.shouldShow(b.isCompletedTrip, b.rideId),
  };
}

/** The opening of a tapped history ride: its id, or where it stands in the history when it has none. */
export function rideOpeningOf(
  history: readonly BookingModel[],
  ride: BookingModel,
): Readonly<Record<string, string>> {
  const id = ride.rideId ?? '';
  if (id !== '') return { rideId: id };
  const at = history.indexOf(ride);
  return at < 0 ? { rideId: '' } : { rideId: '', historyIndex: String(at) };
}

/**
 * The ride the detail was opened for, by its id: the tapped ride of the history, or the ride a
 * past-trip search found beyond it. A ride without an id is the history's ride at the place it was
 * tapped, while that ride still has no id.
 */
export function rideOfOpening(
  history: readonly BookingModel[],
  opening: Readonly<Record<string, string>> | null,
  pastRide: BookingModel | null = null,
): BookingModel | null {
  const id = opening?.['rideId'];
  if (!id) {
    const at = Number(opening?.['historyIndex'] ?? NaN);
    const ride = Number.isInteger(at) ? history[at] : undefined;
    return ride && (ride.rideId ?? '') === '' ? ride : null;
  }
  return history.find((b) => b.rideId === id) ?? (pastRide?.rideId === id ? pastRide : null);
}
