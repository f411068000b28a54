// What other subsystems open on a living home screen. Each registers its own targets when it is
// linked, written against the screen's small surface below; a screen fills every registered slot as
// it comes up and empties those still holding its targets as it goes, so a reader finds null while
// no home screen is up and keeps its push for later.
import { fillSlots, type HookSlot, type SlotHold } from '../shell/hook-slot';
import type { HomeSheetName, SheetOpening } from '../shell/home-sheet-registry';
import { lazySingleton } from '../shell/singleton';
import type { DriverState } from './driver-state';
import type { HomeDestinations } from './home-destinations';

/** The screen's own openers a target may hand on: each answers false when it cannot act now. */
export type HomeTargetDestinations = Pick<HomeDestinations, 'openPastTrip'>;

/** The part of a living home screen a registered target works. */
export interface HomeTargetScreen {
  isMounted(): boolean;
  /** One of the ride states is up. */
  onRideScreen(): boolean;
  state(): DriverState;
  enter(state: DriverState): void;
  /** What the next entry of the sheet opens with. */
  setOpening(sheet: HomeSheetName, opening: SheetOpening): void;
  /** What the next build of the sheet opens with, whichever way it is entered; taken by that build. */
  handOnce(sheet: HomeSheetName, opening: SheetOpening): void;
  /** Builds the sheet that is up anew, with what it was handed since. */
  rebuild(): void;
  /** The next entry of the sheet by any other way than an exit opens it plain. */
  forgetOpening(sheet: HomeSheetName): void;
  /** Where the sheet's `return` leads. */
  setReturn(sheet: HomeSheetName, to: DriverState): void;
  /** The main action of the current state (going online from `offline`). */
  runMainAction(): Promise<void>;
  warn(message: string, title: string): void;
  readonly destinations: HomeTargetDestinations;
}

type AnyTarget = (...args: never[]) => unknown;

// keyed by slot, so linking the modules again replaces a target rather than adding it twice
const targets = lazySingleton(() => new Map<object, (screen: HomeTargetScreen) => SlotHold>());

/** Fills `slot` with what `make` builds for each home screen that comes up. */
export function registerHomeTarget<F extends AnyTarget>(
  slot: HookSlot<F>,
  make: (screen: HomeTargetScreen) => F,
): void {
  targets.get().set(slot, (screen) => slot.with(make(screen)));
}

/** Fills every registered slot for `screen`; the answer empties those still holding its targets. */
export function fillHomeTargets(screen: HomeTargetScreen): () => void {
  return fillSlots([...targets.get().values()].map((hold) => hold(screen)));
}
