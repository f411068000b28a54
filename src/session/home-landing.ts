// How the home screen opens after a sign-in, given by app/ at start. Apart from the landing logic so
// the first paint does not carry it.
import type { RouteArgs } from '../shell/navigation';
import { lazySingleton } from '../shell/singleton';

export type HomeLandingArgs = NonNullable<RouteArgs['home']>;

const homeLanding = lazySingleton(() => ({ args: (): Promise<HomeLandingArgs> => Promise.resolve({}) }));

/**
 * How the home screen opens after a sign-in: on the trip in progress, read as the splash reads it,
 * so a sign-in that followed an expired session goes back to the ride. Given by app/.
 */
export function provideHomeLandingArgs(read: () => Promise<HomeLandingArgs>): void {
  homeLanding.get().args = read;
}

/** The home screen's opening arguments, as app/ reads them. */
export function homeLandingArgs(): Promise<HomeLandingArgs> {
  return homeLanding.get().args();
}
