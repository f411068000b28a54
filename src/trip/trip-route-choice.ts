// The offer of a U-turn-free route on one leg: the open prompt and its 10 s run-out, and which
// option the leg drives. The driver's pick (or the run-out's) is carried out by the route side.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { RouteOption, type RouteChoicePrompt, type RouteOptions } from '../map/smart-routing';

export const routeChoiceTimeoutMs = 10_000;

export class TripRouteChoice {
  /** Chosen, or last highlighted, for the current leg. */
  legRouteOption: RouteOption | null = null;
  /** The alternative being driven. */
  activeRouteOption: RouteOption = RouteOption.fastest;
  private readonly prompt = signal<RouteChoicePrompt | null>(null);
  private routeChoiceTimer: ReturnType<typeof setTimeout> | null = null;

  get routeChoice(): ReadonlySignal<RouteChoicePrompt | null> {
    return this.prompt;
  }

  get open(): RouteChoicePrompt | null {
    return this.prompt.value;
  }

  /** Shows the prompt; after 10 s still open, `runOut` gets its highlighted option. */
  show(prompt: RouteChoicePrompt, runOut: (option: RouteOption) => void): void {
    this.stopTimer();
    this.prompt.value = prompt;
    this.routeChoiceTimer = setTimeout(() => {
      this.routeChoiceTimer = null;
      const open = this.prompt.value;
      if (open) runOut(open.option);
    }, routeChoiceTimeoutMs);
  }

  /** New options for the open prompt; its leg and highlight stay. */
  refresh(options: RouteOptions): void {
    const open = this.prompt.value;
    if (open) this.prompt.value = open.copyWith(options);
  }

  close(): void {
    this.stopTimer();
    if (this.prompt.value !== null) this.prompt.value = null;
  }

  /** Closes the prompt at the end of a leg, keeping its highlighted option as the leg's. */
  closeKeepingHighlight(): void {
    const open = this.prompt.value;
    if (open) this.legRouteOption = open.option;
    this.close();
  }

  private stopTimer(): void {
    if (this.routeChoiceTimer !== null) clearTimeout(this.routeChoiceTimer);
    this.routeChoiceTimer = null;
  }
}
