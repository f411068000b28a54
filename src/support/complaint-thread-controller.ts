// An open complaint thread: its view registers it while shown, so a socket update for that
// complaint re-reads it. Reloads are coalesced: one running at a time, one more queued at most.
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';

const open = lazySingleton(() => new Map<string, ComplaintThreadController>());

export class ComplaintThreadController {
  private running: Promise<void> | null = null;
  private again = false;

  private constructor(
    readonly complaintId: string,
    private readonly load: () => Promise<void>,
  ) {}

  /** The controller of the thread shown for this complaint, if one is. */
  static openFor(complaintId: string): ComplaintThreadController | null {
    return complaintId === '' ? null : (open.get().get(complaintId) ?? null);
  }

  /** Registers a shown thread; the answer closes it again. */
  static open(complaintId: string, load: () => Promise<void>): () => void {
    const c = new ComplaintThreadController(complaintId, load);
    open.get().set(complaintId, c);
    return () => {
      if (open.get().get(complaintId) === c) open.get().delete(complaintId);
    };
  }

  /** Re-reads the thread; a call while one runs makes one more read after it. */
  reload(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.load();
        } catch (e) {
          log('complaint', `reload of ${this.complaintId} failed: ${String(e)}`);
        }
      } while (this.again);
      this.running = null;
    })();
    return this.running;
  }
}
