// The phone's link to the backend as one observable state, for the screens to show. Two witnesses
// move it: the phone's own network events (sure only of "offline") and the backend calls themselves
// (an answer of any status proves the link; a run of transport failures disproves it).
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { connectivityPort } from '../platform/connectivity';
import { requestOutcomes } from './request-client';
import { lazySingleton } from './singleton';

export const LinkState = { online: 'online', offline: 'offline' } as const;
export type LinkState = (typeof LinkState)[keyof typeof LinkState];

/** Transport failures in a row, with no answer between them, that count as a lost link. */
export const failuresToOffline = 2;

export class ConnectionMonitor {
  private static readonly holder = lazySingleton(() => new ConnectionMonitor());
  static get I(): ConnectionMonitor {
    return ConnectionMonitor.holder.get();
  }

  private readonly linkState = signal<LinkState>(LinkState.online);
  private failures = 0;
  private phoneOffline = false;
  private stops: (() => void)[] = [];

  get state(): ReadonlySignal<LinkState> {
    return this.linkState;
  }

  /** Starts listening to the phone's network and to the backend calls; again does nothing. */
  start(): void {
    if (this.stops.length > 0) return;
    if (connectivityPort.bound()) {
      const port = connectivityPort.get();
      this.stops.push(port.watchLink((up) => this.phoneLink(up)));
      if (!port.linkUp()) this.phoneLink(false);
    }
    this.stops.push(requestOutcomes.add((o) => (o === 'answered' ? this.answered() : this.failed())));
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** The phone reports its network link up or down. */
  phoneLink(up: boolean): void {
    this.phoneOffline = !up;
    this.failures = 0;
    // "online" from the phone is only a hint: the next answer or failures decide
    this.linkState.value = up ? LinkState.online : LinkState.offline;
  }

  answered(): void {
    this.failures = 0;
    // an answer while the phone claims offline cannot be; trust the answer
    this.phoneOffline = false;
    this.linkState.value = LinkState.online;
  }

  failed(): void {
    this.failures++;
    if (this.phoneOffline || this.failures >= failuresToOffline) this.linkState.value = LinkState.offline;
  }
}
