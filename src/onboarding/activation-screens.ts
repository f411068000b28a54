// The activation status screen as the home screen opens it; the photo check's is in photo-check/.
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

export { PhotoCheckResult } from './photo-check/photo-check-result';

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
