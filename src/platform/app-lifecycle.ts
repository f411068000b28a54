import { definePort } from './port';
import type { Unsubscribe } from './listeners';

/** `resumed`: in the foreground, shown to the driver; `paused`: in the background or hidden. */
export type AppLifecycleState = 'resumed' | 'paused';

/** Whether the app is in the foreground, and when that changes. */
export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Runs `fn` with each new state; not for the state it is in now. */
  onChange(fn: (state: AppLifecycleState) => void): Unsubscribe;
}

export const appLifecyclePort = definePort<AppLifecycle>('appLifecycle');
export const appLifecycle = (): AppLifecycle => appLifecyclePort.get();
