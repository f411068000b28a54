// A route change the gate let through, applied to the trip on screen: the earnings estimate at
// once, the banner and the notice sound when it is announced, then the ride read again so its
// stops, destination and route follow. A change of an open offer goes to the offer side. The
// watcher's ride reads are checked here for a change that reached the client no other way.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { asList, asNumber, isMap, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { activeRideStatuses, finishedRideStatuses, type BookingModel } from './booking-model';
import { RouteChangeKind, RouteChangeSource, changeText } from './route-change-event';
import { RouteChangeAnnouncement, routeChangeDetail } from './route-change-announcement';
import { withFields } from './ride-merge';
import { RideStopModel } from './ride-stop-model';

export const routeBannerMs = 10_000;

export interface RouteChangesDeps {
  booking: () => BookingModel | null;
  publish: (b: BookingModel) => void;
  onOfferUpdated: (change: JsonMap) => void;
  fetchRideDetail: (rideId: string) => Promise<JsonMap | null>;
  applyRide: (ride: JsonMap) => Promise<void>;
  handToTracking: (b: BookingModel) => Promise<void>;
  /** Where polled changes go: the route-change inbox. */
  receive: (change: JsonMap, source: RouteChangeSource) => void;
  playNotice?: () => unknown;
}

type Timer = ReturnType<typeof setTimeout>;

function notice(step: () => unknown): void {
  try {
    const out = step();
    if (out instanceof Promise) out.catch(() => undefined);
  } catch {
    // a cue that fails leaves the change applied
  }
}

export class RouteChanges {
  private readonly announcementValue = signal<RouteChangeAnnouncement | null>(null);
  readonly routeAnnouncement: ReadonlySignal<RouteChangeAnnouncement | null> = this.announcementValue;
  private bannerTimer: Timer | null = null;
  private readonly playNotice: () => unknown;

  constructor(private readonly deps: RouteChangesDeps) {
    this.playNotice = deps.playNotice ?? (() => KavroSnackbar.playSound());
  }

  async onRouteUpdated(change: JsonMap, announce: boolean): Promise<void> {
    const d = this.deps;
    const b = d.booking();
    const rideId = b?.rideId ?? '';
    if (!b || rideId === '' || rideId !== changeText(change, 'ride_id')) return;
    if (!activeRideStatuses.has(b.status) && !finishedRideStatuses.has(b.status)) {
      d.onOfferUpdated(change);
      return;
    }
    const estimate = asNumber(change['driver_earning_estimate']);
    if (estimate !== null)
      d.publish(
        withFields(b, {
          driverEarningEstimate: estimate,
          driverEarningEstimateDelta: asNumber(change['driver_earning_estimate_delta']),
        }),
      );
    const kind = RouteChangeKind.of(change);
    log('route', `${rideId} ${kind} announce=${announce}`);
    if (announce) {
      this.showRouteBanner(new RouteChangeAnnouncement(kind, routeChangeDetail(change, kind)));
      notice(this.playNotice);
    }
    const live = await d.fetchRideDetail(rideId);
    const now = d.booking();
    if (now?.rideId !== rideId) return;
    if (live) {
      await d.applyRide(live);
      return;
    }
    const stops = asList(change['stops']);
    if (stops) {
      const next = withFields(now, { stops: RideStopModel.listFrom(stops) });
      d.publish(next);
      await d.handToTracking(next).catch(() => undefined);
    }
  }

  /** Shows the banner for 10 s from now; a newer announcement replaces the one shown. */
  showRouteBanner(announcement: RouteChangeAnnouncement): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.announcementValue.value = announcement;
    this.bannerTimer = setTimeout(() => this.dismissRouteBanner(), routeBannerMs);
  }

  dismissRouteBanner(): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    this.announcementValue.value = null;
  }

  /** A ride read by the watcher whose change counter moved past the booking's: handed in as polled. */
  catchUp(rideId: string, ride: JsonMap): void {
    const b = this.deps.booking();
    if (!b || b.rideId !== rideId) return;
    const count = asNumber(ride['route_change_count']);
    if (b.routeChangeCount === null || count === null) return;
    const n = Math.trunc(count);
    if (b.routeChangeCount >= n) return;
    const stops = asList(ride['stops']);
    const destCount = asNumber(ride['destination_change_count']);
    let type: string | null = null;
    if (destCount !== null && b.destinationChangeCount !== null && b.destinationChangeCount < destCount) {
      type = 'destination_changed';
    } else if (stops) {
      if (b.stops.length < stops.length) type = 'stop_added';
      else if (b.stops.length > stops.length) type = 'stop_removed';
    }
    const change: JsonMap = { ride_id: rideId, route_change_count: n };
    if (type !== null) change['change_type'] = type;
    if (stops) change['stops'] = stops;
    const address = ride['dropoff_address'];
    if (address !== undefined && address !== null && !isMap(address)) change['dropoff_address'] = address;
    this.deps.receive(change, RouteChangeSource.poll);
  }
}
