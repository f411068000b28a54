import type { Connectivity } from '../connectivity';

/**
 * The browser's offline flag first (it is only ever sure of "offline"), then a short request that
 * must get an answer. A page cannot look names up itself, so the request stands in for that.
 */
export class WebConnectivity implements Connectivity {
  constructor(private readonly probe: () => Promise<boolean>) {}

  async hasInternet(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    try {
      return await this.probe();
    } catch {
      return false;
    }
  }
}
