// Callbacks the home screen publishes while it lives, so lower layers can reach it without holding
// it. Each slot is null while no home screen exists; its reader then falls back. What another
// subsystem opens on a living home screen is that subsystem's own slot (home-targets.ts).
import { HookSlot } from '../shell/hook-slot';
import { lazySingleton } from '../shell/singleton';

const slots = lazySingleton(() => ({
  routePendingPush: new HookSlot<() => void>(),
}));

export class HomeHooks {
  private constructor() {}

  /** Set once a home screen has drawn its first frame: routes a push waiting in the cold-start slot. */
  static get routePendingPush(): HookSlot<() => void> {
    return slots.get().routePendingPush;
  }
}
