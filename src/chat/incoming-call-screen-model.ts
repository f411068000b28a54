// The incoming-call screen's state: which call rings on screen (one for the whole app, so a second
// signal for the same call opens no second screen), the ring while it shows, and a missed call
// announced when the driver leaves it without answering.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { Listeners, type Unsubscribe } from '../platform/listeners';
import { Navigation } from '../shell/navigation';
import { lazySingleton } from '../shell/singleton';

import { incomingCallRoute } from './incoming-call-route';

export { incomingCallRoute };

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
  missed: new Listeners<MissedCall>(),
}));

export function incomingCallArgsOf(args: unknown): IncomingCallArgs {
  const a = typeof args === 'object' && args !== null ? (args as Partial<Record<string, unknown>>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const callerName = text(a['callerName']);
  return { callId: text(a['callId']), callerName: callerName || 'Passenger', rideId: text(a['rideId']) };
}

export interface IncomingCallDeps {
  startRing: () => void;
  stopRing: () => void;
  /** Closes the screen. */
  close: () => void;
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

  /** Opens the full-screen page for a call. */
  static open(args: IncomingCallArgs, nav: Navigation = Navigation.I): void {
    void nav.push(incomingCallRoute, { args });
  }

  /** Tells of every call the driver let go by on this screen. */
  static onMissedCall(fn: (call: MissedCall) => void): Unsubscribe {
    return shared.get().missed.add(fn);
  }

  private readonly deps: IncomingCallDeps;
  private decided = false;
  private open = false;

  constructor(
    readonly args: IncomingCallArgs,
    deps: Partial<IncomingCallDeps> = {},
  ) {
    this.deps = {
      startRing: () => void KavroSnackbar.startCallSound(),
      stopRing: () => void KavroSnackbar.stopCallSound(),
      close: () => Navigation.I.pop(),
      ...deps,
    };
  }

  /** The screen came up: it is the call on show, and it rings. */
  shown(): void {
    this.open = true;
    shared.get().showing.value = this.args.callId;
    this.deps.startRing();
  }

  /** The driver declined: the call counts as missed and the screen closes. */
  decline(): void {
    if (this.decided) return;
    this.decided = true;
    this.deps.stopRing();
    this.recordMissed();
    if (this.open) this.deps.close();
  }

  /** The screen went away; leaving it without an answer is a decline. */
  closed(): void {
    this.open = false;
    const s = shared.get();
    if (s.showing.value === this.args.callId) s.showing.value = null;
    this.deps.stopRing();
    if (!this.decided && this.args.callId !== '') {
      this.decided = true;
      this.recordMissed();
    }
  }

  private recordMissed(): void {
    shared.get().missed.emit({ rideId: this.args.rideId, callId: this.args.callId });
  }
}
