// The session's profile, tokens and flags as fields: the controller, the stored session and the
// profile read all write them, and the sign-out clears them in one place.
import { signal } from '@preact/signals-core';
import type { JsonMap } from '../shell/json';
import type { DeviceCheck } from './session-host';

export class SessionFields {
  readonly firstName = signal('');
  readonly lastName = signal('');
  /** Display name; the menu shows "Driver" while it is empty. */
  readonly userName = signal('');
  readonly userEmail = signal('');
  readonly userPhone = signal('');
  readonly userGender = signal('');
  readonly userCity = signal('');
  readonly driverMarketId = signal('');
  readonly avatarUrl = signal('');
  /** A photo picked on the phone. */
  readonly localProfileImage = signal('');
  /** The backend driver id. */
  readonly userId = signal('');
  /** The bearer of every backend call and socket; mirrored in the secure key "auth_token". */
  readonly authToken = signal('');
  readonly isLoggedIn = signal(false);
  /** On duty; the screen is kept on while it is true. */
  readonly isOnline = signal(false);
  /** The account may go online; the activation service keeps it current. */
  readonly driverActivated = signal(false);
  readonly hasVehicle = signal(false);
  readonly vehicleId = signal('');
  readonly needsDriverOnboarding = signal(false);
  readonly emailVerified = signal(false);
  readonly verifiedEmail = signal('');
  /** Riders' average rating; memory only. */
  readonly averageRating = signal(0);
  /** A phone step-up waiting after sign-in. */
  readonly pendingDeviceCheck = signal<DeviceCheck | null>(null);
  /** The identifier the backend knows no account for; the landing opens sign-up with it. */
  readonly noAccountIdentifier = signal<string | null>(null);
  /** The phone verification id of the last code sent. */
  readonly verificationId = signal('');
  /** An operation of the session runs; screens show a busy label and ignore taps. */
  readonly isLoading = signal(false);
  /** Pending profile change requests. */
  readonly changeRequests = signal<readonly JsonMap[]>([]);

  /** `ensureDriverMarketId` already refreshed the profile in this process, or a profile read answered. */
  marketLookupTried = false;
  googleInitialized = false;

  /** Raised by logout and teardown: a renewal or read that began in an older epoch stores nothing. */
  sessionEpoch = 0;

  /** The sign-out's reset of the profile and flags; the stores are wiped already, so nothing is written. */
  resetSessionFields(): void {
    this.firstName.value = '';
    this.lastName.value = '';
    this.userEmail.value = '';
    this.userName.value = '';
    this.userPhone.value = '';
    this.userGender.value = '';
    this.userCity.value = '';
    this.avatarUrl.value = '';
    this.averageRating.value = 0;
    this.driverMarketId.value = '';
    this.marketLookupTried = false;
    this.emailVerified.value = false;
    this.verifiedEmail.value = '';
    this.isLoggedIn.value = false;
    this.authToken.value = '';
    this.driverActivated.value = false;
    this.hasVehicle.value = false;
    this.localProfileImage.value = '';
    this.userId.value = '';
    this.vehicleId.value = '';
    this.changeRequests.value = [];
    this.isOnline.value = false;
    this.pendingDeviceCheck.value = null;
    this.needsDriverOnboarding.value = false;
  }
}
