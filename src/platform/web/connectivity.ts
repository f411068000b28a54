import type { Connectivity } from '../connectivity';

/**
 * The browser's offline flag first (it is only ever sure of "offline"), then a short request that
 * must get an answer. A page cannot look names up itself, so the request stands in for that.
 */
export class WebConnectivity implements Connectivity {
  constructor(private readonly probe: () => Promise<boolean>) {}

  async hasInternet(): Promise<boolean> {
    if (!this.linkUp()) return false;
    try {
      return await this.probe();
    } catch {
      return false;
    }
  }

  linkUp(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  watchLink(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }
}
