/*
 * Stands in for a CarChannel until its code is imported: invoke waits for the import, while
 * setHandler keeps the handler and starts the import without waiting for it.
 */
import type { CarCallHandler, CarChannel } from '../car-channel';
import type { CarSide } from './car-channel';

/** The broadcast link, loaded with its first use so it stays out of the first paint. */
export class LazyCarChannel implements CarChannel {
  private handler: CarCallHandler | null = null;
  private loaded: CarChannel | null = null;
  private loading: Promise<CarChannel> | null = null;

  constructor(private readonly side: CarSide) {}

  invoke(method: string, argument?: unknown): Promise<unknown> {
    return this.load().then((c) => c.invoke(method, argument));
  }

  setHandler(handler: CarCallHandler | null): void {
    this.handler = handler;
    if (this.loaded) this.loaded.setHandler(handler);
    else void this.load();
  }

  private load(): Promise<CarChannel> {
    this.loading ??= import('./car-channel').then((m) => {
      const channel = new m.BroadcastCarChannel(this.side);
      // The field is read once the import is done, so of several handlers set during loading the
      // latest is attached.
      channel.setHandler(this.handler);
      this.loaded = channel;
      return channel;
    });
    return this.loading;
  }
}
