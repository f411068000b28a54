/*
 * Draws the app's root element and applies the theme and display scale to the whole document.
 * `MyApp` owns one `RootModel`, copies its signals into CSS variables and picks the first route on
 * mount. Snackbars and dialogs each watch a queue and mount their lazily loaded host through
 * `OnceNeeded`, whose code `prefetchHosts` can fetch earlier.
 */
import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { RootModel, appTitle } from './root-model';
import { RouteHost } from './route-host';
import { setRootOverlay } from '../ui/root-overlay';
import { Navigation } from '../shell/navigation';
import { firstRoute } from './routes';
import { useSignalValue } from '../ui/use-signal-value';
import { SnackbarQueue } from '../shell/kavro-snackbar';
import { DialogHost } from '../ui/dialog-host';

// The snackbar and dialog hosts load with the first snackbar or dialog (or when the app is idle):
// the first paint shows neither.
const snackbarHost = () => import('../ui/views/snackbar-host');
const dialogHost = () => import('../ui/views/dialog-host');
/**
 * `lazy` expects a module with a default export, so the named one is wrapped.
 */
const SnackbarHost = lazy(() => snackbarHost().then((m) => ({ default: m.SnackbarHost })));
const DialogHostView = lazy(() => dialogHost().then((m) => ({ default: m.DialogHostView })));

/** Prefetches the hosts' code once the app has nothing else to do. */
export function prefetchHosts(): void {
  void snackbarHost().catch(() => undefined);
  void dialogHost().catch(() => undefined);
}

/** Mounts `children` from the first time `needed` holds, and keeps them. */
function OnceNeeded({ needed, children }: { needed: boolean; children: ReactNode }) {
  const [ever, setEver] = useState(needed);
  // Setting state during render is allowed here because the guard makes it happen once. The host
  // then stays mounted after its queue empties.
  if (needed && !ever) setEver(true);
  return ever || needed ? <Suspense fallback={null}>{children}</Suspense> : null;
}

function Snackbars() {
  const shown = useSignalValue(SnackbarQueue.I.current) !== null;
  return (
    <OnceNeeded needed={shown}>
      <SnackbarHost />
    </OnceNeeded>
  );
}

function Dialogs() {
  const open = useSignalValue(DialogHost.I.dialogs).length > 0;
  return (
    <OnceNeeded needed={open}>
      <DialogHostView />
    </OnceNeeded>
  );
}

export function MyApp() {
  const model = useMemo(() => new RootModel(), []);
  const mode = useSignalValue(model.theme.themeMode);
  const scale = useSignalValue(model.scale);

  useEffect(() => {
    model.theme.onInit();
    const stop = model.watchDisplay();
    // A route already in place is kept, so mounting again does not throw the user back to the
    // start.
    if (!Navigation.I.current) Navigation.I.resetTo(firstRoute(window.location.search));
    return () => {
      stop();
      model.theme.onClose();
    };
  }, [model]);

  // A layout effect runs before the browser paints, so no frame shows the old theme or sizes.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset['theme'] = mode;
    root.style.setProperty('--w', `${scale.w}px`);
    root.style.setProperty('--h', `${scale.h}px`);
    root.style.setProperty('--r', `${scale.r}px`);
    root.style.setProperty('--sp', `${scale.sp}px`);
    root.style.setProperty('--text-scale', String(scale.textScale));
    document.title = appTitle;
  }, [mode, scale]);

  return (
    <div data-testid="app-root" data-theme-mode={mode} style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <RouteHost />
      <Dialogs />
      <div id="kavro-root-overlay" ref={setRootOverlay} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      <Snackbars />
    </div>
  );
}
