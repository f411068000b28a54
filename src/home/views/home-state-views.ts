// What the home screen shows in each ride state: one lookup, read by the screen. A hosted sheet's
// name and label come with its registration; `pickup` and `review` show nothing of their own.
import type { RideState } from '../driver-state';

export interface HomeStateView {
  /** The view's name; its identifier on screen. */
  readonly view: string;
  readonly label: string;
  /** The trip step's main action belongs to this view. */
  readonly tripAction?: true;
}

export const homeStateViews: Readonly<Record<RideState, HomeStateView | null>> = {
  offline: { view: 'OfflineOverlay', label: 'Offline overlay' },
  online: { view: 'OnlineOverlay', label: 'Online overlay' },
  moving: { view: 'MovingOverlay', label: 'Moving overlay' },
  requesting: { view: 'RequestingOverlay', label: 'Ride request overlay' },
  arriving: { view: 'PickupDetailsSheet', label: 'Pickup sheet', tripAction: true },
  pickup: null,
  activeRide: { view: 'ActiveRideSheet', label: 'Trip sheet', tripAction: true },
  review: null,
  rating: { view: 'RatingSheet', label: 'Rating sheet' },
};
