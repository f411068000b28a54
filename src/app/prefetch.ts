// Code fetched ahead of the moment it is needed, so the screen it draws is there in one frame: the
// sign-in screen while the splash holds, the driver's day, the home screen and the map as a sign-in
// is submitted. Each load is the same import() its first use makes, so nothing is fetched twice; a
// failed prefetch is left for the first use to try again.

const quietly = (load: () => Promise<unknown>): void => void load().catch(() => undefined);

/** The sign-in screen and its kit, while the signed-out splash holds. */
export function prefetchSignIn(): void {
  quietly(() => import('../session/views/sign-in-screen'));
}

/** What a finished sign-in opens: the driver's day, the home screen and its map. */
export function prefetchLanding(): void {
  quietly(() => import('./driver-runtime'));
  quietly(() => import('../home/views/home-screen'));
  quietly(() => import('../platform/web/map-engine'));
}
