// The driver's consent to voice check-ins, as the server last told it. Sign-out forgets it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from '../../shell/singleton';

export class QorbVoiceConsentService {
  private static readonly holder = lazySingleton(() => new QorbVoiceConsentService());
  static get I(): QorbVoiceConsentService {
    return QorbVoiceConsentService.holder.get();
  }

  private readonly record = signal<boolean | null>(null);
  /** Raised by `clear`; an answer still on the way belongs to the last driver. */
  private epoch = 0;

  /** Given or not as the server said; null while nothing is known. */
  get consent(): ReadonlySignal<boolean | null> {
    return this.record;
  }

  clear(): void {
    this.epoch++;
    this.record.value = null;
  }
}
