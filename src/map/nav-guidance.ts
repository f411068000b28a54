// Turn-by-turn guidance over the steps of a routing reply: which manoeuvre comes next at a progress,
// its English wording, and which spoken announcement is due (each at most once per loaded route).
import { asInt, asList, asNumber, asString, isMap, type JsonMap } from '../shell/json';
import { roundHalfAway } from './geo';

export const NavIcon = {
  left: 'left',
  right: 'right',
  slightLeft: 'slightLeft',
  slightRight: 'slightRight',
  sharpLeft: 'sharpLeft',
  sharpRight: 'sharpRight',
  straight: 'straight',
  uTurn: 'uTurn',
  roundabout: 'roundabout',
  merge: 'merge',
  forkLeft: 'forkLeft',
  forkRight: 'forkRight',
  rampLeft: 'rampLeft',
  rampRight: 'rampRight',
  arrive: 'arrive',
} as const;
export type NavIcon = (typeof NavIcon)[keyof typeof NavIcon];

const ORDINALS = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth'];

/** A modifier that leaves the line of the road. */
function turns(modifier: string): boolean {
  return modifier === 'uturn' || modifier.includes('left') || modifier.includes('right');
}

export class NavStep {
  constructor(
    /** The manoeuvre type as sent; "turn" when missing. */
    readonly type: string,
    readonly modifier: string | null,
    /** Road name; "" when missing. */
    readonly name: string,
    /** Roundabout exit number. */
    readonly exit: number | null,
    /** Metres from the route start to this manoeuvre. */
    readonly start: number,
    /** The step's own length in metres. */
    readonly distance: number,
    /** Arrive steps only: the leg label on the last leg, "stop" on earlier ones. */
    readonly arrivalLabel: string | null = null,
  ) {}

  get isArrive(): boolean {
    return this.type === 'arrive';
  }

  /** Spoken only when close: a road that merely changes name, or carrying straight on. */
  get isMinor(): boolean {
    if (this.type === 'new name') return !turns(this.modifier ?? '');
    return this.type === 'continue' && (this.modifier === null || this.modifier === 'straight');
  }

  get instruction(): string {
    const mod = this.modifier ?? '';
    const suffix = this.name !== '' ? ` onto ${this.name}` : '';
    const side = mod.includes('left') ? 'left' : mod.includes('right') ? 'right' : '';
    const uTurn = `Make a U-turn${suffix}`;
    switch (this.type) {
      case 'arrive': {
        const where =
          this.arrivalLabel === 'stop' ? 'your stop' : `the ${this.arrivalLabel ?? 'destination'}`;
        return `Arrive at ${where}${side ? `, on the ${side}` : ''}`;
      }
      case 'roundabout turn':
        if (mod === 'uturn') return uTurn;
        return side ? `Turn ${side} at the roundabout${suffix}` : `Go straight at the roundabout${suffix}`;
      case 'roundabout':
      case 'rotary': {
        const exit = this.exit === null ? 'the exit' : `the ${NavStep.ordinal(this.exit)} exit`;
        return `At the roundabout, take ${exit}${suffix}`;
      }
      case 'merge':
        if (mod === 'uturn') return uTurn;
        return side ? `Merge ${side}${suffix}` : `Merge${suffix}`;
      case 'fork':
        if (mod === 'uturn') return uTurn;
        return side ? `Keep ${side}${suffix}` : `Keep straight${suffix}`;
      case 'on ramp':
        return `Take the ramp${suffix}`;
      case 'off ramp':
        return side ? `Take the exit on the ${side}${suffix}` : `Take the exit${suffix}`;
      case 'new name':
        // a name change where the road turns is worded as the turn, never as carrying on
        if (!turns(mod)) return `Continue${suffix}`;
    }
    if (mod === 'uturn') return uTurn;
    if (mod === 'straight' || mod === '') return `Continue straight${suffix}`;
    if (mod.startsWith('slight')) return `Bear ${mod.replace('slight ', '')}${suffix}`;
    return `Turn ${mod}${suffix}`;
  }

  get icon(): NavIcon {
    const mod = this.modifier ?? 'straight';
    // a fork or merge that turns back is worded as a U-turn, so it is drawn as one
    if (mod === 'uturn' && (this.type === 'fork' || this.type === 'merge')) return NavIcon.uTurn;
    switch (this.type) {
      case 'arrive':
        return NavIcon.arrive;
      case 'roundabout':
      case 'rotary':
        return NavIcon.roundabout;
      case 'merge':
        return NavIcon.merge;
      case 'fork':
        if (mod === 'straight' || mod === '') return NavIcon.straight;
        return mod.includes('left') ? NavIcon.forkLeft : NavIcon.forkRight;
      case 'on ramp':
      case 'off ramp':
        return mod.includes('left') ? NavIcon.rampLeft : NavIcon.rampRight;
    }
    switch (mod) {
      case 'uturn':
        return NavIcon.uTurn;
      case 'sharp left':
        return NavIcon.sharpLeft;
      case 'sharp right':
        return NavIcon.sharpRight;
      case 'slight left':
        return NavIcon.slightLeft;
      case 'slight right':
        return NavIcon.slightRight;
      case 'left':
        return NavIcon.left;
      case 'right':
        return NavIcon.right;
      default:
        return NavIcon.straight;
    }
  }

  static ordinal(n: number): string {
    return ORDINALS[n - 1] ?? `${n}th`;
  }
}

export interface NavState {
  readonly step: NavStep;
  /** Metres from the progress to the manoeuvre, never negative. */
  readonly metersToStep: number;
  readonly stepIndex: number;
}

/** Types that never become the current manoeuvre. */
const PASSIVE_TYPES = new Set(['depart', 'notification', 'exit roundabout', 'exit rotary']);
/** A manoeuvre stays current until the car is this far past it. */
const PASSED_M = 8;
/** Announcement bands, farthest first. */
const BANDS = [400, 150, 40] as const;
const NEAREST_BAND = BANDS.length - 1;
/** Farthest a followed progress moves on between two readings and still counts as driven, not a jump. */
const DRIVEN_M = 20;
/** A doubted jump is confirmed by a later reading at least this much farther on: a car standing still jitters less. */
const CONFIRM_M = 5;

export class NavGuidance {
  steps: readonly NavStep[] = [];
  /** Factor from step metres to drawn-route metres. */
  scale = 1;
  /** Announcement keys used on the loaded steps. */
  readonly spoken = new Set<number>();
  // what `follow` has taken as the car's place: its progress, the manoeuvre ahead, a jump not yet believed
  private followed: number | null = null;
  private ahead = 0;
  private doubted: number | null = null;

  /** The steps of one route of a routing reply; malformed legs and steps are skipped. */
  static parseOsrm(route: unknown, opts: { lastLegLabel?: string } = {}): NavStep[] {
    const lastLegLabel = opts.lastLegLabel ?? 'destination';
    const legs = isMap(route) ? asList(route['legs']) : null;
    if (!legs) return [];
    const out: NavStep[] = [];
    let run = 0;
    legs.forEach((leg, i) => {
      const steps = isMap(leg) ? asList(leg['steps']) : null;
      if (!steps) return;
      for (const step of steps) {
        if (!isMap(step) || !isMap(step['maneuver'])) continue;
        const m: JsonMap = step['maneuver'];
        const distance = asNumber(step['distance']) ?? 0;
        const type = asString(m['type']) ?? 'turn';
        const label = type === 'arrive' ? (i === legs.length - 1 ? lastLegLabel : 'stop') : null;
        out.push(
          new NavStep(
            type,
            asString(m['modifier']),
            asString(step['name']) ?? '',
            asInt(m['exit']),
            run,
            distance,
            label,
          ),
        );
        run += distance;
      }
    });
    return out;
  }

  get hasRoute(): boolean {
    return this.steps.length > 0;
  }

  setRoute(steps: readonly NavStep[], routeMeters: number): void {
    this.steps = [...steps];
    const last = this.steps[this.steps.length - 1];
    const total = last ? last.start + last.distance : 0;
    this.scale = total > 0 && routeMeters > 0 ? routeMeters / total : 1;
    this.spoken.clear();
    this.forgetFollowed();
  }

  clear(): void {
    this.steps = [];
    this.spoken.clear();
    this.forgetFollowed();
  }

  private forgetFollowed(): void {
    this.followed = null;
    this.ahead = 0;
    this.doubted = null;
  }

  stateAt(progress: number): NavState | null {
    return this.stateFrom(0, progress);
  }

  /**
   * The state at the car's progress as a driver meets the manoeuvres: one after another. Where the route
   * passes a place twice (out along a street and back), a progress can land on the other passage; a
   * progress is believed only on the passage that leads from the manoeuvre last passed to the one
   * ahead, or when it moves on from there as a car drives. A jump beyond the manoeuvre ahead is
   * believed once a later reading confirms it going on along the route (a gap in the fixes); one
   * behind the manoeuvre last passed never is. Unbelieved progresses leave the state where it was.
   */
  follow(progress: number): NavState | null {
    if (this.followed === null) return this.take(progress, this.stateAt(progress));
    const i = this.ahead;
    const step = this.steps[i];
    if (!step) return null;
    const at = step.start * this.scale;
    const previous = this.previousManoeuvre(i);
    const from = previous === null ? -Infinity : this.steps[previous]!.start * this.scale - PASSED_M;
    const believed =
      progress >= from &&
      (progress - at < PASSED_M ||
        progress - this.followed <= DRIVEN_M ||
        (this.doubted !== null && progress > this.doubted + CONFIRM_M));
    if (!believed) {
      if (progress > at) this.doubted = progress;
      return this.stateFrom(i, this.followed);
    }
    return this.take(progress, this.stateFrom(i, progress));
  }

  private take(progress: number, state: NavState | null): NavState | null {
    const ahead = state ? state.stepIndex : this.steps.length;
    // a doubted jump stays in question while the car is still before the same manoeuvre
    if (ahead !== this.ahead) this.doubted = null;
    this.followed = progress;
    this.ahead = ahead;
    return state;
  }

  /** `stateAt` among the steps from `first` on. */
  private stateFrom(first: number, progress: number): NavState | null {
    for (let i = first; i < this.steps.length; i++) {
      const step = this.steps[i]!;
      if (PASSIVE_TYPES.has(step.type)) continue;
      const ahead = step.start * this.scale - progress;
      if (ahead > -PASSED_M) return { step, metersToStep: Math.max(0, ahead), stepIndex: i };
    }
    return null;
  }

  private previousManoeuvre(i: number): number | null {
    for (let k = i - 1; k >= 0; k--) if (!PASSIVE_TYPES.has(this.steps[k]!.type)) return k;
    return null;
  }

  /** The text due at this state, or null; each band of a step is spoken once, never after a nearer one. */
  announcement(state: NavState): string | null {
    const band = BANDS.findLastIndex((limit) => state.metersToStep <= limit);
    if (band < 0) return null;
    const base = state.stepIndex * 10;
    if (this.spoken.has(base + band)) return null;
    for (let b = 0; b <= band; b++) this.spoken.add(base + b);
    if (state.step.isMinor && band !== NEAREST_BAND) return null;
    const text = state.step.instruction;
    if (band === NEAREST_BAND) return text;
    return `In ${NavGuidance.spokenDistance(state.metersToStep)}, ${lowerFirst(text)}`;
  }

  static spokenDistance(metres: number): string {
    const m = roundMeters(metres);
    if (m < 1000) return `${m} meters`;
    return `${kmText(metres / 1000)} kilometers`;
  }

  /** The banner's distance text. */
  static shortDistance(metres: number): string {
    const m = roundMeters(metres);
    if (m < 1000) return `${m} m`;
    return `${kmText(metres / 1000)} km`;
  }
}

/** Nearest 10 below 100 m, nearest 50 from there on, never under 10. */
function roundMeters(metres: number): number {
  const r = metres < 100 ? roundHalfAway(metres / 10) * 10 : roundHalfAway(metres / 50) * 50;
  return Math.max(10, r);
}

function kmText(km: number): string {
  return roundHalfAway(km * 10) < 100 ? km.toFixed(1) : String(roundHalfAway(km));
}

function lowerFirst(text: string): string {
  return text === '' ? text : text[0]!.toLowerCase() + text.slice(1);
}
