/*
 * Remembers the options of the last successful `initialize`; a scripted failure throws before they
 * are stored, so `initialized()` doesn't change.
 */
import type { CloudApp } from '../cloud';
import type { CloudOptions } from '../cloud-options';

export class FakeCloudApp implements CloudApp {
  failWith: Error | null = null;
  options: CloudOptions | null = null;

  async initialize(options: CloudOptions) {
    if (this.failWith) throw this.failWith;
    this.options = options;
  }
  initialized() {
    return this.options !== null;
  }
}
