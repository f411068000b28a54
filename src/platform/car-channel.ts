import { definePort } from './port';

/** Answers one call of the in-car side: a method name and its argument, the reply its answer. */
export type CarCallHandler = (method: string, argument: unknown) => Promise<unknown>;

/** No in-car side is attached to answer the call (the platform has no implementation of it). */
export class CarChannelMissing extends Error {
  constructor() {
    super('no in-car display is attached');
    this.name = 'CarChannelMissing';
  }
}

/**
 * The named channel to the in-car display: calls out with answers, and one handler for the calls
 * the display sends in. A call fails with `CarChannelMissing` when no display answers it, or with
 * the display's own error.
 */
export interface CarChannel {
  invoke(method: string, argument?: unknown): Promise<unknown>;
  /** Replaces the handler of calls in; null stops answering them. */
  setHandler(handler: CarCallHandler | null): void;
}

export const carChannelName = 'kavro/car';

export const carChannelPort = definePort<CarChannel>('car-channel');
export const carChannel = (): CarChannel => carChannelPort.get();
