import { lazy, Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import { Navigation, type RouteEntry } from '../shell/navigation';
import { routes } from './routes';
import { useSignalValue } from '../ui/use-signal-value';
import { AppUpdateGateLayer } from '../ui/views/app-update-gate-layer';
import { InitialBinding } from './binding';
import { removeBootSplash } from './boot-splash';

// An SOS is raised only in a driver's day, so its layer loads with the day, not with the first
// paint. It draws after the route, as the layer's own wrapper does.
const SosLayer = lazy(() =>
  import('../safety/views/driver-sos-layer').then((m) => ({
    default: () => <m.DriverSosLayer>{null}</m.DriverSosLayer>,
  })),
);

/** Mounts with the route's view, after its first paint: the page's still splash is drawn over then. */
function BootSplashGone() {
  useEffect(removeBootSplash, []);
  return null;
}

function RouteView({ entry, hidden }: { entry: RouteEntry; hidden: boolean }) {
  const View = routes[entry.name];
  const ref = useRef<HTMLDivElement | null>(null);
  const transitionMs = entry.transitionMs ?? 0;
  const dayBound = useSignalValue(InitialBinding.driverDayBound);
  useLayoutEffect(() => {
    // a route that asks for a transition fades in once, when it arrives
    const el = ref.current;
    if (transitionMs > 0 && el && typeof el.animate === 'function') {
      el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: transitionMs, easing: 'ease-out' });
    }
  }, [transitionMs]);
  return (
    <div
      ref={ref}
      data-route={entry.name}
      data-transition-ms={transitionMs > 0 ? transitionMs : undefined}
      hidden={hidden}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: hidden ? 'none' : undefined,
      }}
    >
      <AppUpdateGateLayer>
        <Suspense fallback={null}>
          {View ? <View args={entry.args} /> : <div />}
          <BootSplashGone />
        </Suspense>
      </AppUpdateGateLayer>
      {dayBound && (
        <Suspense fallback={null}>
          <SosLayer />
        </Suspense>
      )}
    </div>
  );
}

/** Draws the route stack; routes under the top opaque one stay mounted but hidden. */
export function RouteHost() {
  const nav = Navigation.I;
  const stack = useSignalValue(nav.stack);

  useEffect(() => {
    // the browser's back button pops the stack, unless a screen claims it
    const onPop = () => {
      if (!nav.back()) history.pushState(null, '');
    };
    history.pushState(null, '');
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav]);

  useEffect(() => {
    if (stack.length > 1) history.pushState(null, '');
  }, [stack.length]);

  let topOpaque = 0;
  stack.forEach((e, i) => {
    if (e.opaque) topOpaque = i;
  });
  return (
    <>
      {stack.map((e, i) => (
        <RouteView key={e.key} entry={e} hidden={i < topOpaque} />
      ))}
    </>
  );
}
