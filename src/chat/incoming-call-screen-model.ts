// The incoming-call screen's state: which call rings on screen (one for the whole app, so a second
// signal for the same call opens no second screen), the ring and the haptic beat while it shows,
// one decision (accept opens the call sheet, decline posts the refusal), and a missed call when the
// driver declines or leaves it. While it rings it asks the backend whether the call still stands: a
// caller who hung up stops the ring, whichever signal opened the screen.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { asString, type JsonMap } from '../shell/json';
import { Listeners, type Unsubscribe } from '../platform/listeners';
import { haptics } from '../platform/haptics';
import { Navigation } from '../shell/navigation';
import { lazySingleton } from '../shell/singleton';
import { CallService } from './call-service';
import { isRinging } from './call-status';
import { incomingCallRoute } from './incoming-call-route';

export { incomingCallRoute };

export const ringHapticMs = 1_500;
/** How often a ringing screen asks whether its call still stands. */
export const ringCheckMs = 2_000;

export interface IncomingCallArgs {
  callId: string;
  callerName: string;
  rideId: string;
}

export interface MissedCall {
  rideId: string;
  callId: string;
}

const shared = lazySingleton(() => ({
  showing: signal<string | null>(null),
  /** Call id -> the route of its screen, so a screen closes itself and never what lies on top. */
  routes: new Map<string, { nav: Navigation; key: number }>(),
  missed: new Listeners<MissedCall>(),
}));

export function incomingCallArgsOf(args: unknown): IncomingCallArgs {
  const a = typeof args === 'object' && args !== null ? (args as Partial<Record<string, unknown>>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const callerName = text(a['callerName']);
  return { callId: text(a['callId']), callerName: callerName || 'Passenger', rideId: text(a['rideId']) };
}

type Calls = Pick<CallService, 'acceptCall' | 'rejectCall' | 'readIncomingCall'>;

export interface IncomingCallDeps {
  startRing: () => void;
  stopRing: () => void;
  /** One medium haptic impact. */
  buzz: () => void;
  /** Closes the screen. */
  close: () => void;
  calls: Calls;
  /** Opens the call sheet of the answered call. */
  openCall: (args: IncomingCallArgs) => void;
}

export class IncomingCallScreenModel {
  /** The call id of the incoming-call screen on show; null when none shows. */
  static get showingCallId(): ReadonlySignal<string | null> {
    return shared.get().showing;
  }

  /** Whether the screen shows that call; with an empty id, whether it shows any call. */
  static isShowing(callId: string): boolean {
    const showing = shared.get().showing.value;
    if (showing === null) return false;
    return callId === '' || showing === callId;
  }

  /**
   * Opens the full-screen page for a call, unless that call already shows. The call counts as on
   * show from here: the screen's code loads lazily, and a second signal meanwhile opens nothing.
   */
  static open(args: IncomingCallArgs, nav: Navigation = Navigation.I): void {
    const s = shared.get();
    if (args.callId !== '' && s.showing.value === args.callId) return;
    const gone = nav.push(incomingCallRoute, { args });
    const key = nav.current?.key;
    s.showing.value = args.callId;
    if (key === undefined) return;
    s.routes.set(args.callId, { nav, key });
    void gone.then(() => {
      if (s.routes.get(args.callId)?.key !== key) return;
      s.routes.delete(args.callId);
      // a route taken away before its screen came up still frees its call
      if (s.showing.value === args.callId) s.showing.value = null;
    });
  }

  /** Tells of every call the driver let go by on this screen. */
  static onMissedCall(fn: (call: MissedCall) => void): Unsubscribe {
    return shared.get().missed.add(fn);
  }

  private readonly deps: IncomingCallDeps;
  private decidedFlag = false;
  private open = false;
  private buzzTimer: ReturnType<typeof setInterval> | null = null;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private checking = false;

  constructor(
    readonly args: IncomingCallArgs,
    deps: Partial<IncomingCallDeps> = {},
  ) {
    this.deps = {
      startRing: () => void KavroSnackbar.startCallSound(),
      stopRing: () => void KavroSnackbar.stopCallSound(),
      buzz: () =>
        void haptics()
          .mediumImpact()
          .catch(() => undefined),
      close: () => {
        const route = shared.get().routes.get(args.callId);
        route?.nav.remove(route.key);
      },
      calls: new CallService(),
      openCall: () => undefined,
      ...deps,
    };
  }

  /** Accept or decline has run (or the screen was left). */
  get decided(): boolean {
    return this.decidedFlag;
  }

  /** The screen came up: it is the call on show, it rings and buzzes, and it watches the call. */
  shown(): void {
    this.open = true;
    shared.get().showing.value = this.args.callId;
    this.deps.startRing();
    this.buzzTimer = setInterval(() => this.deps.buzz(), ringHapticMs);
    if (this.args.callId !== '') this.checkTimer = setInterval(() => void this.check(), ringCheckMs);
  }

  /** Answers once: the call is accepted and its sheet opens in place of this screen. */
  async accept(): Promise<void> {
    if (!this.decide()) return;
    await this.deps.calls.acceptCall(this.args.callId, this.args.rideId);
    if (!this.open) return;
    this.deps.close();
    this.deps.openCall(this.args);
  }

  /** Declines once: a missed call, the refusal posted, the screen closed. */
  async decline(): Promise<void> {
    if (!this.decide()) return;
    this.recordMissed();
    await this.deps.calls.rejectCall(this.args.callId, this.args.rideId);
    if (this.open) this.deps.close();
  }

  /** The screen went away; leaving it without an answer is a decline. */
  closed(): void {
    this.open = false;
    const s = shared.get();
    if (s.showing.value === this.args.callId) s.showing.value = null;
    this.quiet();
    if (!this.decidedFlag && this.args.callId !== '') {
      this.decidedFlag = true;
      this.recordMissed();
      void this.deps.calls.rejectCall(this.args.callId, this.args.rideId);
    }
  }

  private decide(): boolean {
    if (this.decidedFlag) return false;
    this.decidedFlag = true;
    this.quiet();
    return true;
  }

  private quiet(): void {
    this.deps.stopRing();
    if (this.buzzTimer !== null) clearInterval(this.buzzTimer);
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.buzzTimer = null;
    this.checkTimer = null;
  }

  /** The caller hung up (no call any more, or this call ended): a missed call, nothing to refuse. */
  private async check(): Promise<void> {
    if (this.checking || this.decidedFlag) return;
    this.checking = true;
    try {
      const call = await this.deps.calls.readIncomingCall();
      // a read that failed says nothing of the call: it keeps ringing
      if (call === 'failed' || !this.open || this.decidedFlag || !this.gone(call)) return;
      this.decidedFlag = true;
      this.quiet();
      this.recordMissed();
      this.deps.close();
    } finally {
      this.checking = false;
    }
  }

  private gone(call: JsonMap | null): boolean {
    if (call === null) return true;
    const id = asString(call['id']) ?? '';
    return id === this.args.callId && !isRinging((asString(call['status']) ?? '').toLowerCase());
  }

  private recordMissed(): void {
    shared.get().missed.emit({ rideId: this.args.rideId, callId: this.args.callId });
  }
}
