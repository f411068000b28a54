// What a completed ride tells outside the trip: the drive report and the earnings sit above it, so
// app/ gives them when the driver's day is bound. Apart from the completion so that binding them
// does not load the completion's code.
import { lazySingleton } from '../shell/singleton';

/** The earnings as a completed ride reloads them. */
export interface CompletionEarnings {
  fetchEarnings(): Promise<void>;
}

export interface CompletionTargets {
  watchDriveReport(rideId: string): void;
  /** Null while no earnings controller is registered. */
  earnings(): CompletionEarnings | null;
}

const targets = lazySingleton((): CompletionTargets => ({
  watchDriveReport: () => undefined,
  earnings: () => null,
}));

/** Gives every later completion its targets; those not given do nothing. */
export function provideCompletionTargets(given: Partial<CompletionTargets>): void {
  Object.assign(targets.get(), given);
}

export const completionTargets = (): CompletionTargets => targets.get();
