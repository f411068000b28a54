// The activation status screen and the photo check screen, as the home screen opens them. Their
// views come with the onboarding screens; until then each closes at once with no action.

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

export const PhotoCheckResult = { goOnline: 'goOnline', contactSupport: 'contactSupport', none: 'none' } as const;
export type PhotoCheckResult = (typeof PhotoCheckResult)[keyof typeof PhotoCheckResult];

export const ActivationStatusScreen = {
  async open(): Promise<ActivationAction> {
    return ActivationAction.none;
  },
};

export const PhotoCheckScreen = {
  /** How many photo-check screens are open now. */
  openCount: 0,
  async open(_o: { expiresAt: Date | null; verificationId: string | null }): Promise<PhotoCheckResult> {
    return PhotoCheckResult.none;
  },
};
