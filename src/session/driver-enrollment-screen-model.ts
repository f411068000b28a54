// The enrollment of a signed-in account that is not a driver yet: a live photo and the licensing
// area, then the onboarding sequence. The driver may sign out instead, at any time.
import { computed, signal } from '@preact/signals-core';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { imagePicker } from '../platform/image-picker';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { AuthController } from './auth-controller';
import { fillAreaChoice, loadSignupAreas, SignupAreas } from './signup-area';

export interface DriverEnrollmentScreenDeps {
  auth: AuthController;
  nav: Navigation;
  loadAreas: () => Promise<SignupAreas>;
}

const greetingTail =
  ' signed in with your Kavro account. Add a live photo and where you will drive to continue.';

/** The greeting under the title, by the display name. */
export function enrollmentGreeting(userName: string): string {
  const name = userName.trim();
  return (name === '' ? 'You are' : `${name}, you are`) + greetingTail;
}

export class DriverEnrollmentScreenModel {
  readonly photo = signal<File | null>(null);
  /** The selected area's name. */
  readonly area = signal<string | null>(null);
  readonly areas = signal<SignupAreas>(SignupAreas.empty);
  readonly areasLoading = signal(true);
  readonly authController: AuthController;
  /** Follows the display name while the screen is shown. */
  readonly greeting;

  private readonly deps: DriverEnrollmentScreenDeps;
  private opened = false;
  /** The screen closed, or the driver chose to sign out: a completion ending later goes nowhere. */
  private left = false;

  constructor(deps: Partial<DriverEnrollmentScreenDeps> = {}) {
    this.deps = {
      auth: deps.auth ?? container.find(AuthController),
      nav: deps.nav ?? Navigation.I,
      loadAreas: deps.loadAreas ?? loadSignupAreas,
    };
    this.authController = this.deps.auth;
    const name = this.authController.userName;
    this.greeting = computed(() => enrollmentGreeting(name.value));
  }

  /** The screen is shown: the areas load, not awaited. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    fillAreaChoice(this, this.deps.loadAreas, () => this.left);
  }

  close(): void {
    this.left = true;
  }

  /** The camera only; a cancelled capture keeps what was there. */
  readonly pickImage = async (): Promise<void> => {
    try {
      const file = await imagePicker().pickFromCamera();
      if (file && !this.left) this.photo.value = file;
    } catch (e) {
      log('', 'Enrollment photo capture failed: ' + String(e));
    }
  };

  readonly onAreaSelected = (name: string): void => {
    this.area.value = name;
  };

  /** "Continue": the photo is asked for first, then the area; a failure keeps both. */
  readonly submit = async (): Promise<void> => {
    const auth = this.authController;
    if (auth.isLoading.value) return;
    const photo = this.photo.value;
    if (photo === null) {
      KavroSnackbar.error('Please upload a live profile photo', 'Error');
      return;
    }
    const areas = this.areas.value;
    const area = areas.find(this.area.value);
    if (area === null) {
      KavroSnackbar.error(
        areas.isJurisdiction
          ? 'Please select the province or state you are licensed in'
          : 'Please select your city',
        'Error',
      );
      return;
    }
    const ok = await auth.completeDriverEnrollment(
      photo,
      areas.isJurisdiction ? { jurisdictionId: area.id } : { city: area.name, marketId: area.id },
    );
    if (ok && !this.left) this.deps.nav.resetTo('compliance', { args: {} });
  };

  /** "Not now? Sign out": works while a completion runs, and leaves only the sign-in screen. */
  readonly signOut = async (): Promise<void> => {
    this.left = true;
    await this.authController.logout({ showSnackbar: false });
    this.deps.nav.resetTo('signIn');
  };
}
