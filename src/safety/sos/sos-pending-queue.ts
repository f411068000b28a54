// The pending SOS record's store writes, removals and reads, one after another in call order, so a
// removal never overtakes the save it follows.
import { PendingSos, type PendingSosFields } from './pending-sos';
import type { PrefsSosPendingStore } from './prefs-sos-pending-store';
import type { SosFix } from './sos-records';

export class SosPendingQueue {
  private chain: Promise<void> = Promise.resolve();
  /** The id of the running SOS's record; null when it has none. */
  id: string | null = null;

  constructor(private readonly store: Pick<PrefsSosPendingStore, 'load' | 'clear' | 'save'>) {}

  queue(op: () => Promise<void>): void {
    this.chain = this.chain.then(op).catch(() => undefined);
  }

  /** The running SOS's record, saved with the first fix's position once it comes, unless dropped. */
  record(record: PendingSosFields, firstFix: Promise<SosFix | null> | null): void {
    this.id = record.id;
    this.queue(async () => {
      const fix = firstFix ? await firstFix.catch(() => null) : null;
      if (this.id !== record.id) return;
      const position = fix?.hasValidPosition ? { latitude: fix.latitude, longitude: fix.longitude } : {};
      await this.store.save(new PendingSos({ ...record, ...position }));
    });
  }

  /** The running SOS needs its record no more. */
  drop(): void {
    this.id = null;
    this.clear();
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
