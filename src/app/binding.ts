// The long-lived controllers. Those the sign-in screen needs are registered at once; the driver's
// day (rides, tracking, notifications, earnings) loads after the first paint, and every screen of
// the day waits for it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { log } from '../shell/log';
import { AuthController } from '../session/auth-controller';
import type { VehicleController } from '../onboarding/vehicle-controller';
import { loadVehicleController } from './vehicle-controller-load';
import type { DeviceController } from '../session/device-controller';
import { isCarDisplayPage } from './car-display-page-flag';
import { bindSessionLinks } from './session-links';

let runtime: Promise<typeof import('./driver-runtime')> | null = null;
const dayBound = signal(false);

export const InitialBinding = {
  dependencies(): void {
    // the display stand-in is no driver's phone: no session, no socket, no day of its own
    if (isCarDisplayPage()) return;
    // what a sign-in sets going above the session: landing, vehicle, activation, pushes, socket
    bindSessionLinks();
    // its code loads beside the first paint, not in it, asked before the session can want it; the
    // driver's day waits for it
    void InitialBinding.vehicleController().catch((e: unknown) =>
      log('VehicleController', 'could not load: ' + String(e)),
    );
    const auth = container.put(new AuthController());
    // the device controller is made as the start-up warms it up (see deviceController)
    // a signed-in driver's day loads at once, so it is bound by the time the socket or a push speaks
    auth.isLoggedIn.subscribe((signedIn) => {
      if (signedIn) void InitialBinding.driverRuntime();
    });
  },

  /** True once the driver's day is bound; it stays bound for the rest of the page's life. */
  get driverDayBound(): ReadonlySignal<boolean> {
    return dayBound;
  },

  /**
   * The device controller, made on first use: its code and the fingerprint collector's stay out of
   * the first paint. Until it is there, session requests go without a fingerprint.
   */
  deviceController(): Promise<DeviceController> {
    return import('../session/device-controller').then(
      (m) => container.maybeFind(m.DeviceController) ?? container.put(new m.DeviceController()),
    );
  },

  /** The device controller to warm up at start; none on the display stand-in. Never fails. */
  warmableDevice(): Promise<DeviceController | null> {
    if (isCarDisplayPage()) return Promise.resolve(null);
    return InitialBinding.deviceController().catch((e: unknown) => {
      log('DeviceController', 'could not start: ' + String(e));
      return null;
    });
  },

  /** The vehicle controller, loaded once for the page's life. */
  vehicleController(): Promise<VehicleController> {
    return loadVehicleController();
  },

  /** Binds the driver's day once, with the vehicle controller in place; later calls answer the same load. */
  driverRuntime(): Promise<typeof import('./driver-runtime')> {
    runtime ??= Promise.all([import('./driver-runtime'), InitialBinding.vehicleController()]).then(([m]) => {
      m.bindDriverRuntime();
      dayBound.value = true;
      return m;
    });
    return runtime;
  },
};
