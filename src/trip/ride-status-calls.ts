// Every trip step the driver takes (arrive, start, complete) is one POST through here: one send per
// endpoint at a time, the refusal kept for the caller, a ride that changed under the driver read
// again, and a request lost on the network settled by asking the backend what became of the ride
// before a failure is reported. The trip check runs on top: a step refused with a question is sent
// again, marked confirmed, once the driver says so.
import { ApiError } from '../shell/api-error';
import { authedPost, type HttpResponse } from '../shell/authed-http';
import { isServerFailure } from '../shell/request-client';
import { driverSession, type DriverSession } from '../shell/driver-session';
import { asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { preferences, type Preferences } from '../platform/preferences';
import { log } from '../shell/log';
import {
  TripCheckHeaderValue,
  TripCheckQuestion,
  tripCheckConfirmCode,
  tripCheckHeader,
  type TripCheckPrompt,
} from './trip-check';

export const rideStepLimitMs = 10_000;
export const reconcileReadLimitMs = 4_000;

/** A step's status word -> the ride status that shows the step was done. */
export const reconciledRideStatus: ReadonlyMap<string, string> = new Map([
  ['accepted', 'driver_assigned'],
  ['arrived', 'driver_arrived'],
  ['started', 'started'],
  ['completed', 'completed'],
]);

export interface RideStatusOptions {
  /** Sent as JSON. */
  body?: JsonMap;
  /** Merged over the standard headers. */
  headers?: Record<string, string>;
  /** No snackbar from this routine. */
  silent?: boolean;
}

export interface RideStatusCallsDeps {
  session: () => DriverSession | null;
  post: (
    uri: string,
    o: { body?: string; headers?: Record<string, string>; timeout: number },
  ) => Promise<HttpResponse>;
  /** The ride as the backend now holds it, or null (reconciliation). */
  reconcileRead: (rideId: string) => Promise<JsonMap | null>;
  /** Re-reads the ride after a ride-state-changed refusal; never fails. */
  refreshAfterStateChange: (rideId: string) => Promise<void>;
  promptTripCheck: TripCheckPrompt;
  /** The steps sent by every screen of the app on this phone (its tabs share the store). */
  sentSteps: SentSteps;
}

/** Which step went out last from any screen of the app; a tab tells its own sends from the others'. */
export interface SentSteps {
  /** Whether another screen of the app sent the step of `endpoint` last. */
  sentElsewhere(endpoint: string): Promise<boolean>;
  /** Records that this screen sends the step of `endpoint`. */
  mark(endpoint: string): Promise<void>;
}

export const sentStepKey = 'ride_step_sent';

/** The record in the phone's preferences, which every tab of the app shares; never fails. */
export function storedSentSteps(store: () => Preferences = preferences): SentSteps {
  const screen = Math.random().toString(36).slice(2);
  return {
    async sentElsewhere(endpoint) {
      try {
        const raw = tryParseJson((await store().getString(sentStepKey)) ?? '');
        return isMap(raw) && raw['endpoint'] === endpoint && raw['screen'] !== screen;
      } catch {
        return false;
      }
    },
    async mark(endpoint) {
      try {
        await store().setString(sentStepKey, JSON.stringify({ endpoint, screen }));
      } catch {
        // only another tab's double send is at stake
      }
    },
  };
}

/**
 * The ride id of a ride-step URL: its second-to-last path segment, decoded (ids in paths are
 * encoded, and whoever reads the ride encodes it again). A path of fewer than two segments gives
 * the endpoint itself.
 */
export function rideIdFromEndpoint(endpoint: string): string {
  let path: string;
  try {
    path = new URL(endpoint).pathname;
  } catch {
    path = endpoint.split(/[?#]/)[0] ?? endpoint;
  }
  const segments = path.split('/').filter((s) => s !== '');
  const raw = segments.at(-2);
  if (raw === undefined) return endpoint;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * Runs the reads at once and settles with the first ride map any of them gives; null once all gave
 * none (a read that fails counts as none), or when `limitMs` passes first. Later outcomes are dropped.
 */
export function firstRideMap(
  reads: readonly (() => Promise<JsonMap | null>)[],
  limitMs: number,
): Promise<JsonMap | null> {
  return new Promise((resolve) => {
    let open = reads.length;
    const timer = setTimeout(() => resolve(null), limitMs);
    const settle = (ride: JsonMap | null) => {
      clearTimeout(timer);
      resolve(ride);
    };
    const none = () => {
      if (--open === 0) settle(null);
    };
    if (open === 0) settle(null);
    for (const read of reads) {
      let pending: Promise<JsonMap | null>;
      try {
        pending = read();
      } catch {
        none();
        continue;
      }
      pending.then((ride) => (isMap(ride) ? settle(ride) : none()), none);
    }
  });
}

/** The driver is told the ride changed under them; the ride is read again meanwhile. */
export function announceStateChanged(): void {
  KavroSnackbar.warning('This ride just changed — refreshing.', 'Ride updated');
}

function safely(label: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    log('booking', `${label} failed: ${String(e)}`);
  }
}

interface SendOutcome {
  ok: boolean;
  /** The ride to read again once the endpoint is free. */
  refresh: string | null;
}

export class RideStatusCalls {
  private readonly deps: RideStatusCallsDeps;
  private readonly inFlight = new Set<string>();
  private started = 0;
  private refusalStatus = 0;
  private refusalMessage = '';
  private refusalCode = '';
  private refusalBody = '';
  private refusalStateChanged = false;
  private sendLost = false;
  private statusReply: JsonMap | null = null;
  /** Endpoints of the steps this screen got done, so a read showing them is not news. */
  private readonly done = new Set<string>();

  constructor(
    deps: Pick<RideStatusCallsDeps, 'reconcileRead' | 'refreshAfterStateChange' | 'promptTripCheck'> &
      Partial<RideStatusCallsDeps>,
  ) {
    this.deps = {
      session: driverSession,
      post: (uri, o) => authedPost(uri, o),
      sentSteps: storedSentSteps(),
      ...deps,
    };
  }

  /** Endpoints of the ride actions in flight. */
  get actionsInFlight(): ReadonlySet<string> {
    return this.inFlight;
  }
  /** Ride actions begun so far; a ride read that overlapped one of them may show its effect. */
  get actionsStarted(): number {
    return this.started;
  }
  /** HTTP status of the last refused call. */
  get lastRefusalStatus(): number {
    return this.refusalStatus;
  }
  /** The driver-facing text of that refusal. */
  get lastRefusalMessage(): string {
    return this.refusalMessage;
  }
  get lastRefusalCode(): string {
    return this.refusalCode;
  }
  get lastRefusalBody(): string {
    return this.refusalBody;
  }
  get lastRefusalStateChanged(): boolean {
    return this.refusalStateChanged;
  }
  /**
   * The last step's request got no answer and the backend's copy of the ride does not show it done;
   * the refusal fields then still hold an earlier refusal.
   */
  get lastSendLost(): boolean {
    return this.sendLost;
  }
  /** The decoded reply of the last step done (a re-read ride after a reconciliation); null for none. */
  get lastStatusReply(): JsonMap | null {
    return this.statusReply;
  }

  /** Whether this screen itself got the step of `endpoint` done. */
  tookStep(endpoint: string): boolean {
    return this.done.has(endpoint);
  }

  /** Forgets the last refusal, for a caller that reads the refusal of its own call. */
  resetRefusal(): void {
    this.refusalStatus = 0;
    this.refusalMessage = '';
    this.refusalCode = '';
    this.refusalBody = '';
    this.refusalStateChanged = false;
  }

  /**
   * Marks a ride action of another module as in flight under `key`; false when one with that key
   * already is. Every `hold` that answered true is followed by `release`.
   */
  hold(key: string): boolean {
    if (this.inFlight.has(key)) return false;
    this.inFlight.add(key);
    this.started++;
    return true;
  }

  release(key: string): void {
    this.inFlight.delete(key);
  }

  /** Sign-out: no action counts as in flight any more. */
  forgetActionsInFlight(): void {
    this.inFlight.clear();
    this.done.clear();
  }

  /** Sends one ride step; true when it is done. Never fails. */
  async updateRideStatus(endpoint: string, status: string, o: RideStatusOptions = {}): Promise<boolean> {
    const silent = o.silent ?? false;
    this.sendLost = false;
    if ((this.deps.session()?.authToken.value ?? '') === '') {
      if (!silent) KavroSnackbar.error('Not authenticated.', 'Auth Error');
      return false;
    }
    if (this.inFlight.has(endpoint)) return false;
    this.inFlight.add(endpoint);
    this.started++;
    let outcome: SendOutcome = { ok: false, refresh: null };
    try {
      outcome = await this.send(endpoint, status, o, silent);
    } catch (e) {
      log('booking', `ride step ${status} failed: ${String(e)}`);
    } finally {
      // free before any re-read, so the refresh may send steps of its own
      this.inFlight.delete(endpoint);
    }
    if (outcome.refresh !== null)
      await this.deps.refreshAfterStateChange(outcome.refresh).catch(() => undefined);
    return outcome.ok;
  }

  /** A ride step with the trip check: a question in the refusal is put to the driver. */
  async statusWithTripCheck(
    endpoint: string,
    status: string,
    canAsk: boolean,
    { silent = false }: { silent?: boolean } = {},
  ): Promise<boolean> {
    this.refusalCode = '';
    const ok = await this.updateRideStatus(endpoint, status, {
      silent,
      ...(canAsk ? { headers: { [tripCheckHeader]: TripCheckHeaderValue.canAsk } } : {}),
    });
    if (ok || this.refusalCode !== tripCheckConfirmCode) return ok;
    const question = TripCheckQuestion.fromBody(this.refusalBody);
    if (!question) return false;
    // the driver went back: the code stays, so the caller can tell this case apart
    if (!(await this.deps.promptTripCheck(question).catch(() => false))) return false;
    this.refusalCode = '';
    return this.updateRideStatus(endpoint, status, {
      silent,
      headers: { [tripCheckHeader]: TripCheckHeaderValue.confirmed },
    });
  }

  private async send(
    endpoint: string,
    status: string,
    o: RideStatusOptions,
    silent: boolean,
  ): Promise<SendOutcome> {
    // another tab sent this step: the ride read back says whether it is done, before a second send
    if (await this.deps.sentSteps.sentElsewhere(endpoint)) {
      const done = await this.doneElsewhere(endpoint, status, silent);
      if (done) return { ok: true, refresh: null };
    }
    await this.deps.sentSteps.mark(endpoint);
    let res: HttpResponse;
    try {
      res = await this.deps.post(endpoint, {
        timeout: rideStepLimitMs,
        ...(o.body !== undefined ? { body: JSON.stringify(o.body) } : {}),
        ...(o.headers !== undefined ? { headers: o.headers } : {}),
      });
    } catch {
      return { ok: await this.reconcileAfterNetworkError(endpoint, status, silent), refresh: null };
    }
    // a server failure may or may not have taken the step, and its text is none for the driver
    if (isServerFailure(res.status)) {
      log('booking', `ride step ${status}: server failure ${res.status}`);
      return { ok: await this.reconcileAfterNetworkError(endpoint, status, silent), refresh: null };
    }

    if (res.status === 200 || res.status === 201) {
      this.done.add(endpoint);
      const decoded = tryParseJson(res.body);
      safely('ride step success', () => this.onSuccess(status, silent, isMap(decoded) ? decoded : null));
      return { ok: true, refresh: null };
    }

    const error = ApiError.rideAction(res.body, `Server error: ${res.status}`);
    this.refusalStatus = res.status;
    this.refusalMessage = error.message;
    this.refusalCode = error.code;
    this.refusalBody = res.body;
    this.refusalStateChanged = error.isRideStateChanged;
    if (error.isRideStateChanged) {
      if (!silent) announceStateChanged();
      return { ok: false, refresh: rideIdFromEndpoint(endpoint) };
    }
    // the trip check asks its own question
    if (error.code !== tripCheckConfirmCode && !silent) KavroSnackbar.error(error.message, 'Error!');
    return { ok: false, refresh: null };
  }

  /** Whether the backend's copy of the ride shows the step another screen sent; then it counts as done here. */
  private async doneElsewhere(endpoint: string, status: string, silent: boolean): Promise<boolean> {
    const expected = reconciledRideStatus.get(status);
    const rideId = rideIdFromEndpoint(endpoint);
    if (expected === undefined || rideId === '') return false;
    const ride = await this.deps.reconcileRead(rideId).catch(() => null);
    if (!ride || (asString(ride['status']) ?? '') !== expected) return false;
    log('booking', `ride step ${status} was sent by another screen and is done: not sent again`);
    this.done.add(endpoint);
    const copy = { ...ride };
    safely('ride step success', () => this.onSuccess(status, silent, copy));
    return true;
  }

  /** The step counts as done when the backend's copy of the ride shows it; the refusal stays as it was. */
  private async reconcileAfterNetworkError(
    endpoint: string,
    status: string,
    silent: boolean,
  ): Promise<boolean> {
    const expected = reconciledRideStatus.get(status);
    const rideId = rideIdFromEndpoint(endpoint);
    let ride: JsonMap | null = null;
    if (expected !== undefined && rideId !== '')
      ride = await this.deps.reconcileRead(rideId).catch(() => null);
    if (ride && (asString(ride['status']) ?? '') === expected) {
      this.done.add(endpoint);
      const copy = { ...ride };
      safely('ride step success', () => this.onSuccess(status, silent, copy));
      return true;
    }
    this.sendLost = true;
    if (!silent) KavroSnackbar.error('Connection error.', 'Error!');
    return false;
  }

  private onSuccess(status: string, silent: boolean, reply: JsonMap | null): void {
    this.statusReply = reply;
    // completion tells its own earnings; the start its own messages
    if (!silent && status !== 'completed')
      KavroSnackbar.success(`Ride status updated to ${status}.`, 'Success!');
  }
}
