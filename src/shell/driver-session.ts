// What every subsystem sees of the driver's session: the token, the backend id and the session's
// flags. The session provides itself when it starts, so nothing below it imports the session.
import type { ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from './singleton';

/** How a sign-out goes. */
export interface LogoutOptions {
  /** Show "Logged out successfully" at the end. */
  showSnackbar?: boolean;
  /** Keep the trip in progress ("active_ride_id") through the wipe. */
  preserveActiveRideBreadcrumb?: boolean;
}

/** A picked picture as the session sends it; a browser `File` is one. */
export interface SessionUploadFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface DriverSession {
  /** The bearer of every backend call and socket; "" while signed out. */
  readonly authToken: ReadonlySignal<string>;
  /** The backend driver id. */
  readonly userId: ReadonlySignal<string>;
  readonly isLoggedIn: ReadonlySignal<boolean>;
  /** On duty. */
  readonly isOnline: ReadonlySignal<boolean>;
  readonly driverMarketId: ReadonlySignal<string>;
  /** The city of the driver's market; "" when unknown. */
  readonly userCity: ReadonlySignal<string>;
  /** The account may go online. */
  readonly driverActivated: ReadonlySignal<boolean>;
  readonly hasVehicle: ReadonlySignal<boolean>;
  readonly vehicleId: ReadonlySignal<string>;
  /** The driver's display name; "" when unknown. */
  readonly userName: ReadonlySignal<string>;
  /** The driver's photo as the backend names it (an address or a path on it); "" for none. */
  readonly avatarUrl: ReadonlySignal<string>;
  /** A photo the driver picked on this phone, shown before the backend's; "" for none. */
  readonly localProfileImage: ReadonlySignal<string>;
  readonly userEmail: ReadonlySignal<string>;
  readonly userPhone: ReadonlySignal<string>;
  /** Riders' average rating of the driver; 0 while unknown. */
  readonly averageRating: ReadonlySignal<number>;
  /** An upload or another call of the session runs; screens show a busy label and ignore taps. */
  readonly isLoading: ReadonlySignal<boolean>;
  readonly emailVerified: ReadonlySignal<boolean>;
  /** The backend asks for the driver enrollment before the account may work. */
  readonly needsDriverOnboarding: ReadonlySignal<boolean>;
  /** The start-up load of the stored session. */
  readonly ready: Promise<void>;
  /**
   * True when renewed tokens were stored for the current session; one renewal at a time, none after
   * a refusal until the next sign-in, and a refusal ends the sign-in; never fails.
   */
  refreshToken(): Promise<boolean>;
  /** The market id, looked up once per process through the profile when it is not known yet. */
  ensureDriverMarketId(): Promise<string>;
  /** Reads the driver's profile again; never fails. */
  refreshProfile(): Promise<void>;
  /** True when the backend confirmed the e-mail address just now; never fails. */
  checkEmailVerification(): Promise<boolean>;
  /** Asks the backend to mail the verification link; true when it was sent. Reports by snackbar. */
  sendEmailVerificationLink(email: string): Promise<boolean>;
  /** True on 200 or 201; `qcToken` is the quality pre-check's token, sent when not null or empty. */
  uploadDocument(documentType: string, image: SessionUploadFile, qcToken?: string | null): Promise<boolean>;
  uploadVehicleDocument(vehicleId: string, docType: string, image: SessionUploadFile): Promise<boolean>;
  /** Shows a photo the driver just picked on the avatar at once, before the backend has approved it. */
  keepPickedPhoto(photo: Blob): Promise<void>;
  /** True when the code sent to prove the driver's phone (a password change) is the right one. */
  confirmFirebaseOtp(code: string): Promise<boolean>;
  /** The activation service's latest word on whether the account may go online. */
  setDriverActivated(activated: boolean): void;
  /** The driver's current vehicle, as the vehicle read found it. */
  setVehicle(vehicleId: string): void;
  /** The backend knows no current vehicle for the driver (a 404, or the last one deleted). */
  clearVehicle?(): void;
  /** The driver has no vehicle to go online with (the session's own; stand-in sessions may leave it out). */
  readonly needsVehicleForOnline?: boolean;
  /** True when the account may go online, reading the profile again when it is not known to. */
  ensureApprovedForOnline?(): Promise<boolean>;
  /** Sets and stores the online flag; the screen stays awake while online. */
  setOnlineStatus(online: boolean): Promise<void>;
  /** Signs the driver out here and at the backend; never fails. */
  logout(options?: LogoutOptions): Promise<void>;
}

const holder = lazySingleton(() => ({ session: null as DriverSession | null }));

/** Called by the session as it starts (and with null as it closes). */
export function provideDriverSession(session: DriverSession | null): void {
  holder.get().session = session;
}

/** The driver's session, or null before the session has started. */
export function driverSession(): DriverSession | null {
  return holder.get().session;
}

/** The driver's session, for code that only runs once the session has started. */
export function startedDriverSession(): DriverSession {
  const session = holder.get().session;
  if (session === null) throw new Error('The driver session has not started');
  return session;
}
