// The activation status screen and the photo check screen, as the home screen opens them. The
// photo check's view comes with its screen; until then it closes at once with no action.
import { Navigation } from '../shell/navigation';

/** The approval-status screen's route. */
export const activationStatusRoute = 'activationStatus';

/** What the driver chose on the activation status screen. */
export const ActivationAction = {
  none: 'none',
  openDocuments: 'openDocuments',
  addVehicle: 'addVehicle',
  editProfile: 'editProfile',
  contactSupport: 'contactSupport',
  goOnline: 'goOnline',
  photoCheck: 'photoCheck',
  openVehicleDocuments: 'openVehicleDocuments',
  bankDetails: 'bankDetails',
  continueOnboarding: 'continueOnboarding',
} as const;
export type ActivationAction = (typeof ActivationAction)[keyof typeof ActivationAction];

export const PhotoCheckResult = {
  goOnline: 'goOnline',
  contactSupport: 'contactSupport',
  none: 'none',
} as const;
export type PhotoCheckResult = (typeof PhotoCheckResult)[keyof typeof PhotoCheckResult];

export const ActivationStatusScreen = {
  /** Shows the screen; resolves with the action it closed with (`none` for back). */
  async open(): Promise<ActivationAction> {
    const action = await Navigation.I.push<ActivationAction>(activationStatusRoute);
    return action ?? ActivationAction.none;
  },

  /** Closes the screen with the action, when it is the one on top. */
  finish(action: ActivationAction): void {
    if (Navigation.I.current?.name === activationStatusRoute) Navigation.I.pop(action);
  },
};

export const PhotoCheckScreen = {
  /** How many photo-check screens are open now. */
  openCount: 0,
  async open(_o: { expiresAt: Date | null; verificationId: string | null }): Promise<PhotoCheckResult> {
    return PhotoCheckResult.none;
  },
};
