import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle';

// a browser tab is in the foreground exactly while its page is visible
const stateOf = (): AppLifecycleState => (document.visibilityState === 'visible' ? 'resumed' : 'paused');

export class WebAppLifecycle implements AppLifecycle {
  current() {
    return stateOf();
  }

  onChange(fn: (state: AppLifecycleState) => void) {
    const listener = () => fn(stateOf());
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
