import { CarChannelMissing, carChannelName, type CarCallHandler, type CarChannel } from '../car-channel';

/** Which end of the link a page is: the phone app, or the development display page. */
export type CarSide = 'phone' | 'car';

type CarWire =
  | { kind: 'call'; from: CarSide; id: string; method: string; argument: unknown }
  | { kind: 'answer'; to: CarSide; id: string; ok: boolean; value: unknown };

/** How long a call waits for the other side before it counts as no display attached. */
export const carAnswerLimitMs = 1_500;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The message when it has one of the two shapes of the link; null for anything else. */
export function carWireOf(data: unknown): CarWire | null {
  if (!isRecord(data) || typeof data['id'] !== 'string') return null;
  const side = (v: unknown): v is CarSide => v === 'phone' || v === 'car';
  if (data['kind'] === 'call' && side(data['from']) && typeof data['method'] === 'string') {
    return {
      kind: 'call',
      from: data['from'],
      id: data['id'],
      method: data['method'],
      argument: data['argument'],
    };
  }
  if (data['kind'] === 'answer' && side(data['to']) && typeof data['ok'] === 'boolean') {
    return { kind: 'answer', to: data['to'], id: data['id'], ok: data['ok'], value: data['value'] };
  }
  return null;
}

interface Waiting {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The link over a same-origin `BroadcastChannel`: only pages of the app's own origin can reach it,
 * so no other site can send a command. Each call carries a request id that its answer repeats.
 */
export class BroadcastCarChannel implements CarChannel {
  private readonly channel: BroadcastChannel;
  private readonly waiting = new Map<string, Waiting>();
  private handler: CarCallHandler | null = null;
  private nextId = 1;
  private readonly prefix = Math.random().toString(36).slice(2, 10);

  constructor(
    private readonly side: CarSide = 'phone',
    channel: BroadcastChannel = new BroadcastChannel(carChannelName),
    private readonly answerLimitMs: number = carAnswerLimitMs,
  ) {
    this.channel = channel;
    this.channel.onmessage = (e: MessageEvent) => this.receive(e.data);
  }

  invoke(method: string, argument?: unknown): Promise<unknown> {
    const id = `${this.prefix}-${this.nextId++}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new CarChannelMissing());
      }, this.answerLimitMs);
      this.waiting.set(id, { resolve, reject, timer });
      this.post({ kind: 'call', from: this.side, id, method, argument: argument ?? null });
    });
  }

  setHandler(handler: CarCallHandler | null): void {
    this.handler = handler;
  }

  close(): void {
    this.channel.close();
    for (const w of this.waiting.values()) clearTimeout(w.timer);
    this.waiting.clear();
  }

  private receive(data: unknown): void {
    const msg = carWireOf(data);
    if (msg === null) return;
    if (msg.kind === 'answer') {
      if (msg.to !== this.side) return;
      const w = this.waiting.get(msg.id);
      if (!w) return;
      this.waiting.delete(msg.id);
      clearTimeout(w.timer);
      if (msg.ok) w.resolve(msg.value);
      else w.reject(new Error(typeof msg.value === 'string' ? msg.value : 'the in-car side failed'));
      return;
    }
    // another page of the same side (a second tab) is not the other end
    if (msg.from === this.side || this.handler === null) return;
    void this.answer(msg.id, msg.from, msg.method, msg.argument, this.handler);
  }

  private async answer(id: string, to: CarSide, method: string, argument: unknown, handler: CarCallHandler) {
    try {
      const value = await handler(method, argument);
      this.post({ kind: 'answer', to, id, ok: true, value: value ?? null });
    } catch (e) {
      this.post({ kind: 'answer', to, id, ok: false, value: String(e) });
    }
  }

  private post(msg: CarWire): void {
    this.channel.postMessage(msg);
  }
}
