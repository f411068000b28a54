// What stands between the driver and going online on the home screen: the explanation and fix of a
// refusal and the e-mail rule. The screen gives its own side (mounted, states, snackbars); the
// services of other subsystems come with working defaults (what the later ones give through
// home-links.ts).
import { location } from '../platform/location';
import { driverSession } from '../shell/driver-session';
import type { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';
import { showEmailVerificationSheet } from '../session/email-verification-prompt';
import { GoOnlineEmailPolicy } from '../session/go-online-email-policy';
import { type DriverState, GoOnlineFix } from './driver-state';
import type { GoOnlineRefusal } from './go-online-refusal';
import { homeLinks } from './home-links';

const tag = 'home';

export const cannotGoOnlineTitle = 'Cannot Go Online';

/** The phone's location settings; a page cannot open them. Never fails. */
async function openDeviceLocationSettings(): Promise<boolean> {
  try {
    return await location().openLocationSettings();
  } catch {
    return false;
  }
}

// replaceable for tests; a holder so every test starts with the default
const opener = lazySingleton(() => ({ open: openDeviceLocationSettings }));

/** Opens the phone's location settings: false when it could not. Replaceable. */
export const openLocationSettings = {
  get run(): () => Promise<boolean> {
    return opener.get().open;
  },
  set run(fn: () => Promise<boolean>) {
    opener.get().open = fn;
  },
};

/** Where a refusal's fix leads: the home screen's own targets (its `HomeDestinations`). */
export interface GoOnlineTargets {
  openPhotoCheck(o: { verificationId: string | null; expiresAt: Date | null }): void;
  openActivationStatus(): void;
  /** The documents sheet, opened as a push target would open it. */
  openDocuments(): void;
}

/** The services of other subsystems the gates ask. */
export interface GoOnlineServices {
  blockedDialog(refusal: GoOnlineRefusal): Promise<GoOnlineFix>;
  /** The refusal says the driver is not approved: noted until read again. */
  refusedUnapproved(): Promise<void>;
  emailVerified(): boolean;
  userEmail(): string;
  emailRequired(): Promise<boolean>;
  checkEmailVerification(): Promise<boolean>;
  sendEmailVerificationLink(address: string): Promise<boolean>;
  openEmailVerificationSheet(o: { address: string; onVerified: () => void }): void;
}

export const defaultGoOnlineServices: GoOnlineServices = {
  // the screen's views give the dialog; without them the refusal is only logged
  blockedDialog: async () => {
    log(tag, 'refusal dialog: no view to show it');
    return GoOnlineFix.none;
  },
  refusedUnapproved: () => homeLinks().needs.refusedUnapproved(),
  emailVerified: () => driverSession()?.emailVerified.value === true,
  userEmail: () => driverSession()?.userEmail.value ?? '',
  emailRequired: () => GoOnlineEmailPolicy.I.emailRequired(),
  checkEmailVerification: () => driverSession()?.checkEmailVerification() ?? Promise.resolve(false),
  sendEmailVerificationLink: (address) =>
    driverSession()?.sendEmailVerificationLink(address) ?? Promise.resolve(false),
  openEmailVerificationSheet: (o) => void showEmailVerificationSheet(o),
};

/** The screen's side. */
export interface GoOnlineScreen {
  isMounted(): boolean;
  onRideScreen(): boolean;
  /** Opens a sheet of the home screen. */
  enter(state: DriverState): void;
  /** The add-car sheet then adds a vehicle instead of editing one. */
  clearEditedVehicle(): void;
  refreshApproval(): void;
  snackbar: Pick<typeof KavroSnackbar, 'error' | 'warning'>;
}

export class GoOnlineGates {
  constructor(
    private readonly screen: GoOnlineScreen,
    private readonly services: GoOnlineServices,
    private readonly targets: GoOnlineTargets,
  ) {}

  /** Tells the driver why going online was refused and carries out the fix they choose. */
  async showGoOnlineRefusal(refusal: GoOnlineRefusal): Promise<void> {
    const s = this.screen;
    if (!s.isMounted()) return;
    if (!refusal.isGate) {
      s.snackbar.error(refusal.message, cannotGoOnlineTitle);
      return;
    }
    if (refusal.isActivationRefusal) {
      await this.services
        .refusedUnapproved()
        .catch((e: unknown) => log(tag, `marking not activated failed: ${String(e)}`));
      s.refreshApproval();
    }
    const photo = { verificationId: refusal.verificationId, expiresAt: refusal.expiresAt };
    if (refusal.needsSelfie) {
      this.targets.openPhotoCheck(photo);
      return;
    }
    const fix = await this.services.blockedDialog(refusal);
    if (!s.isMounted()) return;
    switch (fix) {
      case GoOnlineFix.viewVehicle:
        return s.enter('vehicleSettings');
      case GoOnlineFix.addVehicle:
        s.clearEditedVehicle();
        return s.enter('addNewCar');
      case GoOnlineFix.viewStatus:
        return this.targets.openActivationStatus();
      case GoOnlineFix.contactSupport:
        return s.enter('support');
      case GoOnlineFix.photoCheck:
        return this.targets.openPhotoCheck(photo);
      case GoOnlineFix.editProfilePhoto:
        return s.enter('account');
      case GoOnlineFix.openDocuments:
        return this.targets.openDocuments();
      case GoOnlineFix.openLocationSettings:
        void openLocationSettings.run();
        return;
      case GoOnlineFix.none:
        return;
    }
  }

  /** True when the e-mail rule lets the driver go online; `onVerified` runs once the address is verified. */
  async ensureEmailVerified(onVerified: () => void): Promise<boolean> {
    const sv = this.services;
    if (sv.emailVerified() || !(await sv.emailRequired())) return true;
    if (await sv.checkEmailVerification()) return true;
    const s = this.screen;
    const address = sv.userEmail().trim();
    if (address !== '' && address.includes('@')) {
      s.snackbar.error(`Please verify ${address} before going online.`, 'Verify Your Email');
      const sent = await sv.sendEmailVerificationLink(address);
      if (sent && s.isMounted()) sv.openEmailVerificationSheet({ address, onVerified });
      return false;
    }
    s.snackbar.error('Add your email address in Account, then verify it to go online.', 'Email Required');
    if (s.isMounted()) s.enter('account');
    return false;
  }
}
