// Code fetched ahead of the moment it is needed, so the screen it draws is there in one frame: the
// sign-in screen as the signed-out splash's hold begins, then what a sign-in lands on (the driver's
// day, the home screen and the map), which a submitted sign-in asks for again in case the hold was
// too short for it. Each load is the same import() its first use makes, so nothing is fetched
// twice; a failed prefetch is left for the first use to try again.

const quietly = (load: () => Promise<unknown>): void => void load().catch(() => undefined);

/**
 * The sign-in screen and its kit with the sign-in actions, then what a sign-in lands on: the
 * landing's many chunks would otherwise queue ahead of the actions a tap on the form waits for.
 * The hold leaves the network idle, and a slow one needs all of it for the landing's code.
 */
export function prefetchSignIn(): void {
  void Promise.allSettled([
    import('../session/views/sign-in-screen'),
    import('../session/password-sign-in'),
    import('../session/social-sign-in'),
    import('../session/post-sign-in'),
  ]).then(prefetchLanding);
}

/**
 * What a finished sign-in opens: the driver's day, the home screen and its map with the map
 * library, the largest, which so starts first, and its stylesheet, which the first map waits for.
 */
export function prefetchLanding(): void {
  quietly(() => import('maplibre-gl'));
  quietly(() => import('maplibre-gl/dist/maplibre-gl.css'));
  quietly(() => import('../platform/web/map-engine'));
  quietly(() => import('./driver-runtime'));
  quietly(() => import('../home/views/home-screen'));
}
