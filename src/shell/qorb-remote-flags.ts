// The safety service's switches as the client flags last gave them; all off until the first load.
import { Listeners, type Unsubscribe } from '../platform/listeners';
import { lazySingleton } from './singleton';

/**
 * Holds the five switches as one object that `apply` replaces whole, while the getters read
 * whichever object is current. Code that must follow a change adds a listener; it receives no
 * values and reads the getters again.
 */
export class QorbRemoteFlags {
  private static readonly holder = lazySingleton(() => new QorbRemoteFlags());
  static get I(): QorbRemoteFlags {
    return QorbRemoteFlags.holder.get();
  }

  private readonly changes = new Listeners<void>();
  private values = {
    voiceCheckin: false,
    cardQueue: false,
    driveReport: false,
    livenessFeedback: false,
    aiStatusIndicator: false,
  };

  get voiceCheckin(): boolean {
    return this.values.voiceCheckin;
  }
  get cardQueue(): boolean {
    return this.values.cardQueue;
  }
  get driveReport(): boolean {
    return this.values.driveReport;
  }
  get livenessFeedback(): boolean {
    return this.values.livenessFeedback;
  }
  get aiStatusIndicator(): boolean {
    return this.values.aiStatusIndicator;
  }

  /** Listeners run synchronously, and only when at least one switch changed. */
  addListener(fn: () => void): Unsubscribe {
    return this.changes.add(fn);
  }

  /**
   * Five booleans in a row: the compiler can't notice two swapped arguments, so callers must keep
   * this order.
   */
  apply(
    voiceCheckin: boolean,
    cardQueue: boolean,
    driveReport: boolean,
    livenessFeedback: boolean,
    aiStatusIndicator: boolean,
  ): void {
    const next = { voiceCheckin, cardQueue, driveReport, livenessFeedback, aiStatusIndicator };
    const v = this.values;
    const changed =
      v.voiceCheckin !== voiceCheckin ||
      v.cardQueue !== cardQueue ||
      v.driveReport !== driveReport ||
      v.livenessFeedback !== livenessFeedback ||
      v.aiStatusIndicator !== aiStatusIndicator;
    // Stored before the emit, so a listener reading a getter sees the new value. Applying the same
    // five values again swaps the object but tells no one.
    this.values = next;
    if (changed) this.changes.emit();
  }
}
