import { useEffect, useLayoutEffect, useMemo } from 'react';
import { RootModel, appTitle } from './root-model';
import { RouteHost } from './route-host';
import { setRootOverlay } from '../ui/root-overlay';
import { Navigation } from '../shell/navigation';
import { firstRoute } from './routes';
import { useSignalValue } from '../ui/use-signal-value';
import { SnackbarHost } from '../ui/views/snackbar-host';
import { DialogHostView } from '../ui/views/dialog-host';

export function MyApp() {
  const model = useMemo(() => new RootModel(), []);
  const mode = useSignalValue(model.theme.themeMode);
  const scale = useSignalValue(model.scale);

  useEffect(() => {
    model.theme.onInit();
    const stop = model.watchDisplay();
    if (!Navigation.I.current) Navigation.I.resetTo(firstRoute(window.location.search));
    return () => {
      stop();
      model.theme.onClose();
    };
  }, [model]);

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
      <DialogHostView />
      <div id="kavro-root-overlay" ref={setRootOverlay} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      <SnackbarHost />
    </div>
  );
}
