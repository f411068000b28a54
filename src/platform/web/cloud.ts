import type { CloudApp, CloudOptions } from '../cloud';

export class WebCloudApp implements CloudApp {
  private done = false;

  async initialize(options: CloudOptions): Promise<void> {
    if (!options.apiKey || !options.appId || !options.projectId) {
      throw new Error('cloud options are not configured');
    }
    const { initializeApp, getApps } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(options);
    this.done = true;
  }

  initialized() {
    return this.done;
  }
}
