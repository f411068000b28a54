// Turn-by-turn guidance along the applied route: the manoeuvre ahead at the car's progress, for
// the banner, and its announcements spoken while the driver drives a leg with the voice on.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { NavGuidance, type NavState, type NavStep } from '../map/nav-guidance';

/** A change of the distance to the manoeuvre smaller than this is not published. */
const publishStepM = 5;

export interface TripGuidanceDeps {
  /** Metres the car has travelled along its route. */
  progress: () => number;
  /** Spoken guidance may be heard now. */
  maySpeak: () => boolean;
  /** The applied route is the leg the driver is on now (not a preview of the next one). */
  legIsCurrent: () => boolean;
  /** Not waited for. */
  speak: (text: string) => void;
}

export class TripGuidance {
  private readonly deps: TripGuidanceDeps;
  private readonly guidance = new NavGuidance();
  private readonly state = signal<NavState | null>(null);

  constructor(deps: TripGuidanceDeps) {
    this.deps = deps;
  }

  get navState(): ReadonlySignal<NavState | null> {
    return this.state;
  }

  /** The steps of a newly applied route, whose drawn length is `routeMeters`. */
  load(steps: readonly NavStep[], routeMeters: number): void {
    this.guidance.setRoute(steps, routeMeters);
  }

  clear(): void {
    this.guidance.clear();
    this.state.value = null;
  }

  update(): void {
    if (!this.guidance.hasRoute || !this.deps.legIsCurrent()) {
      this.state.value = null;
      return;
    }
    const next = this.guidance.follow(this.deps.progress());
    const shown = this.state.value;
    if (!next) this.state.value = null;
    else if (
      !shown ||
      shown.stepIndex !== next.stepIndex ||
      Math.abs(shown.metersToStep - next.metersToStep) >= publishStepM
    ) {
      this.state.value = next;
    }
    if (!next || !this.deps.maySpeak()) return;
    const text = this.guidance.announcement(next);
    if (text) this.deps.speak(text);
  }
}
