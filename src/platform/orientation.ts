import { definePort } from './port';

export interface Orientation {
  /** Upright portrait only. Platforms that cannot lock resolve anyway. */
  lockPortrait(): Promise<void>;
}

export const orientationPort = definePort<Orientation>('orientation');
