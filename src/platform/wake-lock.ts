import { definePort } from './port';

/** Keeps the screen on while the driver is on duty. Either call may fail where the device has none. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** The screen is being kept on right now. */
  enabled(): Promise<boolean>;
}

export const wakeLockPort = definePort<WakeLock>('wake-lock');
export const wakeLock = (): WakeLock => wakeLockPort.get();
