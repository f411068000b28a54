// The Qorb check-in socket of the current ride, open only while the driver has opted in to voice
// check-ins. Every asynchronous step carries the generation it started under and does nothing once
// teardown, a ride change, a withdrawal or a forced reconnect has moved it on.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { webSocketConnector, type WebSocketConnector } from '../../platform/websocket';
import { driverSession } from '../../shell/driver-session';
import { Listeners, type Unsubscribe } from '../../platform/listeners';
import { log } from '../../shell/log';
import { settings } from '../../shell/settings';
import { lazySingleton } from '../../shell/singleton';
import { QorbBackoff } from './qorb-backoff';
import { realAfter, type QorbTimerFactory } from './qorb-timers';
import {
  encodeQorbAudioFrame,
  encodeQorbConfirmFrame,
  QorbMessage,
  type QorbCheckInRequest,
  type QorbCoaching,
  type QorbGeofenceAlert,
  type QorbLiveness,
  type QorbNudge,
  type QorbServerError,
} from './qorb-message';
import { connectQorbSocket, QorbConnectRejected, rejectionOf, type QorbSocket } from './qorb-socket';
import { jwtExpiry } from './qorb-token';
import { QorbVoiceConsentService } from './qorb-voice-consent-service';

/**
 * 'retrying' covers a token refresh as well as a back-off wait. 'rejected' may still have a 45 s
 * timer armed, or none at all when there was no token.
 */
export type QorbWsState = 'idle' | 'awaitingConsent' | 'connecting' | 'connected' | 'retrying' | 'rejected';

/**
 * How long a connection must last before the back-off and the single refresh are available again.
 */
const stableMs = 15_000;
/**
 * A token with this much time left or less is renewed before it is used.
 */
const refreshMarginMs = 60_000;
const refusalPauseMs = 45_000;

/** The ws(s) origin of an http(s) setting. */
export function socketBase(httpUrl: string): string {
  // Only the leading 'http' is replaced, so 'https' becomes 'wss' and 'http' becomes 'ws'; any
  // path in the setting is dropped. An invalid URL throws, which `open` handles like a failed
  // connect.
  return new URL(httpUrl).origin.replace(/^http/, 'ws');
}

export function checkinUrl(rideId: string): string {
  // The id is encoded because it may hold characters with a meaning in a query; 'ride 7' becomes
  // 'ride%207'.
  return `${socketBase(settings().qorbCheckinBaseUrl)}/ws/checkin?ride_id=${encodeURIComponent(rideId)}`;
}

/**
 * Only the two consent functions are required; the constructor fills in the session, the platform
 * socket and the real clock for the rest.
 */
export interface QorbWsDeps {
  /** Subscribes to the consent's changes (each value goes to `onConsentChanged`). */
  consentChanges: (fn: (optedIn: boolean) => void) => Unsubscribe;
  consentGate: () => Promise<boolean>;
  connector?: () => WebSocketConnector;
  tokenReader?: () => string | null;
  refresher?: () => Promise<boolean>;
  clock?: () => number;
  timerFactory?: QorbTimerFactory;
  endpoint?: (rideId: string) => string;
  random?: () => number;
}

const sessionToken = (): string | null => driverSession()?.authToken.value ?? null;
/**
 * With no session the answer is false, which callers treat as a failed refresh.
 */
const refreshSession = (): Promise<boolean> => driverSession()?.refreshToken() ?? Promise.resolve(false);

/**
 * Holds at most one socket and one retry timer. A ride enters through `connectToRide`, `open`
 * makes the connection, and each failed or closed one leads to `scheduleRetry`, `refusedForNow`
 * or, without a token, `giveUp`.
 */
export class QorbWsService {
  private static readonly holder = lazySingleton(() =>
    QorbWsService.custom({
      consentChanges: (fn) => QorbVoiceConsentService.I.consentChanges(fn),
      consentGate: () => QorbVoiceConsentService.I.isOptedIn(),
    }),
  );
  static get I(): QorbWsService {
    return QorbWsService.holder.get();
  }

  static custom(deps: QorbWsDeps): QorbWsService {
    return new QorbWsService(deps);
  }

  private readonly stateSignal = signal<QorbWsState>('idle');
  private readonly rideSignal = signal<string | null>(null);
  private readonly records = new Listeners<QorbMessage>();

  /**
   * Null means there is nothing to reconnect: consent changes, resumes and timers all stop at
   * that.
   */
  private rideId: string | null = null;
  /**
   * The token handed in with the ride, used only when the session offers none.
   */
  private token: string | null = null;
  private socket: QorbSocket | null = null;
  private subscription: Unsubscribe | null = null;
  /**
   * Both timer fields hold the function that cancels the timer; null means it is not armed.
   */
  private retryTimer: (() => void) | null = null;
  private stableTimer: (() => void) | null = null;
  private optedIn = false;
  /**
   * Allows one token refresh per run of refusals. Cleared by a stable connection, a new start, a
   * consent grant, a resume or a teardown, but not by the 45 s pause.
   */
  private reauthTried = false;
  private generation = 0;
  private readonly backoff: QorbBackoff;
  private readonly unsubscribeConsent: Unsubscribe;

  private readonly connector: () => WebSocketConnector;
  private readonly consentGate: () => Promise<boolean>;
  private readonly tokenReader: () => string | null;
  private readonly refresher: () => Promise<boolean>;
  private readonly clock: () => number;
  private readonly timerFactory: QorbTimerFactory;
  private readonly endpoint: (rideId: string) => string;

  private constructor(deps: QorbWsDeps) {
    this.connector = deps.connector ?? webSocketConnector;
    this.consentGate = deps.consentGate;
    this.tokenReader = deps.tokenReader ?? sessionToken;
    this.refresher = deps.refresher ?? refreshSession;
    this.clock = deps.clock ?? Date.now;
    this.timerFactory = deps.timerFactory ?? realAfter;
    this.endpoint = deps.endpoint ?? checkinUrl;
    this.backoff = new QorbBackoff(deps.random);
    // Subscribed last, so a consent change finds every dependency in place.
    this.unsubscribeConsent = deps.consentChanges((v) => this.onConsentChanged(v));
  }

  get state(): ReadonlySignal<QorbWsState> {
    return this.stateSignal;
  }

  /** The ride whose check-ins are served; null after teardown. */
  get activeRide(): ReadonlySignal<string | null> {
    return this.rideSignal;
  }

  /** Every published record, from the next one on. */
  messages(fn: (m: QorbMessage) => void): Unsubscribe {
    return this.records.add(fn);
  }
  onMessage(fn: (m: QorbMessage) => void): Unsubscribe {
    return this.messages(fn);
  }
  checkIns(fn: (m: QorbCheckInRequest) => void): Unsubscribe {
    return this.onMessage((m) => m.kind === 'checkIn' && fn(m));
  }
  nudges(fn: (m: QorbNudge) => void): Unsubscribe {
    return this.onMessage((m) => m.kind === 'nudge' && fn(m));
  }
  coaching(fn: (m: QorbCoaching) => void): Unsubscribe {
    return this.onMessage((m) => m.kind === 'coaching' && fn(m));
  }
  geofenceAlerts(fn: (m: QorbGeofenceAlert) => void): Unsubscribe {
    return this.onMessage((m) => m.kind === 'geofence' && fn(m));
  }
  serverErrors(fn: (m: QorbServerError) => void): Unsubscribe {
    return this.onMessage((m) => m.kind === 'error' && fn(m));
  }
  liveness(fn: (m: QorbLiveness) => void): Unsubscribe {
    return this.onMessage((m) => m.kind === 'liveness' && fn(m));
  }

  sendConfirm(): boolean {
    return this.send(encodeQorbConfirmFrame());
  }

  sendAudio(bytes: Uint8Array): boolean {
    return bytes.length > 0 && this.send(encodeQorbAudioFrame(bytes));
  }

  private send(frame: string): boolean {
    // Nothing is kept for later: a frame refused here is gone unless the caller sends it again.
    if (!this.socket || this.stateSignal.value !== 'connected') return false;
    return this.socket.send(frame);
  }

  /** Starts or keeps the check-in connection of a ride; never fails. */
  async connectToRide(rideId: string, token: string): Promise<void> {
    try {
      if (rideId === '') return;
      const s = this.stateSignal.value;
      // A live attempt for the same ride only takes over a newer token. From 'rejected' or
      // 'awaitingConsent' the call starts afresh, which also cuts a 45 s pause short.
      if (rideId === this.rideId && (s === 'connected' || s === 'connecting' || s === 'retrying')) {
        if (token !== '') this.token = token;
        return;
      }
      // Has to come before the assignments below, because teardown clears both the ride and the
      // token.
      if (rideId !== this.rideId) await this.teardown();
      this.cancelRetry();
      this.rideId = rideId;
      if (token !== '') this.token = token;
      this.backoff.reset();
      this.reauthTried = false;
      this.rideSignal.value = rideId;
      const g = ++this.generation;
      let yes: boolean;
      try {
        yes = await this.consentGate();
      } catch {
        // Consent that cannot be read counts as not given.
        yes = false;
      }
      // Another ride, a withdrawal or a teardown may have come while the consent was being read.
      if (this.generation !== g) return;
      this.optedIn = yes;
      if (!yes) this.stateSignal.value = 'awaitingConsent';
      else await this.open(g);
    } catch (e) {
      log('qorb-ws', 'connect failed: ' + String(e));
    }
  }

  onConsentChanged(optedIn: boolean): void {
    this.optedIn = optedIn;
    if (this.rideId === null) return;
    if (!optedIn) {
      // Makes a handshake still under way close its socket when it completes, since `closeSocket`
      // can reach only one already adopted.
      this.generation++;
      this.closeSocket();
      this.cancelRetry();
      this.cancelStable();
      this.stateSignal.value = 'awaitingConsent';
      return;
    }
    // With a socket, an armed timer or a handshake present, the connection is already being taken
    // care of. A grant therefore does not shorten a 45 s pause, but it does restart after a
    // missing token.
    if (this.socket === null && this.retryTimer === null && this.stateSignal.value !== 'connecting') {
      this.backoff.reset();
      this.reauthTried = false;
      void this.open(this.generation);
    }
  }

  /** Reconnects when the socket is not open, and always with `verify`. */
  onAppResumed({ verify = false }: { verify?: boolean } = {}): void {
    if (this.rideId === null || !this.optedIn || this.stateSignal.value === 'connecting') return;
    if (this.socket) {
      // With `verify`, even a socket that reports itself open is replaced.
      if (this.socket.isOpen && !verify) return;
      this.generation++;
      this.closeSocket();
      this.cancelStable();
    }
    this.cancelRetry();
    this.backoff.reset();
    this.reauthTried = false;
    // Read after the possible increase above, so the new attempt counts as current.
    void this.open(this.generation);
  }

  /** Ends the connection with a normal close; safe to call at any time. */
  teardown(): Promise<void> {
    // Raised first, so that every step still waiting finds itself outdated. All the work is done
    // before the returned promise is handed out.
    this.generation++;
    this.cancelRetry();
    this.cancelStable();
    this.closeSocket();
    this.rideId = null;
    this.token = null;
    this.reauthTried = false;
    this.rideSignal.value = null;
    this.stateSignal.value = 'idle';
    return Promise.resolve();
  }

  private async open(g: number): Promise<void> {
    // Several callers can get here, such as a consent grant and a `connectToRide` still reading
    // the consent. These two checks let only the first go on.
    if (this.generation !== g || this.rideId === null || this.socket !== null) return;
    if (this.stateSignal.value === 'connecting') return;
    this.cancelRetry();
    // Set before the first wait; otherwise a second call could pass the checks above and open
    // another socket.
    this.stateSignal.value = 'connecting';
    const token = await this.usableToken();
    // Reading the token may include a refresh, which takes long enough for the ride to change.
    if (this.generation !== g) return;
    if (token === '') {
      this.giveUp();
      return;
    }
    let socket: QorbSocket;
    try {
      socket = await connectQorbSocket(this.endpoint(this.rideId), token, { connector: this.connector() });
    } catch (e) {
      if (this.generation !== g) return;
      // A refusal with a status may deserve a new token; any other failure just backs off.
      if (e instanceof QorbConnectRejected) await this.onRefused(g, { httpStatus: e.status });
      else this.scheduleRetry(g);
      return;
    }
    if (this.generation !== g) {
      // This socket was not stored anywhere, so nothing else could close it.
      socket.close(1000);
      return;
    }
    this.socket = socket;
    this.stateSignal.value = 'connected';
    this.cancelStable();
    // The back-off is not reset on connecting. A server that accepts and then closes at once would
    // otherwise be tried again at the shortest delay each time.
    this.stableTimer = this.timerFactory(stableMs, () => {
      this.stableTimer = null;
      this.backoff.reset();
      this.reauthTried = false;
    });
    const offFrame = socket.onFrame((f) => this.onFrame(f));
    const offEnd = socket.onEnd((code) => void this.onClosed(g, socket, code));
    this.subscription = () => {
      offFrame();
      offEnd();
    };
  }

  private async onClosed(g: number, s: QorbSocket, code: number | null): Promise<void> {
    // The identity check is needed too, because a retry opens its new socket under the same
    // generation.
    if (this.generation !== g || this.socket !== s) return;
    // Cleared before any reconnect, since `open` returns at once while a socket is set.
    this.socket = null;
    this.subscription?.();
    this.subscription = null;
    this.cancelStable();
    // Codes that stand for a refusal go first, then the two special ones; an ordinary close such
    // as 1011 ends in the back-off.
    const refused = rejectionOf(code);
    if (refused) await this.onRefused(g, { httpStatus: refused.status });
    else if (code === 8006) this.refusedForNow(g);
    else if (code === 8002) await this.onRefused(g, { closeCode: 8002 });
    else this.scheduleRetry(g);
  }

  private async onRefused(g: number, { closeCode, httpStatus }: { closeCode?: number; httpStatus?: number }) {
    // A first 401 refreshes the token and reconnects. A second before the flag is cleared skips
    // the refresh and falls through to the 45 s pause.
    const reauth = closeCode === 8002 || httpStatus === 401 || httpStatus === 403;
    if (reauth && !this.reauthTried) {
      this.reauthTried = true;
      // More than display: after a refused handshake the state is still 'connecting', and `open`
      // below would return without doing anything.
      this.stateSignal.value = 'retrying';
      let ok: boolean;
      try {
        ok = await this.refresher();
      } catch {
        ok = false;
      }
      if (this.generation !== g) return;
      if (ok) {
        await this.open(g);
        return;
      }
    }
    // A failed refresh also ends up here; 401, 403 and 8002 are not in this list and so take the
    // pause.
    if (httpStatus === 408 || httpStatus === 425 || httpStatus === 429) this.scheduleRetry(g);
    else this.refusedForNow(g);
  }

  private refusedForNow(g: number): void {
    this.cancelRetry();
    this.cancelStable();
    this.stateSignal.value = 'rejected';
    // No timer without a ride or consent. When it fires, `reauthTried` is as it was, so another
    // 401 leads straight to the next pause.
    if (this.generation === g && this.rideId !== null && this.optedIn) {
      this.retryTimer = this.timerFactory(refusalPauseMs, () => {
        this.retryTimer = null;
        void this.open(g);
      });
    }
  }

  private scheduleRetry(g: number): void {
    if (this.generation !== g || this.rideId === null) return;
    // Without consent a lost connection waits for a grant and uses up no back-off step.
    if (!this.optedIn) {
      this.stateSignal.value = 'awaitingConsent';
      return;
    }
    this.stateSignal.value = 'retrying';
    this.cancelRetry();
    this.retryTimer = this.timerFactory(this.backoff.next(), () => {
      // Cleared before opening, because a non-null handle tells `onConsentChanged` that a retry is
      // still to come.
      this.retryTimer = null;
      void this.open(g);
    });
  }

  /** No usable token: nothing is retried until a new ride, a consent grant or a resume. */
  private giveUp(): void {
    this.cancelRetry();
    this.cancelStable();
    this.stateSignal.value = 'rejected';
  }

  private async usableToken(): Promise<string> {
    // `||` passes over an empty string as well as null, so the session's token wins and the ride's
    // own is the fallback.
    let t = this.tokenReader() || this.token || '';
    const exp = t === '' ? null : jwtExpiry(t);
    // 30 s left means a refresh first, 600 s does not. A token without a readable expiry is left
    // for the server to judge.
    if (exp !== null && exp <= this.clock() + refreshMarginMs) {
      try {
        // Read again because the refresh reports only success; the old token stays if the session
        // has none to give.
        if (await this.refresher()) t = this.tokenReader() || t;
      } catch {
        // the token as it was
      }
    }
    return t;
  }

  private onFrame(frame: string): void {
    const m = QorbMessage.tryParse(frame);
    if (!m || m.kind === 'unknown') return;
    // A check-in without a ride id is taken as meant for the current ride; one that names another
    // ride is dropped.
    if (m.kind === 'checkIn' && m.rideId !== '' && m.rideId !== this.rideId) return;
    // listeners run after the socket's handler is done, so one that tears the socket down
    // cannot pull it out from under the frame being read; microtasks keep the arrival order
    queueMicrotask(() => this.records.emit(m));
  }

  private closeSocket(): void {
    const s = this.socket;
    this.socket = null;
    // Unsubscribed before closing, so a close made here is not taken for a lost connection and
    // retried.
    this.subscription?.();
    this.subscription = null;
    try {
      s?.close(1000);
    } catch {
      // already closed
    }
  }

  private cancelRetry(): void {
    // Clearing the handle makes a second call harmless, so callers need not ask whether a timer is
    // armed.
    this.retryTimer?.();
    this.retryTimer = null;
  }

  private cancelStable(): void {
    this.stableTimer?.();
    this.stableTimer = null;
  }

  dispose(): void {
    // After this a consent change no longer reaches the service.
    this.unsubscribeConsent();
    void this.teardown();
  }
}
