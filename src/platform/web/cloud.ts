/*
 * Starts the main Firebase app: initialize refuses incomplete options, creates an app only when
 * none exists, and only after that does initialized() answer true.
 */
import type { CloudApp } from '../cloud';
import { cloudOptionsComplete, type CloudOptions } from '../cloud-options';

export class WebCloudApp implements CloudApp {
  private done = false;

  async initialize(options: CloudOptions): Promise<void> {
    if (!cloudOptionsComplete(options)) {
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
