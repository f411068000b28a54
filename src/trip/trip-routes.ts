// The route side of the trip engine: the leg's route asked from the routing server and applied to
// the map, a failed leg announced once and asked again, a leg asked before the phone has a position
// drawn from its first fix (no failure, so nothing is announced), the driver's pick between the
// fastest route and one without a U-turn, and the driven route after an early drop-off. The line on
// the map, the traffic, the guidance and the open choice are each held by their own part.
import type { ReadonlySignal } from '@preact/signals-core';
import { haversineMeters } from '../map/geo';
import { LatLng, LatLngBounds } from '../map/map-types';
import { NavGuidance, type NavState } from '../map/nav-guidance';
import { RouteGradient } from '../map/route-gradient';
import {
  OsrmRouteQuery,
  PromptAction,
  RouteChoicePlanner,
  RouteChoicePrompt,
  RouteOption,
  RouteOptionLog,
  RouteOptions,
  RoutingHeading,
  type HeadingFix,
  type RouteAlternative,
} from '../map/smart-routing';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { tryParseJson } from '../shell/json';
import { request } from '../shell/request-client';
import { TtsService } from '../shell/tts-service';
import type { BookingModel } from './booking-model';
import { clearTripOverlays, type TripMap, type TripView } from './trip-engine';
import type { RemainingFigures } from './trip-live-metrics';
import { TripGuidance } from './trip-guidance';
import { TripRouteChoice } from './trip-route-choice';
import { TripRouteLine, routeLineId } from './trip-route-line';
import { TripTrafficFeed } from './trip-route-traffic';
import { RouteRetry } from './route-retry';
import { TripPhase, pointOf, stopWaypoints } from './trip-ride';

const tag = 'TrackingService';
export const routeRequestLimitMs = 8_000;
/** A pickup the routing server moved farther than this is not taken. */
export const snappedPickupM = 60;
/** The ride sheet covers this share of the view under the early drop-off route. */
const earlyDropoffSheetInset = 0.45;

export interface DrawOptions {
  /** Fit the camera to the route even when the leg did not change. */
  refit?: boolean;
}

export interface LegRequest {
  readonly target: LatLng;
  readonly start: LatLng;
  readonly waypoints: readonly LatLng[] | null;
}

/** A routing reply: its status and its body as JSON (undefined when the body is not JSON). */
export interface RouteReply {
  readonly status: number;
  readonly body: unknown;
}

/** Sends a route request; none when the request failed on the way. */
export type RouteSender = (url: string) => Promise<RouteReply | null>;

export const sendRouteRequest: RouteSender = async (url) => {
  try {
    const res = await request('GET', url, { auth: 'none', json: false, timeout: routeRequestLimitMs });
    return { status: res.status, body: tryParseJson(res.body) };
  } catch (e) {
    log('', '📍 [TrackingService] OSRM route fetch failed: ' + String(e));
    return null;
  }
};

/** A leg's identity: its target and waypoints, wherever the car starts from. */
export function legKey(target: LatLng, waypoints: readonly LatLng[] | null): string {
  const at = (p: LatLng) => `${String(p.latitude)},${String(p.longitude)}`;
  return `${at(target)};${(waypoints ?? []).map(at).join('|')}`;
}

const isNoPoint = (p: LatLng) => p.latitude === 0 && p.longitude === 0;

/** The driver's last explicit choice, kept across rides. */
export interface PreferredRoute {
  get(): RouteOption | null;
  set(option: RouteOption): void;
}

export interface TripRoutesDeps {
  trip: TripView;
  map: () => Promise<TripMap>;
  /** The map once loaded. */
  loadedMap: () => TripMap | null;
  setRemaining: (figures: RemainingFigures) => void;
  isMoving: () => boolean;
  navVoice: () => boolean;
  /** The online stream's position and its last fix while moving; none without that stream. */
  deviceFixes: () => { current: HeadingFix | null; lastMoving: HeadingFix | null } | null;
  preferredRoute: PreferredRoute;
  sendRoute: RouteSender;
  /** Not waited for. */
  speak: (text: string) => void;
  warn: (message: string, title: string) => void;
  /** Not waited for; never fails. */
  reportChoice: (rideId: string, option: RouteOption, uturnRequired: boolean, extraMinutes: number) => void;
}

type DefaultDeps = 'sendRoute' | 'speak' | 'warn' | 'reportChoice';

const defaultDeps: Pick<TripRoutesDeps, DefaultDeps> = {
  sendRoute: sendRouteRequest,
  speak: (text) => void TtsService.I.speak(text),
  warn: (message, title) => KavroSnackbar.warning(message, title),
  reportChoice: (rideId, option, uturn, extra) => void RouteOptionLog.post(rideId, option, uturn, extra),
};

interface AppliedLeg extends LegRequest {
  readonly legChanged: boolean;
  readonly refit: boolean;
}

export class TripRoutes {
  private readonly deps: TripRoutesDeps;
  private readonly line: TripRouteLine;
  private readonly traffic: TripTrafficFeed;
  private readonly guidance: TripGuidance;
  private readonly choice = new TripRouteChoice();
  private readonly retry = new RouteRetry();
  private snapped: LatLng | null = null;
  private dropoffShown = false;
  /** The applied route ends at the pickup (else at the drop-off or a stop before it). */
  private routeToPickup = false;
  private drawnLegKey: string | null = null;
  private warnedLegKey: string | null = null;
  private lastRouteRequest: LegRequest | null = null;
  /** A leg asked for before the trip had a position: drawn from the first fix. */
  private legAwaitingFix: { target: LatLng; waypoints: readonly LatLng[] | null } | null = null;
  /** Raised by every drawing and by the cleanup: a route reply of an older one is dropped. */
  private routeGeneration = 0;
  private minutes = 0;
  private seconds = 0;

  constructor(deps: Omit<TripRoutesDeps, DefaultDeps> & Partial<TripRoutesDeps>) {
    this.deps = { ...defaultDeps, ...deps };
    const d = this.deps;
    this.line = new TripRouteLine({ map: d.loadedMap, onTick: () => this.guidance.update() });
    this.traffic = new TripTrafficFeed({
      devicePosition: () => {
        const p = d.deviceFixes()?.current;
        return p ? new LatLng(p.latitude, p.longitude) : null;
      },
      onTraffic: (traffic) => {
        this.line.trafficLevels = traffic?.levelsFor(this.line.routePoints) ?? null;
        this.line.push({ forced: true });
      },
    });
    this.guidance = new TripGuidance({
      progress: () => d.loadedMap()?.carRouteProgress ?? 0,
      maySpeak: () => d.navVoice() && d.isMoving() && this.choice.open === null,
      speak: d.speak,
      legIsCurrent: () => this.legIsCurrent(),
    });
  }

  /** The turn-by-turn state. */
  get navState(): ReadonlySignal<NavState | null> {
    return this.guidance.navState;
  }

  /** The open route choice. */
  get routeChoice(): ReadonlySignal<RouteChoicePrompt | null> {
    return this.choice.routeChoice;
  }

  /** The pickup as the routing server matched it. */
  get snappedPickup(): LatLng | null {
    return this.snapped;
  }

  get dropoffRouteShown(): boolean {
    return this.dropoffShown;
  }

  /** Driving minutes of the applied route. */
  get routeMinutes(): number {
    return this.minutes;
  }

  /** Driving seconds of the applied route, unrounded: a leg under a minute still has some. */
  get routeSeconds(): number {
    return this.seconds;
  }

  /** The driven route of the current leg. */
  get routePoints(): readonly LatLng[] {
    return this.line.routePoints;
  }

  /** A failed leg waits for its retry. */
  get retryPending(): boolean {
    return this.retry.pending;
  }

  /** The trip took a position: a leg waiting for one is drawn from it now. */
  positionTaken(point: LatLng): void {
    const leg = this.legAwaitingFix;
    if (!leg || isNoPoint(point)) return;
    const phase = this.deps.trip.currentPhase;
    if (phase === TripPhase.idle || phase === TripPhase.completed) return;
    this.legAwaitingFix = null;
    void this.drawLeg(point, leg.waypoints, leg.target);
  }

  /** Draws the leg from `start` through `waypoints` to `target`; never fails. */
  async drawLeg(
    start: LatLng,
    waypoints: readonly LatLng[] | null,
    target: LatLng,
    { refit = false }: DrawOptions = {},
  ): Promise<void> {
    const generation = ++this.routeGeneration;
    const current = () => generation === this.routeGeneration;
    this.retry.cancel();
    this.legAwaitingFix = null;
    const key = legKey(target, waypoints);
    try {
      const map = await this.deps.map();
      if (!current()) return;
      if (isNoPoint(start)) {
        // nothing to ask for yet, and nothing failed: the first fix draws the leg
        if (key !== this.drawnLegKey) this.clearRoute(map);
        this.legAwaitingFix = { target, waypoints };
        return;
      }
      const options = await this.askRoute(start, waypoints, target, current);
      if (!current()) return;
      if (options) this.obtained(map, options, key, { target, start, waypoints, legChanged: false, refit });
      else this.failed(map, key, target, waypoints);
    } catch (e) {
      log(tag, 'route drawing failed: ' + String(e));
    }
  }

  /** The driver's pick of the open choice (or the choice's own after 10 s, `auto`). */
  chooseRoute(option: RouteOption, { auto = false }: { auto?: boolean } = {}): void {
    const open = this.choice.open;
    if (!open) return;
    this.closeChoice();
    this.choice.legRouteOption = option;
    if (!auto) this.deps.preferredRoute.set(option);
    const last = this.lastRouteRequest;
    const map = this.deps.loadedMap();
    if (option === this.choice.activeRouteOption || !last || this.drawnLegKey !== open.legKey || !map) {
      // the dashed alternative goes; the route driven stays
      if (this.line.routePoints.length > 1) this.line.push({ forced: true });
    } else {
      this.choice.activeRouteOption = option;
      this.apply(map, open.options.routeFor(option), { ...last, legChanged: false, refit: false });
    }
    const { fastest, uturnFree } = open.options;
    const extraMinutes = uturnFree ? (uturnFree.duration - fastest.duration) / 60 : 0;
    this.deps.reportChoice(this.deps.trip.ride.rideId, option, fastest.hasUturn, extraMinutes);
  }

  /** The leg to the drop-off through the stops still ahead, from the car (else from the pickup). */
  async showDropoffRoute(): Promise<void> {
    this.dropoffShown = true;
    const { trip } = this.deps;
    const map = await this.deps.map();
    if (trip.currentPhase === TripPhase.enRouteDropoff) {
      map.clearPickupMarker();
      map.clearPassengerMarker();
    }
    const start = trip.position.bothKnown ? trip.position.point : pointOf(trip.ride.pickupPoint);
    const dropoff = pointOf(trip.ride.dropoffPoint);
    if (start && dropoff) await this.drawLeg(start, stopWaypoints(trip.ride), dropoff);
    const ride = trip.ride;
    if (dropoff)
      map.setDestinationMarker(dropoff, { title: ride.dropoffTitle, address: ride.dropoffAddress });
    if (start) await map.setDriverCarMarkerAtExactLocation(start, trip.position.currentHeading.value);
  }

  /**
   * The trip as driven after an early end: the map leaves navigation and shows the road route from
   * the booking's pickup to `dropoff` between their markers.
   */
  async showEarlyDropoffRoute(booking: BookingModel, dropoff: LatLng): Promise<void> {
    this.forgetLeg();
    this.line.routePoints = [];
    const generation = this.routeGeneration;
    const map = await this.deps.map();
    map.setCarTrackingActive(false);
    map.setFollowCarCamera(false);
    clearTripOverlays(map);
    await map.endNavigation();
    const pickup = pointOf([booking.pickupLat, booking.pickupLng]);
    if (pickup)
      await map.setPickupMarker(pickup, { title: booking.pickupTitle, address: booking.pickupAddress });
    map.setDestinationMarker(dropoff, {
      title: booking.destinationTitle,
      address: booking.destinationAddress,
    });
    if (!pickup) return;
    try {
      const reply = await this.deps.sendRoute(
        OsrmRouteQuery.build(pickup, dropoff, { smart: false }).toString(),
      );
      // a leg begun meanwhile owns the map
      if (generation !== this.routeGeneration) return;
      if (!reply || reply.status !== 200) {
        log(tag, 'Could not load the completed early drop-off route.');
        return;
      }
      const points = RouteOptions.fromOsrm(reply.body)?.fastest.points ?? [];
      if (points.length < 2) {
        log(tag, 'No road route available for the early drop-off.');
        return;
      }
      this.line.routePoints = points;
      map.updatePolylines(RouteGradient.build(routeLineId, points));
      const bounds = LatLngBounds.containing(points);
      if (bounds) await map.fitBounds(bounds, { bottomInsetFraction: earlyDropoffSheetInset });
    } catch (e) {
      log(tag, 'Failed to draw the completed early drop-off route: ' + String(e));
    }
  }

  // ---- the steps the engine's cleanup and leg starts take ----

  /** Closes an open route choice, remembering its highlighted option for the leg. */
  closeRouteChoice(): void {
    this.choice.closeKeepingHighlight();
    this.line.altRoutePoints = null;
  }

  /** Cancels a pending retry (and a leg waiting for a fix) and drops any route reply still under way. */
  cancelRetry(): void {
    this.retry.reset();
    this.legAwaitingFix = null;
    this.routeGeneration++;
  }

  /** Ends the leg's traffic refresh and forgets its traffic. */
  cancelTraffic(): void {
    this.traffic.cancel();
    this.line.trafficLevels = null;
  }

  /** Ends the redraw of the shrinking line and the guidance. */
  stopRedraw(): void {
    this.line.stopRedraw();
    this.guidance.clear();
  }

  /** The next drawing counts as a new leg. */
  forgetDrawnLeg(): void {
    this.drawnLegKey = null;
  }

  forgetSnappedPickup(): void {
    this.snapped = null;
  }

  /** A new ride: nothing of the last one's leg is kept. */
  forgetLeg(): void {
    this.drawnLegKey = null;
    this.choice.legRouteOption = null;
    this.snapped = null;
    this.lastRouteRequest = null;
    this.legAwaitingFix = null;
  }

  /** A new pickup leg: the drop-off route is not shown yet. */
  forgetDropoffRoute(): void {
    this.dropoffShown = false;
  }

  // ---- inner steps ----

  /** The heading of the car for a route request, when the online stream knows it moves. */
  private routingHeading(): number | null {
    try {
      const fixes = this.deps.deviceFixes();
      return fixes ? RoutingHeading.pick(fixes.current, fixes.lastMoving) : null;
    } catch {
      return null;
    }
  }

  /** The leg's routes: asked with the smart options, and once more without them when refused. */
  private async askRoute(
    start: LatLng,
    waypoints: readonly LatLng[] | null,
    target: LatLng,
    current: () => boolean,
  ): Promise<RouteOptions | null> {
    const via = { waypoints: waypoints ?? [] };
    const smart = OsrmRouteQuery.build(start, target, { ...via, heading: this.routingHeading() });
    let reply = await this.deps.sendRoute(smart.toString());
    if (reply && OsrmRouteQuery.shouldRetryPlain(reply.status, reply.body)) {
      if (!current()) return null;
      reply = await this.deps.sendRoute(
        OsrmRouteQuery.build(start, target, { ...via, smart: false }).toString(),
      );
    }
    if (reply?.status !== 200) return null;
    try {
      return RouteOptions.fromOsrm(reply.body);
    } catch (e) {
      log('', '📍 [TrackingService] OSRM route fetch failed: ' + String(e));
      return null;
    }
  }

  /** No route for the leg: a new leg's old route goes, the driver hears of it once, and it is asked again. */
  private failed(map: TripMap, key: string, target: LatLng, waypoints: readonly LatLng[] | null): void {
    if (key !== this.drawnLegKey) this.clearRoute(map);
    if (key !== this.warnedLegKey) {
      this.warnedLegKey = key;
      this.deps.warn("Couldn't load directions. Retrying…", 'Route unavailable');
    }
    this.scheduleRetry(target, waypoints);
  }

  private clearRoute(map: TripMap): void {
    this.line.routePoints = [];
    map.setRouteForCar([]);
    map.updatePolylines([]);
    this.stopRedraw();
    this.deps.setRemaining({ km: 0, minutes: 0 });
    this.drawnLegKey = null;
    this.cancelTraffic();
  }

  private scheduleRetry(target: LatLng, waypoints: readonly LatLng[] | null): void {
    this.retry.cancel();
    if (isNoPoint(target)) return;
    this.retry.schedule(() => {
      const { currentPhase, position } = this.deps.trip;
      if (currentPhase === TripPhase.idle || currentPhase === TripPhase.completed) return;
      const from = position.point;
      if (from) void this.drawLeg(from, waypoints, target);
      else this.legAwaitingFix = { target, waypoints };
    });
  }

  private obtained(map: TripMap, options: RouteOptions, key: string, leg: AppliedLeg): void {
    const legChanged = key !== this.drawnLegKey;
    const choice = this.choice;
    if (legChanged) choice.legRouteOption = null;
    this.drawnLegKey = key;
    this.retry.reset();
    this.warnedLegKey = null;
    this.lastRouteRequest = { target: leg.target, start: leg.start, waypoints: leg.waypoints };
    this.takeSnappedPickup(options, leg);

    if (choice.open && choice.open.legKey !== key) this.closeChoice();
    const open = choice.open;
    const decision = RouteChoicePlanner.decide(
      choice.legRouteOption,
      legChanged,
      options,
      open !== null,
      open?.option ?? null,
      this.deps.preferredRoute.get(),
    );
    if (decision.action === PromptAction.open) {
      choice.show(new RouteChoicePrompt(key, options, decision.option), (o) =>
        this.chooseRoute(o, { auto: true }),
      );
    } else if (decision.action === PromptAction.refresh) choice.refresh(options);
    else if (decision.action === PromptAction.close) this.closeChoice();

    choice.activeRouteOption = options.offerChoice ? decision.option : RouteOption.fastest;
    const other =
      choice.activeRouteOption === RouteOption.fastest ? RouteOption.avoidUturn : RouteOption.fastest;
    this.line.altRoutePoints = choice.open ? options.routeFor(other).points : null;
    this.apply(map, options.routeFor(decision.option), { ...leg, legChanged });
  }

  /** On a plain leg to the pickup, the pickup where the routing server matched it, when near. */
  private takeSnappedPickup(options: RouteOptions, leg: LegRequest): void {
    const pickup = this.deps.trip.ride.pickupPoint;
    const toPickup = leg.target.latitude === pickup[0] && leg.target.longitude === pickup[1];
    if ((leg.waypoints?.length ?? 0) > 0 || !toPickup) return;
    const snapped = options.snappedTarget;
    this.snapped = snapped && haversineMeters(snapped, leg.target) <= snappedPickupM ? snapped : null;
  }

  /** The route drawn is the one of the leg being driven (not the drop-off shown while waiting). */
  get drawnLegIsCurrent(): boolean {
    return this.legIsCurrent();
  }

  /**
   * Guidance is for the leg being driven: the pickup leg on the way there, the drop-off leg once the
   * trip has started. At the pickup, waiting for the rider, the drop-off route is only a preview.
   */
  private legIsCurrent(): boolean {
    const phase = this.deps.trip.currentPhase;
    if (phase === TripPhase.enRoutePickup) return this.routeToPickup;
    if (phase === TripPhase.enRouteDropoff) return !this.routeToPickup;
    return false;
  }

  private apply(map: TripMap, route: RouteAlternative, leg: AppliedLeg): void {
    const points = route.points;
    const pickup = this.deps.trip.ride.pickupPoint;
    this.routeToPickup =
      (leg.waypoints?.length ?? 0) === 0 &&
      leg.target.latitude === pickup[0] &&
      leg.target.longitude === pickup[1];
    // the last step names where this leg ends, whatever the phase when it was asked
    const lastLegLabel = this.routeToPickup ? 'pickup' : 'destination';
    const steps = NavGuidance.parseOsrm(route.route, { lastLegLabel });
    const minutes = Math.trunc(route.duration / 60);
    this.deps.setRemaining({ km: route.distance / 1000, minutes });
    this.minutes = minutes;
    this.seconds = route.duration;
    this.line.routePoints = points;
    map.setRouteForCar(points);
    if (leg.legChanged) this.traffic.forget();
    this.line.trafficLevels = this.traffic.traffic?.levelsFor(points) ?? null;
    this.line.push({ forced: true });
    this.line.startRedraw();
    this.traffic.schedule(leg.start, leg.waypoints, leg.target);
    this.guidance.load(steps, map.carRouteLength);
    this.guidance.update();
    const bounds = leg.legChanged || leg.refit ? LatLngBounds.containing(points) : null;
    if (bounds) void map.fitBounds(bounds).catch((e: unknown) => log(tag, 'route fit failed: ' + String(e)));
  }

  private closeChoice(): void {
    this.choice.close();
    this.line.altRoutePoints = null;
  }
}
