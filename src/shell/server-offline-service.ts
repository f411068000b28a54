// The backend can take the driver off duty on its own (out of the area, the driving-time limit, an
// unavailable vehicle). Either signal — a socket frame or a heartbeat answer — becomes a local
// go-offline and a notice the home screen shows. While the driver is busy with a ride the notice
// waits; a later heartbeat answer without a reason of its own then applies it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { driverSession } from './driver-session';
import { HookSlot } from './hook-slot';
import { asString, isMap } from './json';
import { log } from './log';
import { lazySingleton } from './singleton';

const tag = 'server-offline';

export class ServerOfflineNotice {
  static readonly defaultMessage = "You've been taken offline.";

  constructor(
    /** Null when the backend gave none. */
    readonly reason: string | null,
    readonly message: string = ServerOfflineNotice.defaultMessage,
  ) {}

  /** Reads "reason" and "message"; blank ones count as absent. */
  static fromPayload(payload: unknown): ServerOfflineNotice {
    const p = isMap(payload) ? payload : {};
    const text = (key: string) => {
      const t = asString(p[key])?.trim() ?? '';
      return t === '' ? null : t;
    };
    return new ServerOfflineNotice(text('reason'), text('message') ?? ServerOfflineNotice.defaultMessage);
  }

  toString(): string {
    return `ServerOfflineNotice(${String(this.reason)}: ${this.message})`;
  }
}

/** What the duty side has running; the app provides it at start so this layer imports none of it. */
export interface OfflineDuty {
  /** A trip is in progress. */
  rideActive(): boolean;
  stopHeartbeat(): void;
  stopOfferPolling(): void;
}

function dutyStep(label: string, step: (duty: OfflineDuty) => void): void {
  const duty = hooks.get().duty;
  if (!duty) return;
  try {
    step(duty);
  } catch (e) {
    log(tag, `${label} failed: ${String(e)}`);
  }
}

// replaceable for tests; a holder so every test starts with the defaults
const hooks = lazySingleton(() => ({
  duty: null as OfflineDuty | null,
  isOnline: (): boolean => driverSession()?.isOnline.value === true,
  rideActive: (): boolean => hooks.get().duty?.rideActive() === true,
  goOfflineLocally: async (): Promise<void> => {
    dutyStep('stopping the heartbeat', (d) => d.stopHeartbeat());
    dutyStep('stopping the offer poll', (d) => d.stopOfferPolling());
    try {
      await driverSession()?.setOnlineStatus(false);
    } catch (e) {
      log(tag, 'clearing the online flag failed: ' + String(e));
    }
  },
  onRideScreen: new HookSlot<() => boolean>(),
}));

function answers(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

export class ServerOfflineService {
  private static readonly holder = lazySingleton(() => new ServerOfflineService());
  static get I(): ServerOfflineService {
    return ServerOfflineService.holder.get();
  }

  static provideDuty(duty: OfflineDuty | null): void {
    hooks.get().duty = duty;
  }

  static get isOnline(): () => boolean {
    return hooks.get().isOnline;
  }
  static set isOnline(fn: () => boolean) {
    hooks.get().isOnline = fn;
  }
  static get rideActive(): () => boolean {
    return hooks.get().rideActive;
  }
  static set rideActive(fn: () => boolean) {
    hooks.get().rideActive = fn;
  }
  static get goOfflineLocally(): () => Promise<void> {
    return hooks.get().goOfflineLocally;
  }
  static set goOfflineLocally(fn: () => Promise<void>) {
    hooks.get().goOfflineLocally = fn;
  }

  /** The home screen's own copy of its ride-screen check, read by the busy test. */
  static get onRideScreen(): HookSlot<() => boolean> {
    return hooks.get().onRideScreen;
  }

  private readonly noticeValue = signal<ServerOfflineNotice | null>(null);
  /** Received while the driver was busy. */
  private held: ServerOfflineNotice | null = null;
  /** Signals are applied one after the other; the second finds the driver already offline. */
  private chain: Promise<unknown> = Promise.resolve();

  /** The notice applied last; each new value is shown once. */
  get notice(): ReadonlySignal<ServerOfflineNotice | null> {
    return this.noticeValue;
  }

  /** A "presence_offline" frame: true when the driver was taken offline now. */
  onSocketFrame(frame: unknown): Promise<boolean> {
    return this.queue(() => ServerOfflineNotice.fromPayload(frame));
  }

  /** A heartbeat answer that says offline; without a reason it carries the held notice. */
  onHeartbeatOffline(payload: unknown): Promise<boolean> {
    return this.queue(() => {
      const notice = ServerOfflineNotice.fromPayload(payload);
      return notice.reason === null && this.held !== null ? this.held : notice;
    });
  }

  /** Sign-out: nothing held, nothing shown. */
  reset(): void {
    this.held = null;
    this.noticeValue.value = null;
  }

  private queue(read: () => ServerOfflineNotice): Promise<boolean> {
    const next = this.chain.then(() => this.apply(read()));
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async apply(notice: ServerOfflineNotice): Promise<boolean> {
    if (!answers(ServerOfflineService.isOnline)) {
      this.held = null;
      return false;
    }
    if (this.busy()) {
      this.held = notice;
      return false;
    }
    this.held = null;
    try {
      await ServerOfflineService.goOfflineLocally();
    } catch (e) {
      log(tag, 'going offline failed: ' + String(e));
    }
    this.noticeValue.value = notice;
    return true;
  }

  private busy(): boolean {
    if (answers(ServerOfflineService.rideActive)) return true;
    const onRideScreen = ServerOfflineService.onRideScreen.value;
    return onRideScreen !== null && answers(onRideScreen);
  }
}
