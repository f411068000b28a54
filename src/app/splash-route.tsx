import { useCallback, useMemo, useRef } from 'react';
import type { RouteProps } from '../ui/route-registry';
import { Splash } from '../ui/views/splash';
import { Navigation } from '../shell/navigation';
import { log } from '../shell/log';

/**
 * The splash route: the kit's splash, and the routing that leaves it once the session is known. The
 * routing's code loads as the splash shows, apart from the first paint, and starts once, only while
 * this splash is still the top route.
 */
export function SplashRoute(_props: RouteProps) {
  const key = useMemo(() => Navigation.I.current?.key ?? null, []);
  const routing = useRef<Promise<void> | null>(null);
  const start = useCallback(() => {
    routing.current ??= import('./splash-routing').then(
      (m) => {
        if (Navigation.I.current?.key === key) new m.SplashRouting().start();
      },
      (e: unknown) => log('Splash', 'could not load the routing: ' + String(e)),
    );
  }, [key]);
  return <Splash onShown={start} />;
}
