// What the session's own modules (the sign-in flows, the device step-up, the sign-out) use of the
// session controller. They take it as this interface, so none of them imports the controller that
// calls them.
import type { ReadonlySignal, Signal } from '@preact/signals-core';
import type { JsonMap } from '../shell/json';

export interface SaveUserDataOptions {
  firstName?: string;
  gender?: string;
  lastName?: string;
  localImagePath?: string;
  refreshToken?: string;
}

/** The positional values of `saveUserData`, in its order. */
export type SessionValues = [
  token: string,
  avatar: string,
  email: string,
  hasVehicle: boolean,
  userId: string,
  driverActivated: boolean,
  userName: string,
  phone: string,
  options?: SaveUserDataOptions,
];

/** Starts the session from the reply of a verified step-up; given by the sign-in that opened it. */
export type SessionContinuation = (reply: JsonMap) => Promise<void>;

/** A phone step-up waiting after sign-in. */
export class DeviceCheck {
  constructor(
    readonly mfaToken: string,
    /** The number offered for the code; may be empty. */
    readonly phoneHint: string,
    readonly onComplete: SessionContinuation,
  ) {
    Object.freeze(this);
  }
}

export interface SessionHost {
  /** An operation runs; screens show a busy label and ignore taps. */
  readonly isLoading: Signal<boolean>;
  readonly pendingDeviceCheck: Signal<DeviceCheck | null>;
  readonly noAccountIdentifier: Signal<string | null>;
  readonly verificationId: Signal<string>;
  readonly needsDriverOnboarding: Signal<boolean>;
  readonly userCity: Signal<string>;
  readonly avatarUrl: Signal<string>;
  readonly userPhone: ReadonlySignal<string>;
  readonly authToken: ReadonlySignal<string>;
  readonly isOnline: ReadonlySignal<boolean>;
  googleInitialized: boolean;
  /** Stores a new session, reads the profile, then registers for pushes. */
  startSession(reply: unknown, session: SessionValues): Promise<void>;
  refreshProfile(): Promise<void>;
  setDriverMarketId(marketId: string): Promise<void>;
  applyScreenWakelock(on: boolean): Promise<void>;
  closeSessionEpoch(): void;
  resetSessionFields(): void;
}
