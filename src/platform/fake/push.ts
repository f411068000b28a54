import type { PushMessage, PushMessaging } from '../push';
import { Listeners } from '../../shell/listeners';

export class FakePushMessaging implements PushMessaging {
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
