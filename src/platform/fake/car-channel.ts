import { CarChannelMissing, type CarCallHandler, type CarChannel } from '../car-channel';

export interface CarMessage {
  method: string;
  argument: unknown;
}

/** Records what the phone sends the display and sends commands to the phone's handler. */
export class FakeCarChannel implements CarChannel {
  readonly sent: CarMessage[] = [];
  /** No display attached: every call out fails as missing (still recorded). */
  detached = false;
  private handler: CarCallHandler | null = null;

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    this.sent.push({ method, argument: argument ?? null });
    if (this.detached) throw new CarChannelMissing();
    return null;
  }

  setHandler(handler: CarCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** The display sends `method`: the phone's answer, or undefined when nothing handles calls. */
  async call(method: string, argument?: unknown): Promise<unknown> {
    return this.handler ? this.handler(method, argument ?? null) : undefined;
  }

  /** The arguments of every "state" message, oldest first. */
  get states(): Record<string, unknown>[] {
    return this.sent.filter((m) => m.method === 'state').map((m) => m.argument as Record<string, unknown>);
  }
}
