import { definePort } from './port';
import type { CloudOptions } from './cloud-options';

/** The cloud services' app: initialised once at start, before push messaging. */
export interface CloudApp {
  initialize(options: CloudOptions): Promise<void>;
  initialized(): boolean;
}

export const cloudPort = definePort<CloudApp>('cloud');
