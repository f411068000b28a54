// The vehicle controller, loaded beside the first paint rather than in it: one load for the page's
// life, started by the start-up's binding; what needs the controller waits for that load.
import { container } from '../shell/container';
import type { VehicleController } from '../onboarding/vehicle-controller';

let loading: Promise<VehicleController> | null = null;

/** Starts the load once (later calls answer the same one). */
export function loadVehicleController(): Promise<VehicleController> {
  loading ??= import('../onboarding/vehicle-controller').then(
    (m) => container.maybeFind(m.VehicleController) ?? container.put(new m.VehicleController()),
  );
  return loading;
}

/** The controller: the load begun, else the one already made (none when neither). */
export function vehicleControllerIfAny(): Promise<VehicleController | null> {
  return (
    loading ??
    import('../onboarding/vehicle-controller').then((m) => container.maybeFind(m.VehicleController))
  );
}
