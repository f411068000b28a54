import { Listeners } from '../listeners';
import type { Connectivity } from '../connectivity';

export class FakeConnectivity implements Connectivity {
  online = true;
  probes = 0;
  /** The link as the phone reports it; change it with `setLink`. */
  link = true;
  private readonly watchers = new Listeners<boolean>();

  async hasInternet(): Promise<boolean> {
    this.probes++;
    return this.online;
  }

  linkUp(): boolean {
    return this.link;
  }

  watchLink(listener: (online: boolean) => void): () => void {
    return this.watchers.add(listener);
  }

  /** The phone's network goes up or down, as the browser's online and offline events report it. */
  setLink(online: boolean): void {
    this.link = online;
    this.watchers.emit(online);
  }
}
