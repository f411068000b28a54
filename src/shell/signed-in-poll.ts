// A poll that runs for as long as a driver is signed in: started at once, stopped by its session-end
// step, and started again with the next sign-in.
import { driverSession, type DriverSession } from './driver-session';
import type { Unsubscribe } from '../platform/listeners';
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
