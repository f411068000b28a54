// What the home screen opens for other subsystems (the targets of their hook slots): a past trip
// and the documents sheet with a focused card. Each target that answers a flag answers false when
// it cannot act now (unmounted, or a ride screen up) so its caller keeps the push.
import type { HomeSheetName, SheetOpening, SheetTarget } from '../shell/home-sheet-registry';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import type { BookingModel } from '../trip/booking-model';
import type { DriverState } from './driver-state';

const finishedWords = ['complet', 'ended', 'cancel', 'expired'];

/** The home screen's side. */
export interface DestinationHost {
  isMounted(): boolean;
  onRideScreen(): boolean;
  state(): DriverState;
  enter(state: DriverState): void;
  /** The registered gate of a move; a refusal has told the driver why and shows them the way on. */
  allows(move: { readonly from: DriverState; readonly to: SheetTarget }): boolean;
  setDocumentsReturn(state: DriverState): void;
  /** What the next entry of the sheet opens with. */
  setOpening(sheet: HomeSheetName, opening: SheetOpening): void;
  /** The card the next documents sheet focuses; `rebuild` rebuilds an open one. */
  focusDocuments(
    focus: { key: string | null; vehicleId: string | null; upload: boolean },
    rebuild: boolean,
  ): void;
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

/** Where the sheet-opening targets send the driver back to. */
function returnStateOf(state: DriverState): DriverState {
  return state === 'offline' || state === 'online' || state === 'moving' ? state : 'menu';
}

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

  readonly openDocuments = (): boolean => {
    const h = this.host;
    if (!h.isMounted() || h.onRideScreen()) return false;
    if (h.state() === 'documents') return true;
    // a refusing gate has warned and shown the way on itself
    if (!h.allows({ from: h.state(), to: 'documents' })) return true;
    h.setDocumentsReturn(returnStateOf(h.state()));
    h.enter('documents');
    return true;
  };

  readonly openDocumentCard = (documentType: string, vehicleId: string | null): boolean => {
    const h = this.host;
    if (!h.isMounted() || h.onRideScreen()) return false;
    const focus = { key: documentType, vehicleId, upload: false };
    if (h.state() === 'documents') {
      h.focusDocuments(focus, true);
      return true;
    }
    h.focusDocuments(focus, false);
    if (!this.openDocuments()) {
      h.focusDocuments({ key: null, vehicleId: null, upload: true }, false);
      return false;
    }
    return true;
  };
}
