// The approval status and photo check screens as a living home screen opens them, and where the
// driver's choice on them leads: a sheet of the screen, going online, or the onboarding road. Each
// opener a push reaches answers false when it cannot act now (unmounted, or a ride screen up) so
// its caller keeps the push.
import { log } from '../shell/log';
import { ActivationAction, ActivationStatusScreen } from './activation-screens';
import { DriverActivationService } from './driver-activation-service';
import { OnboardingService } from './onboarding-service';
import { PhotoCheckResult } from './photo-check/photo-check-result';
import { PhotoCheckScreen } from './photo-check/photo-check-screen';

const tag = 'onboarding';

type PhotoCheckOpening = { verificationId: string | null; expiresAt: Date | null };

/** The sheets of the home screen the choices lead to. */
export type ActivationSheet =
  'addNewCar' | 'account' | 'support' | 'offline' | 'vehicleSettings' | 'bankDetails';

/** The side of a living home screen the approval status and photo check work. */
export interface ActivationHome {
  isMounted(): boolean;
  onRideScreen(): boolean;
  state(): string;
  enter(state: ActivationSheet): void;
  /** The next entry of the sheet opens plain: the add-car sheet adds a car rather than editing one. */
  forgetOpening(sheet: 'addNewCar'): void;
  /** Where the sheet's `return` leads. */
  setReturn(sheet: 'bankDetails', to: string): void;
  /** The main action of the current state (going online from `offline`). */
  runMainAction(): Promise<void>;
  /** The documents sheet, as a push opens it. */
  openDocuments(): boolean;
  /** The onboarding road; completes when it closes. */
  openOnboarding(): Promise<void>;
}

/** The screens and reads the approval status and photo check take. */
export interface ActivationScreens {
  openActivationStatus(): Promise<ActivationAction>;
  openPhotoCheck(o: PhotoCheckOpening): Promise<PhotoCheckResult>;
  photoCheckScreensOpen(): number;
  /** The vehicle the activation record's vehicle step names. */
  activationVehicleId(): string | null;
  /** The offline banner opens the onboarding road rather than the approval status. */
  opensOnboardingSequence(): boolean;
  /** Shows the documents of one of the driver's vehicles. */
  openVehicleDocuments(vehicleId: string): void;
}

/** The screens as the onboarding opens them; the vehicle documents sheet is its module's to load. */
export const activationScreens: Omit<ActivationScreens, 'openVehicleDocuments'> = {
  openActivationStatus: () => ActivationStatusScreen.open(),
  openPhotoCheck: (o) => PhotoCheckScreen.open(o),
  photoCheckScreensOpen: () => PhotoCheckScreen.openCount,
  activationVehicleId: () => DriverActivationService.I.status.value?.vehicleStep?.vehicleId ?? null,
  opensOnboardingSequence: () => OnboardingService.opensSequence(OnboardingService.I.progress()),
};

/** Where the sheet-opening choices send the driver back to. */
function returnStateOf(state: string): string {
  return state === 'offline' || state === 'online' || state === 'moving' ? state : 'menu';
}

/** The approval status and photo check of one home screen. */
export class HomeActivation {
  private activationStatusOpen = false;
  private photoCheckOpen = false;

  constructor(
    private readonly home: ActivationHome,
    private readonly screens: ActivationScreens,
  ) {}

  readonly openActivationStatusFromPush = (): boolean => {
    if (!this.home.isMounted() || this.home.onRideScreen()) return false;
    void this.openActivationStatus().catch((e: unknown) =>
      log(tag, `activation status failed: ${String(e)}`),
    );
    return true;
  };

  readonly openPhotoCheckFromPush = (o: PhotoCheckOpening): boolean => {
    if (!this.home.isMounted() || this.home.onRideScreen()) return false;
    if (!this.photoCheckOpen)
      void this.openPhotoCheck(o).catch((e: unknown) => log(tag, `photo check failed: ${String(e)}`));
    return true;
  };

  async openActivationStatus(): Promise<void> {
    if (this.activationStatusOpen) return;
    this.activationStatusOpen = true;
    let action: ActivationAction;
    try {
      action = await this.screens.openActivationStatus();
    } finally {
      this.activationStatusOpen = false;
    }
    if (!this.home.isMounted()) return;
    await this.actOn(action);
  }

  private async actOn(action: ActivationAction): Promise<void> {
    const h = this.home;
    switch (action) {
      case ActivationAction.none:
        return;
      case ActivationAction.openDocuments:
        h.openDocuments();
        return;
      case ActivationAction.addVehicle:
        h.forgetOpening('addNewCar');
        h.enter('addNewCar');
        return;
      case ActivationAction.editProfile:
        h.enter('account');
        return;
      case ActivationAction.contactSupport:
        h.enter('support');
        return;
      case ActivationAction.goOnline:
        if (h.state() !== 'offline') h.enter('offline');
        await h.runMainAction();
        return;
      case ActivationAction.photoCheck:
        await this.openPhotoCheck({ verificationId: null, expiresAt: null });
        return;
      case ActivationAction.openVehicleDocuments:
        this.openVehicleDocuments(this.screens.activationVehicleId());
        return;
      case ActivationAction.bankDetails:
        this.openBankDetails();
        return;
      case ActivationAction.continueOnboarding:
        await h.openOnboarding();
        return;
    }
  }

  async openPhotoCheck(o: PhotoCheckOpening): Promise<void> {
    if (this.photoCheckOpen || this.screens.photoCheckScreensOpen() > 0) return;
    this.photoCheckOpen = true;
    let result: PhotoCheckResult;
    try {
      result = await this.screens.openPhotoCheck({
        expiresAt: o.expiresAt,
        verificationId: o.verificationId,
      });
    } finally {
      this.photoCheckOpen = false;
    }
    if (!this.home.isMounted()) return;
    if (result === PhotoCheckResult.goOnline) {
      if (this.home.state() === 'offline') await this.home.runMainAction();
    } else if (result === PhotoCheckResult.contactSupport) {
      this.home.enter('support');
    }
  }

  private openBankDetails(): void {
    const h = this.home;
    if (!h.isMounted() || h.onRideScreen()) return;
    h.setReturn('bankDetails', returnStateOf(h.state()));
    h.enter('bankDetails');
  }

  private openVehicleDocuments(vehicleId: string | null): void {
    if (!this.home.isMounted()) return;
    if (vehicleId !== null && vehicleId !== '') this.screens.openVehicleDocuments(vehicleId);
    else this.home.enter('vehicleSettings');
  }

  /** The offline overlay's activation banner: onboarding while its sequence is due, else the status. */
  async openOnboardingOrStatus(): Promise<void> {
    if (this.screens.opensOnboardingSequence()) await this.home.openOnboarding();
    else await this.openActivationStatus();
  }
}
