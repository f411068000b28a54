// The phone's link to the backend as one observable state. It starts online and nothing moves it
// yet: reachability before going online is probed through the connectivity port instead.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { lazySingleton } from './singleton';

export const LinkState = { online: 'online' } as const;
export type LinkState = (typeof LinkState)[keyof typeof LinkState];

export class ConnectionMonitor {
  private static readonly holder = lazySingleton(() => new ConnectionMonitor());
  static get I(): ConnectionMonitor {
    return ConnectionMonitor.holder.get();
  }

  private readonly linkState = signal<LinkState>(LinkState.online);

  get state(): ReadonlySignal<LinkState> {
    return this.linkState;
  }
}
