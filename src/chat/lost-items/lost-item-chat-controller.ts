// The driver's side of one ride's lost-item case while its screen shows: the case kept current by
// an 8 s poll of its own and, when the case allows it, the realtime feed; both merged into one
// ordered list without duplicates. A closed case stops both for good.
import { freeTextValue } from '../../shell/field-rules';
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { Unsubscribe } from '../../platform/listeners';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { log } from '../../shell/log';
import { PeriodicTask } from '../../shell/periodic';
import {
  LostItemMessage,
  lostItemExpired,
  lostItemOpen,
  lostItemResolved,
  type LostItemCase,
  type LostItemChatInfo,
} from './lost-item-case';
import { LostItemFirebase, type LostItemFeed } from './lost-item-firebase';
import { LostItemInbox } from './lost-item-inbox';
import { LostItemFailure, LostItemRepository } from './lost-item-repository';

export const lostItemPollMs = 8_000;
/** In UTF-16 code units, as the backend counts. */
export const lostItemMessageMaxLength = 500;

/**
 * The status a case moves to when `next` comes in, or null when it stays: "resolved" is final, and
 * the same status twice is no move.
 */
export function lostItemStatusAfter(current: string, next: string): string | null {
  return current === next || current === lostItemResolved ? null : next;
}

/** What a feed's status word means here: anything but open or resolved shows as expired. */
function feedStatusWord(s: string): string {
  return s === lostItemResolved ? lostItemResolved : lostItemExpired;
}

/** Time order; equal times by id, in plain text order. */
function byTime(a: LostItemMessage, b: LostItemMessage): number {
  return a.millis - b.millis || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export interface LostItemChatDeps {
  repository: Pick<LostItemRepository, 'fetch' | 'sendMessage' | 'resolve'>;
  realtime: Pick<LostItemFirebase, 'open'>;
  inbox: Pick<LostItemInbox, 'remove'>;
  /** An error snackbar. */
  reportError: (title: string, message: string) => void;
  /** The message chime. */
  chime: () => void;
  now: () => Date;
}

interface LiveFeed {
  feed: LostItemFeed;
  subscriptions: Unsubscribe[];
}

const registry = new Map<string, LostItemChatController>();

export class LostItemChatController {
  /** The controller of the ride's open case chat, if one shows. */
  static openFor(rideId: string): LostItemChatController | null {
    return registry.get(rideId) ?? null;
  }

  private readonly deps: LostItemChatDeps;

  private readonly messagesSignal = signal<readonly LostItemMessage[]>([]);
  private readonly descriptionSignal = signal('');
  private readonly caseNumberSignal = signal('');
  private readonly statusSignal = signal(lostItemOpen);
  private readonly expiresAtSignal = signal<Date | null>(null);
  private readonly loadingSignal = signal(true);
  private readonly loadErrorSignal = signal<string | null>(null);
  private readonly staleSignal = signal(false);
  private readonly sendingSignal = signal(false);
  private readonly resolvingSignal = signal(false);

  readonly messages: ReadonlySignal<readonly LostItemMessage[]> = this.messagesSignal;
  /** What the passenger lost. */
  readonly description: ReadonlySignal<string> = this.descriptionSignal;
  readonly caseNumber: ReadonlySignal<string> = this.caseNumberSignal;
  /** "open" or a closed status. */
  readonly status: ReadonlySignal<string> = this.statusSignal;
  readonly expiresAt: ReadonlySignal<Date | null> = this.expiresAtSignal;
  /** No reply yet, or a retry runs. */
  readonly loading: ReadonlySignal<boolean> = this.loadingSignal;
  /** Why the case could not be read, while none has been shown yet. */
  readonly loadError: ReadonlySignal<string | null> = this.loadErrorSignal;
  /** The last read failed; the case shown is the one read before. */
  readonly stale: ReadonlySignal<boolean> = this.staleSignal;
  readonly sending: ReadonlySignal<boolean> = this.sendingSignal;
  readonly resolving: ReadonlySignal<boolean> = this.resolvingSignal;
  readonly chatClosedSignal = computed(() => this.statusSignal.value !== lostItemOpen);
  readonly canSendSignal = computed(() => !this.chatClosedSignal.value && !this.sendingSignal.value);

  private readonly byId = new Map<string, LostItemMessage>();
  /** Content key → the id the message is listed under. */
  private readonly byContent = new Map<string, string>();
  private readonly poll = new PeriodicTask();
  private reloadRun: Promise<void> | null = null;
  private reloadAgain = false;
  private live: LiveFeed | null = null;
  /** The chat settings the feed was last opened with. */
  private chatSettings: LostItemChatInfo | null = null;
  /** The feed is delivering. */
  private isLive = false;
  private started = false;
  private closed = false;
  private openingFeed = false;
  private realtimeOff = false;
  private reauthTried = false;
  private loadedOnce = false;

  constructor(
    readonly rideId: string,
    deps: Partial<LostItemChatDeps> = {},
  ) {
    this.deps = {
      repository: LostItemRepository.I,
      realtime: LostItemFirebase.I,
      inbox: LostItemInbox.I,
      reportError: (title, message) => KavroSnackbar.error(message, title),
      chime: () => KavroSnackbar.playMessageSound(),
      now: () => new Date(),
      ...deps,
    };
  }

  get chatClosed(): boolean {
    return this.chatClosedSignal.value;
  }

  get canSend(): boolean {
    return this.canSendSignal.value;
  }

  /** Put in place: pushes find it from now on. */
  onInit(): void {
    if (!this.closed) registry.set(this.rideId, this);
  }

  /** Once: the ride's alert goes, the poll starts and the case is read. */
  async start(): Promise<void> {
    if (this.started || this.closed) return;
    this.started = true;
    registry.set(this.rideId, this);
    this.deps.inbox.remove(this.rideId);
    this.poll.start(lostItemPollMs, () => this.onPoll());
    await this.reload();
  }

  /** Reads the case; a reload asked while one runs makes that one run once more. */
  reload(): Promise<void> {
    if (this.reloadRun) {
      this.reloadAgain = true;
      return this.reloadRun;
    }
    const run = this.runReload().finally(() => {
      if (this.reloadRun === run) this.reloadRun = null;
    });
    this.reloadRun = run;
    return run;
  }

  /** The error view's "Try again". */
  retry(): Promise<void> {
    this.loadingSignal.value = true;
    return this.reload();
  }

  /** A lost-item push of this ride came in. */
  onPush(kind: string): void {
    if (kind === 'LOST_ITEM_RESOLVED') this.setStatus(lostItemResolved);
    else this.reloadInBackground();
  }

  /** True when the message was taken; every refusal is told by snackbar. */
  async send(text: string): Promise<boolean> {
    const t = freeTextValue(text);
    if (t === '' || this.sendingSignal.value) return false;
    if (t.length > lostItemMessageMaxLength) {
      this.deps.reportError('Message too long', `Keep it under 500 characters (it's ${t.length}).`);
      return false;
    }
    this.checkExpiry();
    if (this.chatClosed) {
      this.deps.reportError('Chat closed', 'This case is closed, so no more messages can be sent.');
      return false;
    }
    this.sendingSignal.value = true;
    try {
      const id = await this.deps.repository.sendMessage(this.rideId, t);
      // shown at once; the server's copy under the same id replaces it
      if (id !== '' && !this.closed) this.merge([new LostItemMessage(id, 'driver', t, this.deps.now())]);
      this.reloadInBackground();
      return true;
    } catch (e) {
      return this.refused(e, 'Message not sent');
    } finally {
      this.sendingSignal.value = false;
    }
  }

  /** True when the backend took the resolution. */
  async resolve(): Promise<boolean> {
    if (this.resolvingSignal.value || this.chatClosed) return false;
    this.resolvingSignal.value = true;
    try {
      await this.deps.repository.resolve(this.rideId);
      this.setStatus(lostItemResolved);
      return true;
    } catch (e) {
      return this.refused(e, "Couldn't mark as resolved");
    } finally {
      this.resolvingSignal.value = false;
    }
  }

  /** The screen closed: the poll and the feed stop; the realtime sign-in stays. */
  onClose(): void {
    this.closed = true;
    if (registry.get(this.rideId) === this) registry.delete(this.rideId);
    this.poll.stop();
    this.dropFeed();
  }

  private onPoll(): void {
    if (this.closed || this.checkExpiry()) return;
    if (!this.chatClosed && (this.live === null || !this.isLive)) this.reloadInBackground();
  }

  /** Past the end of an open chat every tick reloads: only the backend closes it. */
  private checkExpiry(): boolean {
    const end = this.expiresAtSignal.value;
    if (this.statusSignal.value !== lostItemOpen || end === null || this.deps.now() < end) return false;
    this.reloadInBackground();
    return true;
  }

  /** A refused call: a closed case is read again, and the driver told why. Other errors pass on. */
  private refused(e: unknown, title: string): false {
    if (!(e instanceof LostItemFailure)) throw e;
    if (e.kind === 'closed') this.reloadInBackground();
    this.deps.reportError(title, e.message);
    return false;
  }

  private reloadInBackground(): void {
    this.reload().catch((e: unknown) =>
      log('lost-item', 'reload failed: ' + (e instanceof Error ? e.message : String(e))),
    );
  }

  private async runReload(): Promise<void> {
    do {
      this.reloadAgain = false;
      await this.refreshOnce();
    } while (this.reloadAgain && !this.closed);
  }

  private async refreshOnce(): Promise<void> {
    let found: LostItemCase;
    try {
      found = await this.deps.repository.fetch(this.rideId);
    } catch (e) {
      if (!(e instanceof LostItemFailure)) throw e;
      if (this.closed) return;
      this.loadingSignal.value = false;
      if (this.loadedOnce) this.staleSignal.value = true;
      else this.loadErrorSignal.value = e.message;
      return;
    }
    if (this.closed) return;
    this.loadingSignal.value = false;
    this.loadErrorSignal.value = null;
    this.staleSignal.value = false;
    this.apply(found);
    if (this.chatClosed) this.stopLive();
    else void this.startRealtime(found.chat);
  }

  private apply(found: LostItemCase): void {
    this.descriptionSignal.value = found.description;
    this.caseNumberSignal.value = found.caseNumber;
    this.expiresAtSignal.value = found.expiresAt;
    this.merge(found.messages);
    this.loadedOnce = true;
    // a fetched "open" never reopens a closed chat
    if (found.status !== lostItemOpen) this.setStatus(found.status, true);
  }

  /** `fresh`: the status comes from a read just made, so no final read is needed. */
  private setStatus(next: string, fresh = false): void {
    const moved = lostItemStatusAfter(this.statusSignal.value, next);
    if (moved === null) return;
    this.statusSignal.value = moved;
    if (moved === lostItemOpen) return;
    this.deps.inbox.remove(this.rideId);
    if (fresh) {
      this.stopLive();
      return;
    }
    this.reload()
      .catch((e: unknown) =>
        log('lost-item', 'final read failed: ' + (e instanceof Error ? e.message : String(e))),
      )
      .finally(() => this.stopLive());
  }

  /** For good: this controller never polls again. */
  private stopLive(): void {
    this.poll.stop();
    this.dropFeed();
  }

  private dropFeed(): void {
    const live = this.live;
    this.live = null;
    this.isLive = false;
    if (!live) return;
    for (const unsubscribe of live.subscriptions) unsubscribe();
    void live.feed.close();
  }

  private async startRealtime(chat: LostItemChatInfo, forceReauth = false): Promise<void> {
    if (this.live !== null || this.openingFeed || this.realtimeOff || this.closed) return;
    if (this.chatClosed || !chat.enabled) return;
    this.chatSettings = chat;
    this.openingFeed = true;
    let feed: LostItemFeed;
    try {
      feed = await this.deps.realtime.open(this.rideId, chat.databaseUrl, forceReauth);
    } catch (e) {
      this.openingFeed = false;
      this.realtimeOff = true;
      log('lost-item', 'polling only: ' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    this.openingFeed = false;
    if (this.closed || this.chatClosed) {
      await feed.close();
      return;
    }
    const live: LiveFeed = { feed, subscriptions: [] };
    this.live = live;
    this.isLive = false;
    // a feed may fail while it is being subscribed to; what it dropped is not kept
    const keep = (unsubscribe: Unsubscribe) => {
      if (this.live === live) live.subscriptions.push(unsubscribe);
      else unsubscribe();
    };
    try {
      keep(
        feed.messages.listen(
          (m) => this.onFeedMessage(live, m),
          () => this.onFeedError(live),
        ),
      );
      keep(
        feed.status.listen(
          (s) => this.onFeedStatus(live, s),
          () => this.onFeedError(live),
        ),
      );
      keep(
        feed.connected.listen(
          (b) => this.onFeedConnected(live, b),
          () => undefined,
        ),
      );
    } catch (e) {
      this.realtimeOff = true;
      if (this.live === live) this.dropFeed();
      log('lost-item', 'polling only: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  private onFeedMessage(from: LiveFeed, m: LostItemMessage): void {
    if (this.live !== from) return;
    this.isLive = true;
    this.merge([m]);
  }

  private onFeedStatus(from: LiveFeed, s: string): void {
    if (this.live !== from) return;
    this.isLive = true;
    if (s !== lostItemOpen) this.setStatus(feedStatusWord(s));
  }

  /** While the database says it is cut off, the poll reads again. */
  private onFeedConnected(from: LiveFeed, connected: boolean): void {
    if (this.live === from) this.isLive = connected;
  }

  /** One forced re-sign-in, then polling alone. */
  private onFeedError(from: LiveFeed): void {
    if (this.live !== from) return;
    this.dropFeed();
    const chat = this.chatSettings;
    if (this.closed || this.chatClosed || chat === null) return;
    if (this.reauthTried) {
      this.realtimeOff = true;
      return;
    }
    this.reauthTried = true;
    void this.startRealtime(chat, true);
  }

  /** The one way messages enter the list. */
  private merge(list: readonly LostItemMessage[]): void {
    let changed = false;
    let chime = false;
    for (const m of list) {
      const listed = this.byId.get(m.id);
      const sameContentId = this.byContent.get(m.contentKey);
      if (listed === undefined) {
        // the same message already listed under another id
        if (sameContentId !== undefined && sameContentId !== m.id) continue;
        this.store(m);
        changed = true;
        if (this.loadedOnce && m.senderRole !== 'driver') chime = true;
      } else if (!listed.equals(m)) {
        if (sameContentId !== undefined && sameContentId !== m.id) this.byId.delete(sameContentId);
        if (this.byContent.get(listed.contentKey) === m.id) this.byContent.delete(listed.contentKey);
        this.store(m);
        changed = true;
      }
    }
    if (!changed) return;
    this.messagesSignal.value = [...this.byId.values()].sort(byTime);
    if (chime && this.statusSignal.value === lostItemOpen) this.deps.chime();
  }

  private store(m: LostItemMessage): void {
    this.byId.set(m.id, m);
    this.byContent.set(m.contentKey, m.id);
  }
}
