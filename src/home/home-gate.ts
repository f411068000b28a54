// What may stand between the driver and a step on the home screen (going online, or a move from
// one sheet to another), and where a refused go-online's fix leads. A later subsystem registers the
// gate with its module; with none registered every step goes through and no fix opens anything.
import type { SheetTarget } from '../shell/home-sheet-registry';
import { lazySingleton } from '../shell/singleton';
import type { DriverState } from './driver-state';
import type { HomeTargetScreen } from './home-targets';

/** A step the driver asks for: going online, or a move from sheet or state `from` to `to`. */
export type HomeStep = 'goOnline' | { readonly from: DriverState; readonly to: SheetTarget };

export interface HomeGate {
  /** False stops the step: the gate has told the driver why and shows them the way on. */
  allows(step: HomeStep): boolean;
  /** The driver's approval status, as a refusal's fix or the offline banner opens it. */
  showStatus(): void;
  /** The documents sheet a refusal's fix leads to, opened as a push opens it. */
  showDocuments(): void;
  /** The photo check a refusal asks for. */
  showPhotoCheck(o: { verificationId: string | null; expiresAt: Date | null }): void;
  /** The offline banner: the way on while the driver has steps left, else the status. */
  showWayOn(): void;
}

const open: HomeGate = {
  allows: () => true,
  showStatus: () => undefined,
  showDocuments: () => undefined,
  showPhotoCheck: () => undefined,
  showWayOn: () => undefined,
};

const registered = lazySingleton(() => ({ make: null as ((screen: HomeTargetScreen) => HomeGate) | null }));

/** The gate each home screen that comes up asks; registering again replaces it. */
export function registerHomeGate(make: (screen: HomeTargetScreen) => HomeGate): void {
  registered.get().make = make;
}

/** The gate of `screen`, made once for it. */
export function homeGateFor(screen: HomeTargetScreen): HomeGate {
  return registered.get().make?.(screen) ?? open;
}
