// Alerts the driver stopped before they were delivered, withdrawn on the server once no SOS is
// being sent (an attempt still under way may yet create one).
import { log } from '../../shell/log';
import type { SosBackend } from './driver-sos-api';

export class SosWithdrawals {
  private readonly held = new Set<string>();

  constructor(private readonly api: Pick<SosBackend, 'cancel'>) {}

  /**
   * A stopped alert turned out delivered: withdrawn now, or at the next `flush` while an SOS is
   * being sent; never while the live SOS follows it.
   */
  withdraw(id: string, { followed, sending }: { followed: boolean; sending: boolean }): void {
    if (followed) log('sos', `alert ${id} not withdrawn: the live SOS follows it`);
    else if (sending) this.held.add(id);
    else this.send(id);
  }

  /** `id` is the live incident again: it is not withdrawn. */
  forget(id: string): void {
    this.held.delete(id);
  }

  /** Withdraws every held alert but a live one. */
  flush(isLive: (id: string) => boolean): void {
    if (this.held.size === 0) return;
    const ids = [...this.held];
    this.held.clear();
    for (const id of ids) if (!isLive(id)) this.send(id);
  }

  send(id: string): void {
    log('sos', `alert ${id} withdrawn (stopped while sending)`);
    void this.api.cancel(id);
  }
}
