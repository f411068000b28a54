// The incoming-call poll: every 2 s while a ride runs, the backend is asked for a call ringing for
// the driver; a new one from someone else opens the incoming-call screen once. Also the count of
// calls the driver missed on the ride on screen.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { CallService } from './call-service';
import { IncomingCallScreenModel, type IncomingCallArgs } from './incoming-call-screen-model';
import { asString, type JsonMap } from '../shell/json';
import { PeriodicTask } from '../shell/periodic';
import { isRinging } from './call-status';

export const incomingCallPollMs = 2_000;

export { isRinging };

export interface IncomingCallPollDeps {
  callService: () => Calls;
  isShowing: (callId: string) => boolean;
  open: (args: IncomingCallArgs) => void;
}

type Calls = Pick<CallService, 'incomingCall' | 'myId' | 'myRole'>;

export class IncomingCallPoll {
  private readonly deps: IncomingCallPollDeps;
  private readonly task = new PeriodicTask();
  /** The call the screen was last opened for. */
  private lastIncomingCallId: string | null = null;

  constructor(deps: Partial<IncomingCallPollDeps> = {}) {
    this.deps = {
      callService: () => new CallService(),
      isShowing: (id) => IncomingCallScreenModel.isShowing(id),
      open: (args) => IncomingCallScreenModel.open(args),
      ...deps,
    };
  }

  get running(): boolean {
    return this.task.running;
  }

  start(): void {
    this.stop();
    const service = this.deps.callService();
    this.task.start(incomingCallPollMs, (current) => void this.tick(service, current));
  }

  stop(): void {
    this.task.stop();
    this.lastIncomingCallId = null;
  }

  private async tick(service: Calls, current: () => boolean): Promise<void> {
    const call = await service.incomingCall().catch(() => null);
    // a call read for a ride that has ended since rings for nobody
    if (!current()) return;
    if (!call) {
      this.lastIncomingCallId = null;
      return;
    }
    this.consider(service, call);
  }

  private consider(service: Calls, call: JsonMap): void {
    const id = asString(call['id']) ?? '';
    const initiator = asString(call['initiated_by']) ?? '';
    const status = (asString(call['status']) ?? '').toLowerCase();
    // an empty initiator names nobody, even when the token carries no subject or role
    const own = initiator !== '' && (initiator === service.myId || initiator === service.myRole);
    if (!isRinging(status) || own || id === '' || id === this.lastIncomingCallId) return;
    if (this.deps.isShowing(id)) return;
    this.lastIncomingCallId = id;
    this.deps.open({
      callId: id,
      callerName: asString(call['caller_name']) || 'Passenger',
      rideId: asString(call['ride_id']) ?? '',
    });
  }
}

/** Missed incoming calls of the ride on screen, each call counted once. */
export class MissedCallCount {
  private readonly ids = new Set<string>();
  private readonly countValue = signal(0);
  readonly count: ReadonlySignal<number> = this.countValue;

  record(callId: string): void {
    if (callId === '' || this.ids.has(callId)) return;
    this.ids.add(callId);
    this.countValue.value += 1;
  }

  /** The trip sheets opened the call: the count is seen, the calls stay counted. */
  markRead(): void {
    this.countValue.value = 0;
  }

  reset(): void {
    this.ids.clear();
    this.countValue.value = 0;
  }
}
