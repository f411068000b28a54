// What the activities list shows of the ride history: the rides of each tab and one card's values.
import type { BookingModel } from '../trip/booking-model';
import { ActivityTab } from './activity-tab';

export const activityTabs: readonly ActivityTab[] = [
  ActivityTab.all,
  ActivityTab.active,
  ActivityTab.completed,
  ActivityTab.cancelled,
];

export const activityTabText: Readonly<Record<ActivityTab, string>> = {
  all: 'All Rides',
  active: 'Active',
  completed: 'Completed',
  cancelled: 'Canceled',
};

export const noRidesText = 'No rides here yet';

type RideStatus = Pick<BookingModel, 'isCompletedTrip' | 'isCancelledTrip'>;

const inTab: Readonly<Record<ActivityTab, (b: RideStatus) => boolean>> = {
  all: () => true,
  active: (b) => !b.isCompletedTrip && !b.isCancelledTrip,
  completed: (b) => b.isCompletedTrip,
  cancelled: (b) => b.isCancelledTrip,
};

/** The rides of a tab, in the history's order. */
export function ridesForTab<B extends RideStatus>(history: readonly B[], tab: ActivityTab): readonly B[] {
  return tab === ActivityTab.all ? history : history.filter(inTab[tab]);
}

/** The tab a sheet opens on: the one its opening names, else every ride. */
export function tabOf(opening: Readonly<Record<string, string>> | null): ActivityTab {
  const asked = opening?.['tab'];
  return activityTabs.find((t) => t === asked) ?? ActivityTab.all;
}

export interface StatusPill {
  readonly text: 'Canceled' | 'Completed' | 'Active';
  readonly color: string;
}

export function statusPill(b: RideStatus): StatusPill {
  if (b.isCancelledTrip) return { text: 'Canceled', color: 'var(--kv-ride-red)' };
  if (b.isCompletedTrip) return { text: 'Completed', color: 'var(--kv-ride-completed)' };
  return { text: 'Active', color: 'var(--kv-indigo)' };
}

export interface RideCardValues {
  readonly from: string;
  readonly to: string;
  readonly amount: string;
  readonly tipLine: string | null;
  readonly pill: StatusPill;
}

type CardFacts = RideStatus &
  Pick<
    BookingModel,
    | 'pickupAddress'
    | 'pickupTitle'
    | 'destinationAddress'
    | 'destinationTitle'
    | 'driverAmountLabel'
    | 'tipLabel'
    | 'driverEarning'
  >;

export function rideCardValues(b: CardFacts): RideCardValues {
  const tip = b.tipLabel;
  return {
    from: b.pickupAddress || b.pickupTitle,
    to: b.destinationAddress || b.destinationTitle,
    amount: b.driverAmountLabel,
    // the amount already holds the tip only once the earning is known
    tipLine: tip !== null && b.driverEarning !== null ? `incl. ${tip} tip` : null,
    pill: statusPill(b),
  };
}

/** The tab whose page is shown at a horizontal scroll offset of pages `pageWidth` wide. */
export function tabAtOffset(offset: number, pageWidth: number): ActivityTab {
  if (!(pageWidth > 0)) return ActivityTab.all;
  const index = Math.min(activityTabs.length - 1, Math.max(0, Math.round(offset / pageWidth)));
  return activityTabs[index] ?? ActivityTab.all;
}
