// Callbacks the home screen publishes while it lives, so other subsystems can reach it without
// holding it. Each slot is null while no home screen exists; its reader then falls back.
import { HookSlot } from '../shell/hook-slot';
import { lazySingleton } from '../shell/singleton';

const slots = lazySingleton(() => ({
  onRideScreen: new HookSlot<() => boolean>(),
}));

export class HomeHooks {
  private constructor() {}

  /** True while a home screen is up in one of its ride states. */
  static get onRideScreen(): HookSlot<() => boolean> {
    return slots.get().onRideScreen;
  }
}
