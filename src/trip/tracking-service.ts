// The trip's location engine.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { RouteOption } from '../map/smart-routing';
import { lazySingleton } from '../shell/singleton';
import { onSessionEnd } from '../shell/session-end';
import { container } from '../shell/container';

export const TripPhase = {
  idle: 'IDLE',
  enRoutePickup: 'EN_ROUTE_PICKUP',
  arrivedPickup: 'ARRIVED_PICKUP',
  enRouteDropoff: 'EN_ROUTE_DROPOFF',
  completed: 'COMPLETED',
} as const;
export type TripPhase = (typeof TripPhase)[keyof typeof TripPhase];

// shared by every ride of the process, so it lives outside the instance
const routeMemory = lazySingleton(() => ({ preferred: null as RouteOption | null }));

export class TrackingService {
  /** The driver's last explicit route choice; later route decisions read it. Cleared at sign-out. */
  static get preferredRouteOption(): RouteOption | null {
    return routeMemory.get().preferred;
  }
  static set preferredRouteOption(option: RouteOption | null) {
    routeMemory.get().preferred = option;
  }

  private readonly tripPhase = signal<TripPhase>(TripPhase.idle);
  private readonly moving = signal(false);

  get phase(): ReadonlySignal<TripPhase> {
    return this.tripPhase;
  }

  /** A trip leg is being followed. */
  get isMoving(): ReadonlySignal<boolean> {
    return this.moving;
  }

  onInit(): void {}

  /** Ends trip tracking; twice in a row leaves the same state as once. */
  stopTracking(): void {
    this.moving.value = false;
    this.tripPhase.value = TripPhase.idle;
  }
}

onSessionEnd('preferredRoute', () => (TrackingService.preferredRouteOption = null));
onSessionEnd('tracking', () => container.maybeFind(TrackingService)?.stopTracking());
