// A poll that runs for as long as a driver is signed in: started at once, stopped by its session-end
// step, and started again with the next sign-in. While no session token is held a tick sends nothing.
import { driverSession, type DriverSession } from './driver-session';
import type { Unsubscribe } from '../platform/listeners';
import { PeriodicTask } from './periodic';
import { hasSessionToken } from './request-client';
import { ever } from './workers';

export interface SessionPoll {
  readonly running: boolean;
  start(): void;
}

/** Starts the poll now and at every later sign-in while it is stopped. */
export function pollWhileSignedIn(
  poll: SessionPoll,
  session: DriverSession | null = driverSession(),
): Unsubscribe {
  poll.start();
  if (!session) return () => undefined;
  return ever(session.isLoggedIn, (on) => {
    if (on && !poll.running) poll.start();
  });
}

export interface SignedInPollOptions {
  periodMs: number;
  /** One read; `current` turns false once the run it belongs to was stopped or restarted. */
  tick: (current: () => boolean) => Promise<void>;
  /** Before each run starts, and after each stop: the owner's own state of a run. */
  onStart?: () => void;
  onStop?: () => void;
  /** Whether a session token is held; default the request client's. */
  signedIn?: () => boolean;
}

/** The lifecycle the signed-in polls share; the owner keeps what its reads find. */
export class SignedInPoll implements SessionPoll {
  private readonly task = new PeriodicTask();
  private stopFollowing: Unsubscribe | null = null;
  private readonly signedIn: () => boolean;

  constructor(private readonly o: SignedInPollOptions) {
    this.signedIn = o.signedIn ?? hasSessionToken;
  }

  /** The owner was registered: polls while a driver is signed in. */
  follow(session: DriverSession | null = driverSession()): void {
    this.stopFollowing?.();
    this.stopFollowing = pollWhileSignedIn(this, session);
  }

  /** The owner was closed: stopped, and no later sign-in starts it. */
  unfollow(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.stop();
  }

  get running(): boolean {
    return this.task.running;
  }

  start(): void {
    this.stop();
    this.o.onStart?.();
    this.task.start(this.o.periodMs, (current) => {
      if (!this.signedIn()) return;
      void this.o.tick(current).catch(() => undefined);
    });
  }

  stop(): void {
    this.task.stop();
    this.o.onStop?.();
  }

  /** Starts over when running, so the next read comes a full period later. */
  restartIfRunning(): void {
    if (this.task.running) this.start();
  }
}

/** What the owner of a signed-in poll shows the container and its callers, all of it its poll's. */
export abstract class SignedInPolling implements SessionPoll {
  protected abstract readonly poll: SignedInPoll;

  /** Registered: polls while a driver is signed in. */
  onInit(): void {
    this.poll.follow();
  }

  onClose(): void {
    this.poll.unfollow();
  }

  get running(): boolean {
    return this.poll.running;
  }

  start(): void {
    this.poll.start();
  }

  stop(): void {
    this.poll.stop();
  }
}
