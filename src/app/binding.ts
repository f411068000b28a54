// The long-lived controllers. Those the sign-in screen needs are registered at once; the driver's
// day (rides, tracking, notifications, earnings) loads after the first paint, and every screen of
// the day waits for it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { AuthController } from '../session/auth-controller';
import { VehicleController } from '../onboarding/vehicle-controller';
import { DeviceController } from '../session/device-controller';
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
    const auth = container.put(new AuthController());
    container.put(new VehicleController());
    // warmed up by the start-up once the update gate's flag read is out
    container.put(new DeviceController());
    // a signed-in driver's day loads at once, so it is bound by the time the socket or a push speaks
    auth.isLoggedIn.subscribe((signedIn) => {
      if (signedIn) void InitialBinding.driverRuntime();
    });
  },

  /** True once the driver's day is bound; it stays bound for the rest of the page's life. */
  get driverDayBound(): ReadonlySignal<boolean> {
    return dayBound;
  },

  /** Binds the driver's day once; later calls answer the same load. */
  driverRuntime(): Promise<typeof import('./driver-runtime')> {
    runtime ??= import('./driver-runtime').then((m) => {
      m.bindDriverRuntime();
      dayBound.value = true;
      return m;
    });
    return runtime;
  },
};
