// The driver's session: tokens, profile and flags. Registered first, so every later controller and
// every request can find it. The fields live in session-fields.ts, their stored copies in
// stored-session.ts, the profile read in profile-read.ts and the token renewal in token-renewal.ts;
// a failed profile read never signs the driver out, only a blocked account does.
import type { CloudSignIn } from '../platform/cloud-auth';
import { preferences } from '../platform/preferences';
import { wakeLock } from '../platform/wake-lock';
import { sessionLinks } from './session-links';
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import {
  provideDriverSession,
  driverSession,
  type DriverSession,
  type LogoutOptions,
} from '../shell/driver-session';
import {
  jsonContentType,
  provideSessionTokens,
  renewSession,
  replyJson,
  request,
  sessionSignedIn,
  type SessionTokens,
} from '../shell/request-client';
import { asNumber, asString, isMap, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { fingerprintHolder } from './device-fingerprint-body';
import { readProfile } from './profile-read';
import { SessionFields } from './session-fields';
import { readStoredSession, storeSession } from './stored-session';
import { renewTokens, storeRenewedTokens } from './token-renewal';
import { SessionTeardown } from './session-teardown';
import { endExpiredSession } from './session-expiry';
import { beginDeviceCheck } from './device-check-start';
import type { EnrollmentPlace } from './device-check';
import { deviceId } from './device-id';
import type { Registration } from './password-sign-in';
import type { ProfileEdits, ProfileUpdateResult } from './profile-editing';
import type { PhotoFile } from './profile-photo-upload';
import { keepPickedPhoto } from './local-profile-photo';
import type { SessionContinuation, SessionHost, SessionValues } from './session-host';

// the sign-in actions, phone codes, step-ups and profile edits load with their first call: the sign-in
// screen paints without them (it asks for its actions ahead, see `prefetchSignInActions`)
const passwordSignIn = () => import('./password-sign-in');
const socialSignIn = () => import('./social-sign-in');
const phoneSignIn = () => import('./phone-sign-in');
const editing = () => import('./profile-editing');
const emailChecks = () => import('./email-verification');
const documents = () => import('./document-uploads');
const photoReplacement = () => import('./profile-photo-replacement');
const deviceChecks = () => import('./device-check');

export const ratingTimeLimitMs = 10_000;

export type { SaveUserDataOptions, SessionValues } from './session-host';

export class AuthController extends SessionFields implements DriverSession, SessionHost {
  /** The market time-zone lookup, started whenever the market may have changed. */
  driverTimezone: () => Promise<unknown> = () =>
    import('../shell/market-timezone').then((m) => m.driverTimezone());

  /** The start-up load; splash and services await it. */
  ready: Promise<void> = Promise.resolve();

  /** What the request client reads and renews of this session. */
  private readonly tokens: SessionTokens = {
    current: () => this.authToken.value,
    renew: () => renewTokens(this),
    endRefused: () => endExpiredSession(this),
  };

  onInit(): void {
    this.ready = this.loadUserData();
    provideDriverSession(this);
    provideSessionTokens(this.tokens);
  }

  onClose(): void {
    if (driverSession() === this) {
      provideDriverSession(null);
      provideSessionTokens(null);
    }
  }

  // ---- Stored profile --------------------------------------------------------------------------

  /** Reads the session back from the stores; never fails. A stored session refreshes its profile. */
  async loadUserData(): Promise<void> {
    try {
      await readStoredSession(this, () => this.startTimezoneLookup());
      void this.applyScreenWakelock(this.isOnline.value);

      // the splash lands next
      if (this.isLoggedIn.value && this.authToken.value !== '') void this.refreshProfile({ landing: true });
    } catch (e) {
      log('', 'Load user data failed: ' + String(e));
    }
  }

  /** Stores a new session; the named values are written only when given. */
  async saveUserData(...values: SessionValues): Promise<void> {
    await storeSession(this, ...values);
    try {
      fingerprintHolder()?.refreshAfterSignIn();
    } catch {
      // the fingerprint is collected again later
    }
    try {
      sessionLinks().loadVehicle();
    } catch {
      // the vehicle is read again when the menu opens
    }
  }

  /**
   * What every successful sign-in ends in: store the session, note whether enrollment is asked
   * for, read the profile, then register for pushes in the background.
   */
  async startSession(reply: unknown, session: SessionValues): Promise<void> {
    await this.saveUserData(...session);
    // from here on the new tokens are the ones a request carries: it may renew them again
    sessionSignedIn();
    await this.captureOnboardingFlag(reply);
    await this.refreshProfile({ landing: true });
    this.onSessionStarted();
  }

  private async captureOnboardingFlag(reply: unknown): Promise<void> {
    this.needsDriverOnboarding.value = isMap(reply) && reply['needs_driver_onboarding'] === true;
    try {
      await preferences().setBool('needs_driver_onboarding', this.needsDriverOnboarding.value);
    } catch {
      // the field holds it for this process
    }
  }

  private onSessionStarted(): void {
    // the push code loads on its own
    try {
      sessionLinks().registerPushes();
    } catch {
      // pushes register again at the next sign-in
    }
  }

  // ---- Profile -----------------------------------------------------------------------------------

  /**
   * Reads GET /users/me into the fields; never fails. After a read, and after a time-out or a
   * network fault, the activation, the driver socket and the rating follow, together; refusals and other
   * statuses end it there. Only a blocked account signs the driver out. Before a `landing` the terms
   * read starts with them too (not waited for here), unless the driver goes to enrollment, which
   * reads no terms.
   */
  async refreshProfile({
    retried = false,
    landing = false,
  }: { retried?: boolean; landing?: boolean } = {}): Promise<void> {
    let followUp: boolean;
    try {
      followUp = await readProfile(this, retried);
    } catch (e) {
      log('', 'Profile refresh failed: ' + String(e));
      followUp = true;
    }
    if (!followUp) return;
    // the activation and the rating do not depend on each other: one round trip for both
    const activation = (async () => {
      try {
        await sessionLinks().refreshActivation();
      } catch {
        // the stored activation stays
      }
    })();
    const rating = this.fetchDriverRating();
    // the terms read needs the profile's market; the landing waits for it, this refresh does not
    if (landing && !this.needsDriverOnboarding.value) {
      try {
        sessionLinks().readTerms();
      } catch {
        // the landing reads them itself
      }
    }
    // the socket's code stays out of the first paint
    try {
      sessionLinks().connectSocket();
    } catch {
      // the next refresh asks again
    }
    await Promise.all([activation, rating]);
  }

  async setDriverMarketId(marketId: string): Promise<void> {
    this.driverMarketId.value = marketId;
    this.startTimezoneLookup();
    try {
      await preferences().setString('driver_market_id', marketId);
    } catch {
      // the field holds it for this process
    }
  }

  /** The market id, looked up once per process through the profile when it is not known yet. */
  async ensureDriverMarketId(): Promise<string> {
    await this.ready;
    if (this.driverMarketId.value === '' && this.authToken.value !== '' && !this.marketLookupTried) {
      this.marketLookupTried = true;
      await this.refreshProfile();
    }
    return this.driverMarketId.value;
  }

  private startTimezoneLookup(): void {
    try {
      void this.driverTimezone().catch(() => undefined);
    } catch {
      // looked up again at the next market change
    }
  }

  async fetchDriverRating(): Promise<void> {
    try {
      const res = await request('GET', ApiConstants.driverRatingEndpoint, {
        auth: 'bearer',
        json: false,
        headers: jsonContentType,
        timeout: ratingTimeLimitMs,
      });
      if (res.status !== 200) return;
      const reply = replyJson(res);
      const raw = isMap(reply) ? reply['average_rating'] : undefined;
      if (raw === undefined || raw === null) {
        this.averageRating.value = 0;
        return;
      }
      const rating = asNumber(raw);
      if (rating !== null) this.averageRating.value = rating;
    } catch {
      // the rating shown stays
    }
  }

  /** The text of a backend error body, or null. */
  errorMessage(decoded: unknown): string | null {
    const detail = ApiError.detailOf(decoded);
    if (typeof detail === 'string') return detail;
    if (isMap(detail)) return ApiError.detailText(detail) ?? asString(detail['code']);
    return null;
  }

  // ---- Duty and go-online gates --------------------------------------------------------------

  async setOnlineStatus(online: boolean): Promise<void> {
    this.isOnline.value = online;
    try {
      await preferences().setBool('is_online', online);
    } catch {
      // the field holds it for this process
    }
    await this.applyScreenWakelock(online);
  }

  /** Keeps the screen on, or lets it go; a device without a wake lock is only logged. */
  async applyScreenWakelock(on: boolean): Promise<void> {
    try {
      if (on) await wakeLock().enable();
      else await wakeLock().disable();
    } catch (e) {
      log('', 'Wakelock unavailable: ' + String(e));
    }
  }

  /** Whether the account may go online, asking the backend again when it may not yet. */
  async ensureApprovedForOnline(): Promise<boolean> {
    if (!this.driverActivated.value) await this.refreshProfile();
    return this.driverActivated.value;
  }

  get needsVehicleForOnline(): boolean {
    return this.vehicleId.value === '' && !this.hasVehicle.value;
  }

  setDriverActivated(activated: boolean): void {
    this.driverActivated.value = activated;
  }

  setVehicle(vehicleId: string): void {
    this.vehicleId.value = vehicleId;
    this.hasVehicle.value = true;
  }

  clearVehicle(): void {
    this.vehicleId.value = '';
    this.hasVehicle.value = false;
  }

  // ---- Password sign-in, registration, reset; device step-up and enrollment ---------------------
  // The flows live in password-sign-in.ts and device-check.ts; each ends in `startSession`.

  /** True when a session started; a step-up sets `pendingDeviceCheck`, an unknown account `noAccountIdentifier`. */
  login(identifier: string, password: string): Promise<boolean> {
    return passwordSignIn().then((m) => m.login(this, identifier, password));
  }

  /** Creates the account, then signs in with it; the result of that sign-in. */
  register(registration: Registration): Promise<boolean> {
    return passwordSignIn().then((m) => m.register(this, registration));
  }

  forgotPassword(identifier: string): Promise<boolean> {
    return passwordSignIn().then((m) => m.forgotPassword(this, identifier));
  }

  resetPassword(identifier: string, code: string, newPassword: string): Promise<boolean> {
    return passwordSignIn().then((m) => m.resetPassword(this, identifier, code, newPassword));
  }

  /** Starts loading the sign-in actions while the driver fills the form; a failed load is tried again at the tap. */
  prefetchSignInActions(): void {
    void passwordSignIn().catch(() => undefined);
    void socialSignIn().catch(() => undefined);
  }

  /** The install's device id, sent with every sign-in. */
  deviceId(): Promise<string> {
    return deviceId();
  }

  /** Records the step-up a sign-in reply asks for; always false (the sign-in did not complete). */
  beginDeviceCheck(reply: JsonMap, onComplete: SessionContinuation, phoneHint: string): false {
    return beginDeviceCheck(this, reply, onComplete, phoneHint);
  }

  completeDeviceCheck(idToken: string): Promise<boolean> {
    return deviceChecks().then((m) => m.completeDeviceCheck(this, idToken));
  }

  completeDeviceCheckWithFirebase(): Promise<boolean> {
    return deviceChecks().then((m) => m.completeDeviceCheckWithCloudUser(this));
  }

  /** True when the backend took the enrollment or already had it. */
  completeDriverEnrollment(photo: PhotoFile, place: EnrollmentPlace = {}): Promise<boolean> {
    return deviceChecks().then((m) => m.completeDriverEnrollment(this, photo, place));
  }

  // ---- Phone code, Google and Apple ------------------------------------------------------------
  // The flows live in phone-sign-in.ts and social-sign-in.ts; each session they start ends in `startSession`.

  /** True when the backend takes a phone sign-in for `phone`; an unknown number sets `noAccountIdentifier`. */
  sendOtp(phone: string): Promise<boolean> {
    return phoneSignIn().then((m) => m.sendOtp(this, phone));
  }

  /** True when a code was sent; `onAutoVerified` gets the result when the phone proved itself. */
  verifyPhoneNumber(phone: string, onAutoVerified: (signedIn: boolean) => void): Promise<boolean> {
    return phoneSignIn().then((m) => m.verifyPhoneNumber(this, phone, onAutoVerified));
  }

  /** The cloud sign-in when the typed code started a backend session, else null. */
  verifyOTP(code: string): Promise<CloudSignIn | null> {
    return phoneSignIn().then((m) => m.verifyOTP(this, code));
  }

  exchangePhoneForBackendSession(signIn: CloudSignIn, phone: string): Promise<boolean> {
    return phoneSignIn().then((m) => m.exchangePhoneForBackendSession(this, signIn, phone));
  }

  /** The code that proves a phone at sign-up or a password change; returns once it is under way. */
  sendFirebaseOtp(phone: string, onAutoVerified: () => void): Promise<void> {
    return phoneSignIn().then((m) => m.sendFirebaseOtp(this, phone, onAutoVerified));
  }

  confirmFirebaseOtp(code: string): Promise<boolean> {
    return phoneSignIn().then((m) => m.confirmFirebaseOtp(this, code));
  }

  /** The cloud sign-in when a backend session started; null otherwise (a step-up sets `pendingDeviceCheck`). */
  signInWithGoogle(): Promise<CloudSignIn | null> {
    return socialSignIn().then((m) => m.signInWithGoogle(this));
  }

  signInWithApple(): Promise<CloudSignIn | null> {
    return socialSignIn().then((m) => m.signInWithApple(this));
  }

  // ---- Profile edits, change requests and the phone change --------------------------------------
  // The calls live in profile-editing.ts.

  /** Sends the edits; the backend may hold some for an administrator's approval. */
  updateProfile(edits: ProfileEdits = {}): Promise<ProfileUpdateResult> {
    return editing().then((m) => m.updateProfile(this, edits));
  }

  /** Refills `changeRequests` with the pending ones. */
  fetchChangeRequests(): Promise<void> {
    return editing().then((m) => m.fetchChangeRequests(this));
  }

  /** True when the backend withdrew the request. */
  cancelChangeRequest(id: string): Promise<boolean> {
    return editing().then((m) => m.cancelChangeRequest(this, id));
  }

  /** The code that proves a new number; returns once it is under way. */
  sendPhoneUpdateOtp(phone: string, onAutoVerified: () => void): Promise<void> {
    return editing().then((m) => m.sendPhoneUpdateOtp(this, phone, onAutoVerified));
  }

  /** True when the cloud user now has the new number. */
  confirmPhoneUpdateOtp(code: string): Promise<boolean> {
    return editing().then((m) => m.confirmPhoneUpdateOtp(this, code));
  }

  // ---- Password change: the steps live in password-change.ts, loaded with the profile edits ----

  /**
   * True when the backend took the new password, also when the driver is then signed out: a
   * sign-in with it renews the tokens, and when that fails the driver signs in again.
   */
  changePassword(current: string, next: string): Promise<boolean> {
    return editing().then((m) => m.changePassword(this, current, next));
  }

  // ---- E-mail verification, document and photo uploads -------------------------------------------
  // The calls live in email-verification.ts, document-uploads.ts and profile-photo-replacement.ts,
  // each loaded with its first call.

  /** True when the backend confirmed the address now; the stored flag without a cloud user. Never fails. */
  checkEmailVerification(): Promise<boolean> {
    return emailChecks().then((m) => m.checkEmailVerification(this));
  }

  /** True when the link was sent; `email` is only named in the message. */
  sendEmailVerificationLink(email: string): Promise<boolean> {
    return emailChecks().then((m) => m.sendEmailVerificationLink(this, email));
  }

  setUnverified(): Promise<void> {
    return emailChecks().then((m) => m.setUnverified(this));
  }

  /** The check's common negative answer. */
  unconfirmed(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** True on 200 or 201; `qcToken` is the quality pre-check's token, sent when not null or empty. */
  uploadDocument(documentType: string, image: PhotoFile, qcToken: string | null = null): Promise<boolean> {
    return documents().then((m) => m.uploadDocument(this, documentType, image, qcToken));
  }

  uploadVehicleDocument(vehicleId: string, docType: string, image: PhotoFile): Promise<boolean> {
    return documents().then((m) => m.uploadVehicleDocument(this, vehicleId, docType, image));
  }

  /** Shows `photo` on the avatar at once, as the session's local picture. */
  keepPickedPhoto(photo: Blob): Promise<void> {
    return keepPickedPhoto(this, photo);
  }

  /** Submits a new profile photo for review; true when the backend took it. */
  updateProfilePhoto(photo: PhotoFile): Promise<boolean> {
    return photoReplacement().then((m) => m.updateProfilePhoto(photo));
  }

  // ---- Sign-out ------------------------------------------------------------------------------
  // The ordered teardown lives in session-teardown.ts.

  /** Signs the driver out here and at the backend; never fails, and the local sign-out always completes. */
  logout(options: LogoutOptions = {}): Promise<void> {
    return SessionTeardown.logout(this, options);
  }

  /** A renewal still on its way stores nothing from here on. */
  closeSessionEpoch(): void {
    this.sessionEpoch++;
  }

  // ---- Token renewal: only on request (a caller met a 401); the calls live in token-renewal.ts ----

  /** True when renewed tokens were stored for the current session; never fails. */
  refreshToken(): Promise<boolean> {
    return renewSession();
  }

  /** Stores renewed tokens if `epoch` is still current, and leaves no trace of them if it moves meanwhile. */
  storeRenewedTokens(epoch: number, access: string, refresh?: string): Promise<boolean> {
    return storeRenewedTokens(this, epoch, access, refresh);
  }
}
