import { definePort } from './port';

/** One named box of structured-cloneable values. */
export interface Box {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The key-value box store; a box that cannot open (private mode, storage off) rejects. */
export interface BoxStore {
  open(name: string): Promise<Box>;
}

export const boxStorePort = definePort<BoxStore>('boxStore');
export const boxStore = (): BoxStore => boxStorePort.get();
