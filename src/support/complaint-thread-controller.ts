// One open complaint ticket's conversation kept current: the ticket and its messages read together,
// every 8 s and whenever the socket says a message came, and the driver's replies posted. Reloads
// are coalesced: one read at a time, and however many asks come meanwhile, one more read after it.
// While started, the thread is registered under its ticket id, so the socket finds it.
import { freeTextValue } from '../shell/field-rules';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { lazySingleton } from '../shell/singleton';
import { complaintFailureText, type ComplaintController } from './complaint-controller';
import { ComplaintMessage } from './complaint-message';

export const replyMaxLength = 3000;

const open = lazySingleton(() => new Map<string, ComplaintThreadController>());

/** What the thread asks of the complaint controller. */
export type ComplaintThreadSource = Pick<
  ComplaintController,
  'fetchComplaint' | 'fetchComplaintMessages' | 'sendComplaintMessage'
>;

/** Starts a repeating tick; the answer stops it. */
export type PeriodicTimer = (ms: number, tick: () => void) => () => void;

export interface ComplaintThreadSettings {
  pollInterval?: number;
  periodic?: PeriodicTimer;
  notify?: (title: string, message: string) => void;
}

const everyMs: PeriodicTimer = (ms, tick) => {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
};

export class ComplaintThreadController {
  private readonly messagesValue = signal<readonly ComplaintMessage[]>([]);
  private readonly adminResponseValue = signal<string | null>(null);
  private readonly loadingValue = signal(true);
  private readonly errorValue = signal<string | null>(null);
  private readonly sendingValue = signal(false);

  private readonly pollInterval: number;
  private readonly periodic: PeriodicTimer;
  private readonly notify: (title: string, message: string) => void;
  private stopTimer: (() => void) | null = null;
  private inFlight: Promise<void> | null = null;
  private again = false;
  private started = false;
  private closed = false;

  constructor(
    readonly controller: ComplaintThreadSource,
    readonly complaintId: string,
    settings: ComplaintThreadSettings = {},
  ) {
    this.pollInterval = settings.pollInterval ?? 8_000;
    this.periodic = settings.periodic ?? everyMs;
    this.notify = settings.notify ?? ((title, message) => KavroSnackbar.error(message, title));
  }

  /** The controller of the thread shown for this complaint, if one is. */
  static openFor(complaintId: string): ComplaintThreadController | null {
    return complaintId === '' ? null : (open.get().get(complaintId) ?? null);
  }

  get messages(): ReadonlySignal<readonly ComplaintMessage[]> {
    return this.messagesValue;
  }
  get adminResponse(): ReadonlySignal<string | null> {
    return this.adminResponseValue;
  }
  /** True until the first read has ended. */
  get loading(): ReadonlySignal<boolean> {
    return this.loadingValue;
  }
  /** Why the first read failed; cleared by any later good read. */
  get error(): ReadonlySignal<string | null> {
    return this.errorValue;
  }
  get sending(): ReadonlySignal<boolean> {
    return this.sendingValue;
  }

  /** The messages, with the staff's answer after them unless a support message holds it. */
  get thread(): ComplaintMessage[] {
    return ComplaintMessage.thread(this.messagesValue.value, this.adminResponseValue.value);
  }

  async start(): Promise<void> {
    if (this.started || this.closed) return;
    this.started = true;
    open.get().set(this.complaintId, this);
    this.stopTimer = this.periodic(this.pollInterval, () => {
      if (!this.closed) void this.reload().catch(() => undefined);
    });
    await this.reload();
  }

  /** A fresh read; a call while one runs makes one more read after it, and waits for that. */
  reload(): Promise<void> {
    if (this.inFlight) {
      this.again = true;
      return this.inFlight;
    }
    const run = (async () => {
      try {
        do {
          this.again = false;
          await this.readOnce();
        } while (this.again && !this.closed);
      } finally {
        this.inFlight = null;
      }
    })();
    this.inFlight = run;
    return run;
  }

  private async readOnce(): Promise<void> {
    // the first failure to arrive is the one told
    let failure: { reason: unknown } | null = null;
    const noted = <T>(p: Promise<T>) =>
      p.catch((reason: unknown) => {
        failure ??= { reason };
        throw reason;
      });
    const [ticket, messages] = await Promise.allSettled([
      noted(this.controller.fetchComplaint(this.complaintId)),
      noted(this.controller.fetchComplaintMessages(this.complaintId)),
    ]);
    if (this.closed) return;
    if (ticket.status === 'fulfilled' && messages.status === 'fulfilled') {
      this.adminResponseValue.value = ticket.value.adminResponse;
      this.messagesValue.value = messages.value;
      this.errorValue.value = null;
    } else if (this.loadingValue.value && failure !== null) {
      this.errorValue.value = complaintFailureText((failure as { reason: unknown }).reason);
    }
    this.loadingValue.value = false;
  }

  /** Posts a reply; true when it was posted. Blank, oversized or overlapping replies are not. */
  async send(text: string): Promise<boolean> {
    const trimmed = freeTextValue(text);
    if (trimmed === '' || this.sendingValue.value) return false;
    if (trimmed.length > replyMaxLength) {
      this.notify('Message too long', `Keep it under ${replyMaxLength} characters (it's ${trimmed.length}).`);
      return false;
    }
    this.sendingValue.value = true;
    try {
      const sent = await this.controller.sendComplaintMessage(this.complaintId, trimmed);
      if (this.closed) return true;
      // a poll may have brought it first
      if (!this.messagesValue.value.some((m) => m.id === sent.id)) {
        this.messagesValue.value = [...this.messagesValue.value, sent];
      }
      void this.reload().catch(() => undefined);
      this.sendingValue.value = false;
      return true;
    } catch (e) {
      this.notify('Message not sent', complaintFailureText(e));
      if (!this.closed) this.sendingValue.value = false;
      return false;
    }
  }

  /** Stops the thread for good; a newer thread of the same ticket stays registered. */
  onClose(): void {
    this.closed = true;
    if (open.get().get(this.complaintId) === this) open.get().delete(this.complaintId);
    this.stopTimer?.();
    this.stopTimer = null;
  }
}
