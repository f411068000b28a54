import type { Connectivity } from '../connectivity';

export class FakeConnectivity implements Connectivity {
  online = true;
  probes = 0;

  async hasInternet(): Promise<boolean> {
    this.probes++;
    return this.online;
  }
}
