// The driver's day: bound once, after the first paint, before any screen that shows the day opens.
// The sign-in screen needs none of it. Each subsystem brings its part as one module, composed in
// the subsystem order; a module needing what no earlier one provides fails the type-check here.
import { Composition } from '../shell/subsystem-module';
import { shellModule } from '../shell/module';
import { sessionModule } from '../session/module';
import { mapModule } from '../map/module';
import { homeModule } from '../home/module';
import { dispatchModule } from '../dispatch/module';
import { tripModule } from '../trip/module';
import { safetyModule } from '../safety/module';
import { onboardingModule } from '../onboarding/module';
import { earningsModule } from '../earnings/module';
import { chatModule } from '../chat/module';
import { supportModule } from '../support/module';
import { carBridgeDeps } from './car-bridge-wiring';
import { askPickupPin, askSwap, preloadTripStepPieces, promptTripCheck } from './trip-step-pieces';
import { fillOverlayViews } from './overlay-views';
import { fillViewSlots } from './view-slots';
import { followRides, markNotActivated } from './ride-followers';
import { bindHomeLinks } from './home-links';
import { peerLinks } from './peer-links';
import { warmWhenOnline } from './warm-when-online';
import './home-sheet-list';

/** What app/ itself gives the modules: the collaborators that join subsystems. */
const appCollaborators = () => ({
  tripSteps: { promptTripCheck, askPickupPin, askSwap, preload: preloadTripStepPieces },
  markNotActivated,
  carBridge: carBridgeDeps,
  warmWhenOnline,
  followRides,
});

/** Links every module of the day, in the subsystem order; starts nothing. */
export function linkDriverDay() {
  fillOverlayViews();
  fillViewSlots();
  // the views the home screen draws of the later subsystems
  bindHomeLinks();
  return Composition.from(appCollaborators())
    .then(shellModule)
    .then(sessionModule)
    .then(mapModule)
    .then(homeModule)
    .then(dispatchModule)
    .then(tripModule)
    .then(safetyModule)
    .then(onboardingModule)
    .then(earningsModule)
    .then(chatModule)
    .then(supportModule)
    .then(peerLinks);
}

type DriverDay = ReturnType<typeof linkDriverDay>['provided'];
let day: DriverDay | null = null;

export function bindDriverRuntime(): void {
  const composed = linkDriverDay();
  composed.start();
  day = composed.provided;
}

function bound(): DriverDay {
  if (!day) throw new Error("the driver's day is not bound");
  return day;
}

/** The ride controller, once bound. */
export const bookings = (): NonNullable<ReturnType<DriverDay['bookings']>> => {
  const b = bound().bookings();
  if (!b) throw new Error("the driver's day has no ride controller");
  return b;
};

/** Ride statuses of a trip in progress, and those of them past the pickup. */
export const rideStatuses = (): DriverDay['rideStatuses'] => bound().rideStatuses;
