// What the home screen opens for other subsystems (the targets of its hook slots) and the screens
// those lead to: a past trip, the documents sheet with a focused card, the activation status and
// photo check screens and the bank details. Each target that answers a flag
// answers false when it cannot act now (unmounted, or a ride screen up) so its caller keeps the push.
import type { HomeSheetName, SheetOpening } from '../shell/home-sheet-registry';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import type { BookingModel } from '../trip/booking-model';
import type { DriverState } from './driver-state';
import type { HomeStep } from './home-gate';
import { homeLinks, type HomeActivationAction, type HomePhotoCheckResult } from './home-links';

const tag = 'home';

const finishedWords = ['complet', 'ended', 'cancel', 'expired'];

/** The home screen's side. */
export interface DestinationHost {
  isMounted(): boolean;
  onRideScreen(): boolean;
  state(): DriverState;
  enter(state: DriverState): void;
  /** The registered gate; a refusal has told the driver why and shows them the way on. */
  allows(step: HomeStep): boolean;
  /** The way past the gate; completes when its screen closes. */
  openGate(): Promise<void>;
  /** The main action of the current state (going online from `offline`). */
  runMainAction(): Promise<void>;
  setDocumentsReturn(state: DriverState): void;
  setBankDetailsReturn(state: DriverState): void;
  /** What the next entry of the sheet opens with. */
  setOpening(sheet: HomeSheetName, opening: SheetOpening): void;
  /** The card the next documents sheet focuses; `rebuild` rebuilds an open one. */
  focusDocuments(
    focus: { key: string | null; vehicleId: string | null; upload: boolean },
    rebuild: boolean,
  ): void;
  clearEditedVehicle(): void;
}

/** The other subsystems' screens and reads the destinations open. */
export interface DestinationScreens {
  history(): readonly BookingModel[];
  findPastRide(rideId: string): Promise<BookingModel | null>;
  warn(message: string, title: string): void;
  openActivationStatus(): Promise<HomeActivationAction>;
  openPhotoCheck(o: { expiresAt: Date | null; verificationId: string | null }): Promise<HomePhotoCheckResult>;
  photoCheckScreensOpen(): number;
  activationVehicleId(): string | null;
  opensOnboardingSequence(): boolean;
  openVehicleDocuments(vehicleId: string): void;
}

/** The screens of the subsystems that plug into the home screen, as app/ binds them (home-links.ts). */
export const linkedScreens: Omit<DestinationScreens, 'history' | 'findPastRide'> = {
  warn: (message, title) => KavroSnackbar.warning(message, title),
  openActivationStatus: () => homeLinks().onboarding.openActivationStatus(),
  openPhotoCheck: (o) => homeLinks().onboarding.openPhotoCheck(o),
  photoCheckScreensOpen: () => homeLinks().onboarding.photoCheckScreensOpen(),
  activationVehicleId: () => homeLinks().onboarding.activationVehicleId(),
  opensOnboardingSequence: () => homeLinks().onboarding.opensOnboardingSequence(),
  openVehicleDocuments: (vehicleId) => homeLinks().onboarding.openVehicleDocuments(vehicleId),
};

/** Where the sheet-opening targets send the driver back to. */
function returnStateOf(state: DriverState): DriverState {
  return state === 'offline' || state === 'online' || state === 'moving' ? state : 'menu';
}

export class HomeDestinations {
  private activationStatusOpen = false;
  private photoCheckOpen = false;

  constructor(
    private readonly host: DestinationHost,
    private readonly screens: DestinationScreens,
  ) {}

  // ---- the hook targets ----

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

  readonly openActivationStatusFromPush = (): boolean => {
    if (!this.host.isMounted() || this.host.onRideScreen()) return false;
    void this.openActivationStatus().catch((e: unknown) =>
      log(tag, `activation status failed: ${String(e)}`),
    );
    return true;
  };

  readonly openPhotoCheckFromPush = (o: {
    verificationId: string | null;
    expiresAt: Date | null;
  }): boolean => {
    if (!this.host.isMounted() || this.host.onRideScreen()) return false;
    if (!this.photoCheckOpen)
      void this.openPhotoCheck(o).catch((e: unknown) => log(tag, `photo check failed: ${String(e)}`));
    return true;
  };

  // ---- the other destinations ----

  async openActivationStatus(): Promise<void> {
    if (this.activationStatusOpen) return;
    this.activationStatusOpen = true;
    let action: HomeActivationAction;
    try {
      action = await this.screens.openActivationStatus();
    } finally {
      this.activationStatusOpen = false;
    }
    if (!this.host.isMounted()) return;
    await this.actOn(action);
  }

  private async actOn(action: HomeActivationAction): Promise<void> {
    const h = this.host;
    switch (action) {
      case 'none':
        return;
      case 'openDocuments':
        this.openDocuments();
        return;
      case 'addVehicle':
        h.clearEditedVehicle();
        h.enter('addNewCar');
        return;
      case 'editProfile':
        h.enter('account');
        return;
      case 'contactSupport':
        h.enter('support');
        return;
      case 'goOnline':
        if (h.state() !== 'offline') h.enter('offline');
        await h.runMainAction();
        return;
      case 'photoCheck':
        await this.openPhotoCheck({ verificationId: null, expiresAt: null });
        return;
      case 'openVehicleDocuments':
        this.openVehicleDocuments(this.screens.activationVehicleId());
        return;
      case 'bankDetails':
        this.openBankDetails();
        return;
      case 'continueOnboarding':
        await h.openGate();
        return;
    }
  }

  async openPhotoCheck(o: { verificationId: string | null; expiresAt: Date | null }): Promise<void> {
    if (this.photoCheckOpen || this.screens.photoCheckScreensOpen() > 0) return;
    this.photoCheckOpen = true;
    let result: HomePhotoCheckResult;
    try {
      result = await this.screens.openPhotoCheck({
        expiresAt: o.expiresAt,
        verificationId: o.verificationId,
      });
    } finally {
      this.photoCheckOpen = false;
    }
    if (!this.host.isMounted()) return;
    if (result === 'goOnline') {
      if (this.host.state() === 'offline') await this.host.runMainAction();
    } else if (result === 'contactSupport') {
      this.host.enter('support');
    }
  }

  openBankDetails(): void {
    const h = this.host;
    if (!h.isMounted() || h.onRideScreen()) return;
    h.setBankDetailsReturn(returnStateOf(h.state()));
    h.enter('bankDetails');
  }

  openVehicleDocuments(vehicleId: string | null): void {
    if (!this.host.isMounted()) return;
    if (vehicleId !== null && vehicleId !== '') this.screens.openVehicleDocuments(vehicleId);
    else this.host.enter('vehicleSettings');
  }

  /** The offline overlay's activation banner: onboarding while its sequence is due, else the status. */
  async openOnboardingOrStatus(): Promise<void> {
    if (this.screens.opensOnboardingSequence()) await this.host.openGate();
    else await this.openActivationStatus();
  }
}
