// The one entry for the rider's route changes: socket frames, pushes and the changes the watcher
// finds in the ride's counters. The gate decides; what it lets through goes to the ride controller,
// which the binding provides (the controller itself hands its polled changes in here).
import { isMap, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';
import {
  RouteChangeDecision,
  RouteChangeGate,
  RouteChangeKind,
  RouteChangeSource,
  changeText,
} from './route-change-event';

export {
  RouteChangeDecision,
  RouteChangeGate,
  RouteChangeKind,
  RouteChangeSource,
} from './route-change-event';

export interface RouteChangeHandler {
  onRouteUpdated(change: JsonMap, announce: boolean): Promise<void>;
}

const handler: { find: () => RouteChangeHandler | null } = { find: () => null };

export class RouteChangeInbox {
  private static readonly holder = lazySingleton(() => new RouteChangeInbox());
  static get I(): RouteChangeInbox {
    return RouteChangeInbox.holder.get();
  }

  /** The ride controller that applies the changes let through. */
  static provideHandler(find: () => RouteChangeHandler | null): void {
    handler.find = find;
  }

  static isRouteChangeKind(kind: string): boolean {
    return kind === 'ride_route_updated' || kind === 'destination_changed';
  }

  constructor(readonly gate: RouteChangeGate = new RouteChangeGate()) {}

  receive(data: unknown, source: RouteChangeSource): RouteChangeDecision {
    let change: JsonMap = isMap(data) ? data : {};
    if (
      changeText(change, 'change_type') === '' &&
      RouteChangeKind.of(change) === RouteChangeKind.destinationChanged
    )
      change = { ...change, change_type: 'destination_changed' };
    const decision = this.gate.decide(change, source);
    if (decision === RouteChangeDecision.drop) return decision;
    try {
      void handler
        .find()
        ?.onRouteUpdated(change, decision === RouteChangeDecision.announce)
        .catch((e: unknown) => log('route', 'route change failed: ' + String(e)));
    } catch (e) {
      log('route', 'route change not handed on: ' + String(e));
    }
    return decision;
  }
}
