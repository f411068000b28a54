import { definePort } from './port';

/** Whether the phone can reach the internet right now. */
export interface Connectivity {
  /** True when a short probe got through; never fails. */
  hasInternet(): Promise<boolean>;
  /**
   * The phone's own word on its network link, now and on every change (the browser's online and
   * offline events). Only "offline" is ever sure. Answers the way to stop listening.
   */
  watchLink(listener: (online: boolean) => void): () => void;
  /** The link as the phone reports it now. */
  linkUp(): boolean;
}

export const connectivityPort = definePort<Connectivity>('connectivity');
export const connectivity = (): Connectivity => connectivityPort.get();
