import { definePort } from './port';

/** The platform's secure key-value store. Every call may fail; callers decide what a failure means. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureStorePort = definePort<SecureStore>('secure-store');
export const secureStore = (): SecureStore => secureStorePort.get();
