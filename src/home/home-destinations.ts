// What the home screen opens for other subsystems (the targets of their hook slots): a past trip.
// A target that answers a flag answers false when it cannot act now, so its caller keeps the push.
import type { HomeSheetName, SheetOpening } from '../shell/home-sheet-registry';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import type { BookingModel } from '../trip/booking-model';
import type { DriverState } from './driver-state';

const finishedWords = ['complet', 'ended', 'cancel', 'expired'];

/** The home screen's side. */
export interface DestinationHost {
  isMounted(): boolean;
  enter(state: DriverState): void;
  /** What the next entry of the sheet opens with. */
  setOpening(sheet: HomeSheetName, opening: SheetOpening): void;
}

/** The reads and the snackbar the destinations use. */
export interface DestinationScreens {
  history(): readonly BookingModel[];
  findPastRide(rideId: string): Promise<BookingModel | null>;
  warn(message: string, title: string): void;
}

export const linkedScreens: Omit<DestinationScreens, 'history' | 'findPastRide'> = {
  warn: (message, title) => KavroSnackbar.warning(message, title),
};

export class HomeDestinations {
  constructor(
    private readonly host: DestinationHost,
    private readonly screens: DestinationScreens,
  ) {}

  readonly openPastTrip = async (rideId: string): Promise<boolean> => {
    if (!this.host.isMounted()) return false;
    const ride =
      this.screens.history().find((b) => b.rideId === rideId) ?? (await this.screens.findPastRide(rideId));
    if (!this.host.isMounted()) return false;
    if (!ride) {
      this.screens.warn('Find it in Menu › Activities.', "Couldn't open that trip");
      return false;
    }
    const status = ride.status.toLowerCase();
    if (!finishedWords.some((w) => status.includes(w))) return false;
    // the detail finds its ride by the id it opens with
    this.host.setOpening('rideDetail', { rideId });
    this.host.enter('rideDetail');
    return true;
  };
}
