import { definePort } from './port';

/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export const randomPort = definePort<SecureRandom>('random');
export const secureRandom = (): SecureRandom => randomPort.get();
