// The cloud sign-in, in memory. Unit tests script it through its fields; a development page can
// script it too (browser tests), through a plain object read at each call.
import {
  CloudAuthError,
  GoogleDialogError,
  type CloudAuth,
  type CloudSignIn,
  type CloudUser,
  type GoogleSignIn,
  type PhoneCredential,
  type PhoneVerificationEvents,
  type PhoneVerificationOptions,
} from '../cloud-auth';

/** A scripted account: the user a sign-in gives and the ID token it then holds. */
export interface FakeAccount {
  user: CloudUser;
  idToken?: string | null;
  /** Google only: the name on the Google account. */
  accountDisplayName?: string | null;
}

/** What a scripted sign-in does: sign this account in, or fail with this error. */
export type FakeOutcome = FakeAccount | Error;

export interface PhoneVerificationCall {
  phone: string;
  events: PhoneVerificationEvents;
  options: PhoneVerificationOptions | undefined;
}

export class FakeCloudAuth implements CloudAuth {
  user: CloudUser | null = null;
  failWith: Error | null = null;
  /** What `currentIdToken` answers while a user is signed in. */
  idToken: string | null = null;

  /** Every phone verification asked for, with its events for the test to fire. */
  readonly phoneVerifications: PhoneVerificationCall[] = [];
  /** The next phone verification fails to start with this. */
  verifyStartFails: Error | null = null;
  /** Run for each phone verification once it started (to answer at once); nothing by default. */
  onVerifyPhone: ((call: PhoneVerificationCall) => void) | null = null;
  /** Phone credentials signed in with, in order. */
  readonly phoneCredentials: PhoneCredential[] = [];
  /** Credentials the signed-in user's number was changed with, in order. */
  readonly phoneUpdates: PhoneCredential[] = [];
  /** The next phone-number change fails with this. */
  phoneUpdateFails: Error | null = null;
  phoneSignIn: FakeOutcome = new CloudAuthError('invalid-verification-code', 'no phone account scripted');
  google: FakeOutcome = new GoogleDialogError('no Google account scripted');
  apple: FakeOutcome = new CloudAuthError('canceled', 'no Apple account scripted');
  /** What the Apple re-authentication answers (an error: it fails). */
  appleReauth: string | null | Error = null;
  /** How many times Apple's dialog was shown for a re-authentication. */
  appleReauthentications = 0;
  /** Credentials revoked, in order. */
  readonly appleRevocations: string[] = [];
  appleRevokeFails: Error | null = null;
  googleInitializations = 0;
  readonly appleScopes: (readonly string[])[] = [];

  /** Reads a page's script before each sign-in (development builds only). */
  constructor(private readonly pageScript: (() => unknown) | null = null) {}

  async currentUser(appName?: string) {
    if (this.failWith) throw this.failWith;
    return appName === undefined ? this.user : (this.appUsers.get(appName) ?? null);
  }

  /** The users of named apps, by app name. */
  readonly appUsers = new Map<string, CloudUser>();
  /** Every custom-token sign-in, in order. */
  readonly customTokenSignIns: { token: string; appName: string }[] = [];
  /** What the next custom-token sign-ins give; by default a user of a new uid each time. */
  customTokenSignIn: ((token: string) => FakeOutcome) | null = null;
  /** Named apps whose sign-in no longer yields an ID token, until the next sign-in. */
  readonly expiredAppSignIns = new Set<string>();
  private customUids = 0;

  async signInWithCustomToken(token: string, appName: string): Promise<CloudSignIn> {
    this.customTokenSignIns.push({ token, appName });
    const outcome = this.customTokenSignIn?.(token) ?? {
      user: { uid: `custom-uid-${++this.customUids}`, displayName: null, providerIds: [] },
    };
    if (outcome instanceof Error) throw outcome;
    this.appUsers.set(appName, outcome.user);
    this.expiredAppSignIns.delete(appName);
    return { user: outcome.user };
  }

  /** Forced renewals of the ID token asked for. */
  forcedTokenRefreshes = 0;
  /** The next user reload fails with this. */
  reloadFails: Error | null = null;
  reloads = 0;

  async currentIdToken(o: { forceRefresh?: boolean; appName?: string } = {}) {
    if (this.failWith) throw this.failWith;
    if (o.forceRefresh === true) this.forcedTokenRefreshes++;
    if (o.appName !== undefined) {
      const user = this.appUsers.get(o.appName);
      if (!user) return null;
      if (this.expiredAppSignIns.has(o.appName)) throw new CloudAuthError('user-token-expired', 'the sign-in expired');
      return `id-token-of-${user.uid ?? ''}`;
    }
    return this.user ? this.idToken : null;
  }

  /** A page's script may name the e-mail state the service reports from now on. */
  async reloadUser() {
    this.applyPageScript();
    if (this.failWith) throw this.failWith;
    this.reloads++;
    const e = this.reloadFails;
    this.reloadFails = null;
    if (e) throw e;
    return this.user;
  }

  /** Every sign-out in order: the app name ("" for the main one), or "google". */
  readonly signOuts: string[] = [];
  /** Makes one kind of sign-out fail ("" main, an app name, or "google"), or never settle with "hang". */
  signOutFails = new Map<string, Error | 'hang'>();

  signOut(appName?: string) {
    return this.endSession(appName ?? '');
  }

  signOutGoogle() {
    return this.endSession('google');
  }

  async verifyPhoneNumber(
    phone: string,
    events: PhoneVerificationEvents,
    options?: PhoneVerificationOptions,
  ) {
    this.applyPageScript();
    if (this.verifyStartFails) {
      const e = this.verifyStartFails;
      this.verifyStartFails = null;
      throw e;
    }
    const call = { phone, events, options };
    this.phoneVerifications.push(call);
    this.onVerifyPhone?.(call);
  }

  async signInWithPhoneCredential(credential: PhoneCredential): Promise<CloudSignIn> {
    this.applyPageScript();
    this.phoneCredentials.push(credential);
    return { user: this.settle(this.phoneSignIn).user };
  }

  /** The ID token the user holds once its number changed (it names the new number); null keeps the old one. */
  phoneUpdateIdToken: string | null = null;

  async updatePhoneNumber(credential: PhoneCredential): Promise<void> {
    if (!this.user) throw new CloudAuthError('no-current-user', 'nobody is signed in');
    const e = this.phoneUpdateFails;
    this.phoneUpdateFails = null;
    if (e) throw e;
    this.phoneUpdates.push(credential);
    const proven = this.phoneVerifications.at(-1)?.phone;
    if (proven !== undefined) this.user = { ...this.user, phoneNumber: proven };
    if (this.phoneUpdateIdToken !== null) this.idToken = this.phoneUpdateIdToken;
  }

  async initializeGoogleSignIn() {
    this.googleInitializations++;
  }

  async signInWithGoogle(): Promise<GoogleSignIn> {
    this.applyPageScript();
    const account = this.settle(this.google);
    return { user: account.user, accountDisplayName: account.accountDisplayName ?? null };
  }

  async signInWithApple(scopes: readonly string[]): Promise<CloudSignIn> {
    this.applyPageScript();
    this.appleScopes.push(scopes);
    return { user: this.settle(this.apple).user };
  }

  async reauthenticateWithApple(): Promise<string | null> {
    this.applyPageScript();
    if (!this.user) return null;
    this.appleReauthentications++;
    if (this.appleReauth instanceof Error) throw this.appleReauth;
    return this.appleReauth;
  }

  async revokeApple(credential: string): Promise<void> {
    if (this.appleRevokeFails) throw this.appleRevokeFails;
    this.appleRevocations.push(credential);
  }

  private settle(outcome: FakeOutcome): FakeAccount {
    if (outcome instanceof Error) throw outcome;
    this.user = outcome.user;
    this.idToken = outcome.idToken ?? null;
    return outcome;
  }

  private endSession(which: string): Promise<void> {
    this.signOuts.push(which);
    const failure = this.signOutFails.get(which);
    if (failure === 'hang') return new Promise<void>(() => undefined);
    if (failure) return Promise.reject(failure);
    if (which === '') this.user = null;
    else if (which !== 'google') this.appUsers.delete(which);
    return Promise.resolve();
  }

  private applyPageScript(): void {
    const script = this.pageScript?.();
    if (typeof script !== 'object' || script === null) return;
    const s = script as Record<string, unknown>;
    if ('google' in s) this.google = scriptedOutcome(s['google'], 'google');
    if ('apple' in s) this.apple = scriptedOutcome(s['apple'], 'apple');
    if ('phone' in s) this.phoneSignIn = scriptedOutcome(s['phone'], 'phone');
    const verified = s['emailVerified'];
    if (typeof verified === 'boolean' && this.user) this.user = { ...this.user, emailVerified: verified };
    const updated = s['phoneUpdateIdToken'];
    if (typeof updated === 'string') this.phoneUpdateIdToken = updated;
    const sent = s['phoneCodeSent'];
    if (typeof sent === 'string' && this.onVerifyPhone === null) {
      this.onVerifyPhone = (call) => call.events.codeSent(sent);
    }
  }
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * A page's script of one sign-in: `{user: {...}, idToken, accountDisplayName}`, or
 * `{error: {code, message}}` (a refusal of the service; code "dialog" is Google's own dialog).
 */
function scriptedOutcome(v: unknown, what: string): FakeOutcome {
  const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  const error = o['error'];
  if (typeof error === 'object' && error !== null) {
    const e = error as Record<string, unknown>;
    const code = text(e['code']) ?? 'internal-error';
    const message = text(e['message']) ?? code;
    return code === 'dialog' ? new GoogleDialogError(message) : new CloudAuthError(code, message);
  }
  const u =
    typeof o['user'] === 'object' && o['user'] !== null ? (o['user'] as Record<string, unknown>) : null;
  if (!u) return new Error(`no ${what} account scripted`);
  const uid = text(u['uid']);
  return {
    user: {
      ...(uid !== null ? { uid } : {}),
      displayName: text(u['displayName']),
      email: text(u['email']),
      phoneNumber: text(u['phoneNumber']),
      photoUrl: text(u['photoUrl']),
      providerIds: Array.isArray(u['providerIds'])
        ? u['providerIds'].filter((p) => typeof p === 'string')
        : [],
    },
    idToken: text(o['idToken']),
    accountDisplayName: text(o['accountDisplayName']),
  };
}
