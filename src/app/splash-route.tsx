import { useCallback, useMemo } from 'react';
import type { RouteProps } from '../ui/route-registry';
import { Splash } from '../ui/views/splash';
import { SplashRouting } from './splash-routing';

/** The splash route: the kit's splash, and the routing that leaves it once the session is known. */
export function SplashRoute(_props: RouteProps) {
  const routing = useMemo(() => new SplashRouting(), []);
  const start = useCallback(() => routing.start(), [routing]);
  return <Splash onShown={start} />;
}
