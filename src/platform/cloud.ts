import { definePort } from './port';

export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The cloud services' app: initialised once at start, before push messaging. */
export interface CloudApp {
  initialize(options: CloudOptions): Promise<void>;
  initialized(): boolean;
}

export const cloudPort = definePort<CloudApp>('cloud');
