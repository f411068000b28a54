// Route requests to the routing server and what comes back: the request URL (with the car's heading
// when it is moving), whether to ask again without the smart options, the alternatives of a reply,
// whether the driver gets a choice between the fastest route with a U-turn and one without, and the
// report of that choice to the backend.
import { ApiConstants } from '../shell/api-constants';
import { ApiError } from '../shell/api-error';
import { ClientConfigService } from '../shell/client-config-service';
import { authedPost } from '../shell/authed-http';
import { asList, asNumber, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';
import { haversineMeters, normalizeDegrees, roundHalfAway } from './geo';
import { LatLng } from './map-types';
import { NavGuidance } from './nav-guidance';
import { onSessionEnd } from '../shell/session-end';

export const RouteOption = { fastest: 'fastest', avoidUturn: 'avoid_uturn' } as const;
export type RouteOption = (typeof RouteOption)[keyof typeof RouteOption];

export const PromptAction = { none: 'none', open: 'open', refresh: 'refresh', close: 'close' } as const;
export type PromptAction = (typeof PromptAction)[keyof typeof PromptAction];

export const RouteOptionPostResult = {
  recorded: 'recorded',
  ignored: 'ignored',
  unsupported: 'unsupported',
  skipped: 'skipped',
} as const;
export type RouteOptionPostResult = (typeof RouteOptionPostResult)[keyof typeof RouteOptionPostResult];

/** A U-turn-free route at most this much slower is offered as a choice. */
const MAX_CHOICE_EXTRA_MINUTES = 10;

function coord(p: LatLng): string {
  return `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`;
}

// the client flags' routing server, else the routing setting
function defaultDrivingPrefix(): string {
  return ClientConfigService.I.osrmDrivingPrefix;
}

export class OsrmRouteQuery {
  private static prefix: () => string = defaultDrivingPrefix;

  /** The routing server's driving-route prefix, ending in "/route/v1/driving/". */
  static get base(): string {
    return OsrmRouteQuery.prefix();
  }

  /** Replaces the routing server; null goes back to the client flags' choice (else the setting). */
  static usePrefix(source: (() => string) | null): void {
    OsrmRouteQuery.prefix = source ?? defaultDrivingPrefix;
  }

  static build(
    origin: LatLng,
    destination: LatLng,
    opts: { heading?: number | null | undefined; smart?: boolean; waypoints?: readonly LatLng[] } = {},
  ): URL {
    const smart = opts.smart ?? true;
    const points = [origin, ...(opts.waypoints ?? []), destination];
    const n = points.length;
    const params = ['overview=full', 'geometries=geojson', 'steps=true'];
    if (smart) {
      if (n === 2) params.push('alternatives=true');
      params.push('continue_straight=true');
      params.push(`approaches=${['unrestricted', ...Array<string>(n - 1).fill('curb')].join(';')}`);
      const heading = opts.heading;
      if (heading !== undefined && heading !== null && Number.isFinite(heading)) {
        const h = normalizeDegrees(roundHalfAway(heading));
        params.push(`bearings=${h},60${';'.repeat(n - 1)}`);
        params.push(`radiuses=${['50', ...Array<string>(n - 1).fill('unlimited')].join(';')}`);
      }
    }
    return new URL(`${OsrmRouteQuery.base}${points.map(coord).join(';')}?${params.join('&')}`);
  }

  /** The smart options were refused: ask once more without them. */
  static shouldRetryPlain(statusCode: number, json: unknown): boolean {
    if (statusCode === 400) return true;
    if (statusCode !== 200 || !isMap(json)) return false;
    const code = json['code'];
    return typeof code === 'string' && code !== 'Ok';
  }
}

export class RouteAlternative {
  /** The route object as received, for its geometry and steps. */
  readonly route: JsonMap;
  /** Seconds. */
  readonly duration: number;
  /** Metres. */
  readonly distance: number;
  readonly hasUturn: boolean;
  private pointsCache: LatLng[] | null = null;

  constructor(route: JsonMap) {
    this.route = route;
    this.duration = asNumber(route['duration']) ?? 0;
    this.distance = asNumber(route['distance']) ?? 0;
    this.hasUturn = RouteAlternative.routeHasUturn(route);
  }

  get points(): readonly LatLng[] {
    if (this.pointsCache === null) {
      const geometry = this.route['geometry'];
      const coords = isMap(geometry) ? asList(geometry['coordinates']) : null;
      const out: LatLng[] = [];
      for (const c of coords ?? []) {
        if (!Array.isArray(c) || c.length < 2) continue;
        const [lng, lat] = c as unknown[];
        if (typeof lng !== 'number' || typeof lat !== 'number') continue;
        out.push(new LatLng(lat, lng));
      }
      this.pointsCache = out;
    }
    return this.pointsCache;
  }

  /** A U-turn anywhere but at the very start or the arrival. */
  static routeHasUturn(route: unknown): boolean {
    return NavGuidance.parseOsrm(route).some(
      (s) => s.modifier === 'uturn' && s.type !== 'arrive' && s.type !== 'depart',
    );
  }
}

/** The earliest route with the smallest duration. */
function quickest(routes: readonly RouteAlternative[]): RouteAlternative | null {
  let best: RouteAlternative | null = null;
  for (const r of routes) if (best === null || r.duration < best.duration) best = r;
  return best;
}

export class RouteOptions {
  private constructor(
    readonly fastest: RouteAlternative,
    /** Present only when the fastest route needs a U-turn and a usable route without one exists. */
    readonly uturnFree: RouteAlternative | null,
    /** Where the server matched each input point, in reply order; null for a malformed entry. */
    readonly snappedWaypoints: readonly (LatLng | null)[],
  ) {}

  /** Null when the reply holds no route with at least two points. */
  static fromOsrm(json: unknown): RouteOptions | null {
    if (!isMap(json)) return null;
    const routes = asList(json['routes']);
    if (!routes) return null;
    const usable = routes
      .filter(isMap)
      .map((r) => new RouteAlternative(r))
      .filter((r) => r.points.length >= 2);
    const fastest = quickest(usable);
    if (!fastest) return null;
    const uturnFree = fastest.hasUturn ? quickest(usable.filter((r) => !r.hasUturn)) : null;
    const waypoints = asList(json['waypoints']) ?? [];
    const snapped = waypoints.map((w) => {
      const loc = isMap(w) ? asList(w['location']) : null;
      if (!loc || loc.length < 2 || typeof loc[0] !== 'number' || typeof loc[1] !== 'number') return null;
      return new LatLng(loc[1], loc[0]);
    });
    return new RouteOptions(fastest, uturnFree, snapped);
  }

  /** The fastest route needs a U-turn and one without is at most 10 minutes slower. */
  get offerChoice(): boolean {
    if (!this.fastest.hasUturn || !this.uturnFree) return false;
    return (this.uturnFree.duration - this.fastest.duration) / 60 <= MAX_CHOICE_EXTRA_MINUTES;
  }

  get snappedTarget(): LatLng | null {
    return this.snappedWaypoints[this.snappedWaypoints.length - 1] ?? null;
  }

  routeFor(option: RouteOption): RouteAlternative {
    return option === RouteOption.avoidUturn && this.offerChoice && this.uturnFree
      ? this.uturnFree
      : this.fastest;
  }

  /** Extra minutes of the route without a U-turn, as shown on its tile. */
  get extraLabel(): string {
    const n = this.uturnFree ? roundHalfAway((this.uturnFree.duration - this.fastest.duration) / 60) : 0;
    return n > 0 ? `+${n} min` : '+<1 min';
  }
}

export interface RouteDecision {
  readonly option: RouteOption;
  readonly action: PromptAction;
}

export class RouteChoicePlanner {
  static decide(
    legOption: RouteOption | null,
    newLeg: boolean,
    options: RouteOptions,
    promptOpen: boolean,
    promptOption: RouteOption | null,
    preferred: RouteOption | null,
  ): RouteDecision {
    if (!options.offerChoice) {
      return { option: RouteOption.fastest, action: promptOpen ? PromptAction.close : PromptAction.none };
    }
    if (newLeg) return { option: preferred ?? RouteOption.fastest, action: PromptAction.open };
    if (!promptOpen)
      return { option: legOption ?? preferred ?? RouteOption.fastest, action: PromptAction.none };
    return { option: promptOption ?? preferred ?? RouteOption.fastest, action: PromptAction.refresh };
  }
}

/** The open offer of a route choice on one leg. */
export class RouteChoicePrompt {
  constructor(
    readonly legKey: string,
    readonly options: RouteOptions,
    /** Highlighted, and applied when the prompt runs out. */
    readonly option: RouteOption,
  ) {}

  copyWith(options: RouteOptions): RouteChoicePrompt {
    return new RouteChoicePrompt(this.legKey, options, this.option);
  }

  get avoidTitle(): string {
    return `Avoid U-turn · ${this.options.extraLabel}`;
  }
}

const REPORT_TIMEOUT_MS = 10_000;

class RouteOptionLatch {
  unsupported = false;
}

export class RouteOptionLog {
  private static readonly latch = lazySingleton(() => new RouteOptionLatch());

  /** Set once the backend said it does not take reports; they stop until sign-out. */
  static get unsupported(): boolean {
    return RouteOptionLog.latch.get().unsupported;
  }

  /** Sign-out: the next session may talk to a backend that takes reports. */
  static clearUnsupported(): void {
    RouteOptionLog.latch.get().unsupported = false;
  }

  static body(option: RouteOption, uturnRequired: boolean, extraMinutes: number): JsonMap {
    const clamped = Math.min(180, Math.max(-60, extraMinutes));
    return { option, uturn_required: uturnRequired, extra_minutes: roundHalfAway(clamped * 10) / 10 };
  }

  /** Reports the driver's choice; never throws. */
  static async post(
    rideId: string,
    option: RouteOption,
    uturnRequired: boolean,
    extraMinutes: number,
  ): Promise<RouteOptionPostResult> {
    if (RouteOptionLog.unsupported || rideId === '' || !Number.isFinite(extraMinutes))
      return RouteOptionPostResult.skipped;
    try {
      const res = await authedPost(ApiConstants.driverRouteOptionEndpoint(rideId), {
        body: JSON.stringify(RouteOptionLog.body(option, uturnRequired, extraMinutes)),
        timeout: REPORT_TIMEOUT_MS,
      });
      log('RouteOption', `ride=${rideId} option=${option} status=${res.status}`);
      if (res.status >= 200 && res.status < 300) return RouteOptionPostResult.recorded;
      if (res.status === 405) return RouteOptionLog.markUnsupported();
      if (res.status === 404) {
        // the ride is gone, not the endpoint
        if (ApiError.detailOf(tryParseJson(res.body)) === 'Ride not found')
          return RouteOptionPostResult.ignored;
        return RouteOptionLog.markUnsupported();
      }
      return RouteOptionPostResult.ignored;
    } catch {
      return RouteOptionPostResult.ignored;
    }
  }

  private static markUnsupported(): RouteOptionPostResult {
    RouteOptionLog.latch.get().unsupported = true;
    return RouteOptionPostResult.unsupported;
  }
}

/** The part of a location fix (the location port's `Position`) the routing heading reads. */
export interface HeadingFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees; null, negative or not finite when unknown. */
  readonly heading: number | null;
  /** m/s; null when unknown. */
  readonly speed: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

const MOVING_KMH = 8;
const CURRENT_FRESH_MS = 20_000;
const LAST_MOVING_FRESH_MS = 90_000;
const LAST_MOVING_MAX_M = 40;

export class RoutingHeading {
  /** A heading worth sending: the car is moving at 8 km/h or more with a known heading. */
  static isMoving(fix: HeadingFix): fix is HeadingFix & { readonly heading: number; readonly speed: number } {
    const { heading, speed } = fix;
    return (
      heading !== null &&
      Number.isFinite(heading) &&
      heading >= 0 &&
      speed !== null &&
      Number.isFinite(speed) &&
      speed * 3.6 >= MOVING_KMH
    );
  }

  /** The heading for a route request, from a fresh moving fix or a recent moving one nearby; else null. */
  static pick(
    current: HeadingFix | null,
    lastMoving: HeadingFix | null,
    now: number = Date.now(),
  ): number | null {
    if (
      current &&
      RoutingHeading.isMoving(current) &&
      Math.abs(now - current.timestamp) <= CURRENT_FRESH_MS
    ) {
      return normalizeDegrees(current.heading);
    }
    if (
      lastMoving &&
      RoutingHeading.isMoving(lastMoving) &&
      Math.abs(now - lastMoving.timestamp) <= LAST_MOVING_FRESH_MS &&
      (!current || haversineMeters(current, lastMoving) <= LAST_MOVING_MAX_M)
    ) {
      return normalizeDegrees(lastMoving.heading);
    }
    return null;
  }
}

onSessionEnd('routeOptions', { teardown: 50 }, () => RouteOptionLog.clearUnsupported());
