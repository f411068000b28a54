import { pushMessageFrom, type PushMessage, type PushMessaging } from '../push';
import { Listeners } from '../listeners';

/**
 * Push messaging in memory. Unit tests script it through its fields; in a development build a page
 * can deliver pushes through it too (browser tests): `foreground` and `open` take raw payloads.
 */
export class FakePushMessaging implements PushMessaging {
  /** A source for a page to script: `script.initial` is the push that "started" the app. */
  static scripted(script: unknown): FakePushMessaging {
    const push = new FakePushMessaging();
    const initial = (script as { initial?: unknown } | null | undefined)?.initial;
    if (initial) push.initial = pushMessageFrom(initial);
    return push;
  }

  /** Delivers a push as if it arrived while the app is in front. */
  foreground(raw: unknown): void {
    this.messages.emit(pushMessageFrom(raw));
  }

  /** Delivers a push as if the driver tapped it in the tray while the app runs. */
  open(raw: unknown): void {
    this.opened.emit(pushMessageFrom(raw));
  }

  token: string | null = 'fake-push-token';
  permission = 'granted';
  initial: PushMessage | null = null;
  /** When set, every call waits on this promise first (a hanging platform). */
  gate: Promise<void> | null = null;
  failWith: Error | null = null;
  deleted = 0;
  readonly refreshes = new Listeners<string>();
  readonly messages = new Listeners<PushMessage>();
  readonly opened = new Listeners<PushMessage>();

  private async step() {
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
  }

  async requestPermission() {
    await this.step();
    return this.permission;
  }
  async getToken() {
    await this.step();
    return this.token;
  }
  async deleteToken() {
    await this.step();
    this.deleted++;
  }
  onTokenRefresh(fn: (t: string) => void) {
    return this.refreshes.add(fn);
  }
  onMessage(fn: (m: PushMessage) => void) {
    return this.messages.add(fn);
  }
  onMessageOpened(fn: (m: PushMessage) => void) {
    return this.opened.add(fn);
  }
  async getInitialMessage() {
    await this.step();
    const m = this.initial;
    this.initial = null;
    return m;
  }
}
