// What the root view holds: the theme controller, the screen scale and the one-time registrations.
import { signal, type Signal, type ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { InitialBinding } from './binding';
import { provideHomeLandingArgs } from '../session/home-landing';
import { ThemeController } from '../ui/theme-controller';
import { screenScale, type ScreenScale } from '../ui/screen-scale';
import { displayPort } from '../platform/display';
import type { Unsubscribe } from '../platform/listeners';

export const appTitle = 'Kavro Driver';

/**
 * Kept at module level, so the registrations run once however many root models are built.
 */
let bound = false;

export class RootModel {
  readonly theme: ThemeController;
  private readonly scaleSignal: Signal<ScreenScale>;
  private stopDisplay: Unsubscribe | null = null;

  constructor() {
    // Reuses a theme controller already in the container, so a later root model shares it and its
    // state.
    this.theme = container.maybeFind(ThemeController) ?? container.put(new ThemeController());
    if (!bound) {
      bound = true;
      InitialBinding.dependencies();
      // The splash routing module is loaded only when the landing arguments are asked for, not at
      // construction.
      provideHomeLandingArgs(() => import('./splash-routing').then((m) => m.resumedTripArgs()));
    }
    this.scaleSignal = signal(this.measure());
  }

  get scale(): ReadonlySignal<ScreenScale> {
    return this.scaleSignal;
  }

  private measure(): ScreenScale {
    const d = displayPort.get();
    return screenScale(d.size(), d.textScale());
  }

  /** Follows screen size changes; answers the stop function. */
  watchDisplay(): Unsubscribe {
    // Ends any earlier subscription first, so one model holds at most one display listener.
    this.stopDisplay?.();
    this.stopDisplay = displayPort.get().onChange(() => {
      this.scaleSignal.value = this.measure();
    });
    // Clearing the field makes a repeated stop harmless.
    return () => {
      this.stopDisplay?.();
      this.stopDisplay = null;
    };
  }

  /** Tests only. */
  static resetBinding(): void {
    // Resets the flag alone: the next root model registers again, while the container keeps what
    // it holds.
    bound = false;
  }
}
