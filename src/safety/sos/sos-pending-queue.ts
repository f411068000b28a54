// The pending SOS record's store writes, removals and reads, one after another in call order, so a
// removal never overtakes the save it follows.
import type { PendingSos } from './pending-sos';
import type { PrefsSosPendingStore } from './prefs-sos-pending-store';

export class SosPendingQueue {
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly store: Pick<PrefsSosPendingStore, 'load' | 'clear'>) {}

  queue(op: () => Promise<void>): void {
    this.chain = this.chain.then(op).catch(() => undefined);
  }

  clear(): void {
    this.queue(() => this.store.clear());
  }

  /** The stored record once every earlier write is done; null when none, or it cannot be read. */
  load(): Promise<PendingSos | null> {
    const loaded = this.chain.then(() => this.store.load());
    this.chain = loaded.then(
      () => undefined,
      () => undefined,
    );
    return loaded.catch(() => null);
  }
}
