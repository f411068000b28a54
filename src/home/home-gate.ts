// What may stand between the driver and a step on the home screen: going online, or a move from
// one sheet to another. A later subsystem registers the gate with its module; with none registered
// every step goes through.
import type { SheetTarget } from '../shell/home-sheet-registry';
import { lazySingleton } from '../shell/singleton';
import type { DriverState } from './driver-state';

/** A step the driver asks for: going online, or a move from sheet or state `from` to `to`. */
export type HomeStep = 'goOnline' | { readonly from: DriverState; readonly to: SheetTarget };

export interface HomeGate {
  /** False stops the step: the gate has told the driver why and shows them the way on. */
  allows(step: HomeStep): boolean;
  /** Shows the driver the way past the gate; completes when that screen closes. */
  open(): Promise<void>;
}

/** The side of a living home screen a gate works. */
export interface HomeGateScreen {
  isMounted(): boolean;
  onRideScreen(): boolean;
  warn(message: string, title: string): void;
}

const open: HomeGate = { allows: () => true, open: () => Promise.resolve() };

const registered = lazySingleton(() => ({ make: null as ((screen: HomeGateScreen) => HomeGate) | null }));

/** The gate each home screen that comes up asks; registering again replaces it. */
export function registerHomeGate(make: (screen: HomeGateScreen) => HomeGate): void {
  registered.get().make = make;
}

/** The gate of `screen`, made once for it. */
export function homeGateFor(screen: HomeGateScreen): HomeGate {
  return registered.get().make?.(screen) ?? open;
}
