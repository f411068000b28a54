// Code fetched ahead of the moment it is needed, so the screen it draws is there in one frame: the
// sign-in screen as the signed-out splash's hold begins, then, once the sign-in screen is usable,
// what a sign-in lands on (the driver's day, the home screen and the map with its worker), which a
// submitted sign-in asks for again in case the wait was too short for it. Each load is the same import() its first use makes, so nothing is fetched
// twice; a failed prefetch is left for the first use to try again.

const quietly = (load: () => Promise<unknown>): void => void load().catch(() => undefined);

/**
 * The sign-in screen and its kit with the sign-in actions. What a sign-in lands on waits until the
 * form is usable (`prefetchLanding`): its many chunks would otherwise queue ahead of the form's own.
 */
export function prefetchSignIn(): void {
  quietly(() => import('../session/views/sign-in-screen'));
  quietly(() => import('../session/password-sign-in'));
  quietly(() => import('../session/social-sign-in'));
  quietly(() => import('../session/post-sign-in'));
}

/**
 * What a finished sign-in opens: the driver's day, the home screen and its map with the map
 * library, the largest, which so starts first, and its stylesheet, which the first map waits for.
 */
export function prefetchLanding(): void {
  quietly(() => import('maplibre-gl'));
  quietly(() => import('maplibre-gl/dist/maplibre-gl.css'));
  quietly(() => import('../platform/web/map-engine').then((m) => m.prefetchMapWorker()));
  quietly(() => import('./driver-runtime'));
  quietly(() => import('../home/views/home-screen'));
}
