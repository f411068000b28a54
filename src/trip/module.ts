// The trip's part of the driver's day: the ride controller, the tracking and the in-car bridge, the
// map's view of the trip, and the rides for the subsystems after it.
import type { ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import { subsystemModule } from '../shell/subsystem-module';
import { provideMapTrip } from '../map/map-trip';
import { BookingController, type BookingControllerDeps } from './booking-controller';
import { activeRideStatuses, inRideStatuses, type BookingModel } from './booking-model';
import { CarBridgeService, type CarBridgeDeps } from './car-bridge-service';
import { RouteChangeInbox } from './route-change-inbox';
import { TrackingService } from './tracking-service';

/** What the trip needs of app/ and of the modules before it. */
export interface TripNeeds {
  /** The dialogs and questions the trip's steps put to the driver, and their code's preload. */
  readonly tripSteps: Pick<BookingControllerDeps, 'promptTripCheck' | 'askPickupPin' | 'askSwap'> & {
    preload(): void;
  };
  readonly markNotActivated: BookingControllerDeps['markNotActivated'];
  readonly carBridge: () => CarBridgeDeps;
  /** Warms up what an offer's card shows in one frame while the driver is online. */
  readonly warmWhenOnline: (online: ReadonlySignal<boolean>, warm: () => Promise<unknown>) => unknown;
  /** Those above the trip that follow the driver's rides. */
  readonly followRides: (bookings: BookingController) => void;
  readonly auth: () => { readonly isOnline: ReadonlySignal<boolean> } | null;
  readonly clearSocketRefusal: () => void;
}

const bookings = () => container.maybeFind(BookingController);
const tracking = () => container.maybeFind(TrackingService);

export const tripModule = subsystemModule({
  name: 'trip',
  link: (_needs: TripNeeds) => {
    RouteChangeInbox.provideHandler(() => bookings()?.routeChanges ?? null);
    // the map's view of the trip, which sits above it
    provideMapTrip({
      hasActiveRide: () => tracking()?.isMoving.value === true || bookings()?.booking.value?.isActiveRide === true,
      hasPendingOffer: () => bookings()?.booking.value?.isOpenRequest === true,
      rideSignals: () => {
        const out: ReadonlySignal<unknown>[] = [];
        const b = bookings();
        if (b) out.push(b.booking);
        const t = tracking();
        if (t) out.push(t.isMoving);
        return out;
      },
      currentTarget: () => tracking()?.currentTarget ?? null,
      guidance: () => tracking() ?? null,
    });
    return {
      /** The ride controller; none before the day starts. */
      bookings,
      /** The ride or offer on screen, if any. */
      booking: (): BookingModel | null => bookings()?.booking.value ?? null,
      /** Ride statuses of a trip in progress, and those of them past the pickup. */
      rideStatuses: { active: activeRideStatuses, inRide: inRideStatuses },
    };
  },
  start: [
    {
      name: 'rideController',
      order: 10,
      run: (needs: TripNeeds) => {
        const rides = container.put(
          new BookingController({
            promptTripCheck: needs.tripSteps.promptTripCheck,
            askPickupPin: needs.tripSteps.askPickupPin,
            askSwap: needs.tripSteps.askSwap,
            markNotActivated: needs.markNotActivated,
          }),
        );
        // an offer's card shows in one frame: its drawing and sound load as the driver goes online
        // (the in-car display's stand-in page has no session to go online with)
        const auth = needs.auth();
        if (auth) needs.warmWhenOnline(auth.isOnline, () => rides.drawings.mapDrawing());
        // the dialogs of the trip steps are there before the steps, often taken without signal
        rides.rides.onRideBegan(() => needs.tripSteps.preload());
      },
    },
    {
      name: 'tracking',
      order: 30,
      run: (needs: TripNeeds) =>
        void container.put(new TrackingService({ clearTerminalBlock: needs.clearSocketRefusal })),
    },
    { name: 'carBridge', order: 50, run: (needs: TripNeeds) => void container.put(new CarBridgeService(needs.carBridge())) },
    // the passenger's chat and calls while a ride runs, and the other followers above the trip
    { name: 'rideFollowers', order: 70, run: (needs: TripNeeds) => needs.followRides(container.find(BookingController)) },
  ],
  ready: () => container.find(CarBridgeService).onReady(),
});
