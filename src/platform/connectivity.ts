import { definePort } from './port';

/** Whether the phone can reach the internet right now. */
export interface Connectivity {
  /** True when a short probe got through; never fails. */
  hasInternet(): Promise<boolean>;
}

export const connectivityPort = definePort<Connectivity>('connectivity');
export const connectivity = (): Connectivity => connectivityPort.get();
