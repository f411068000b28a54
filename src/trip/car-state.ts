// The "state" message of the in-car display: a flat map of display-ready texts and flags, composed
// here so the display never reads the phone's records. Pure: the bridge hands in what it observed.
import { formatMoneyWith, moneySymbol } from '../shell/money-format';
import { SosPhase } from '../shell/sos-types';
import type { BookingModel } from './booking-model';
import { finishedRideStatuses, inRideStatuses } from './booking-model';
import type { RideCompletion } from './ride-completion';

/** The car screen's phase, each value its wire name. */
export const CarPhase = {
  idle: 'idle',
  offer: 'offer',
  toPickup: 'to_pickup',
  waiting: 'waiting',
  inRide: 'in_ride',
  complete: 'complete',
} as const;
/**
 * Shares its name with the object above, so CarPhase works both as a value and as the union of the
 * wire names, such as 'to_pickup'.
 */
export type CarPhase = (typeof CarPhase)[keyof typeof CarPhase];

/**
 * These status sets decide the phase, the rank, the button texts and the step that "advanceRide"
 * takes, so adding a status to one changes all of them together.
 */
export const toPickupStatuses: ReadonlySet<string> = new Set(['driver_assigned', 'accepted']);
export const waitingStatuses: ReadonlySet<string> = new Set(['driver_arrived', 'arrived']);
export { inRideStatuses };
/** Before the trip starts: the ride may be cancelled. */
export const cancellableStatuses: ReadonlySet<string> = new Set([...toPickupStatuses, ...waitingStatuses]);

/**
 * Without a booking the status is ignored. A caller that leaves out the completion gets idle for a
 * finished ride, never complete.
 */
export function phaseFor(
  booking: BookingModel | null,
  status: string,
  completion: RideCompletion | null = null,
): CarPhase {
  if (booking === null) return completion !== null ? CarPhase.complete : CarPhase.idle;
  if (toPickupStatuses.has(status)) return CarPhase.toPickup;
  if (waitingStatuses.has(status)) return CarPhase.waiting;
  if (inRideStatuses.has(status)) return CarPhase.inRide;
  if (finishedRideStatuses.has(status)) return completion !== null ? CarPhase.complete : CarPhase.idle;
  // Any status outside the sets counts as an offer, so a new ride status has to join a set before
  // the display can treat it as part of a trip.
  return CarPhase.offer;
}

/**
 * Order of progress, used only for comparing: 0 for an offer or an unknown status, then 1 to
 * pickup, 2 waiting, 3 in ride, 4 over.
 */
function rank(status: string): number {
  if (finishedRideStatuses.has(status) || status === 'canceled') return 4;
  if (toPickupStatuses.has(status)) return 1;
  if (waitingStatuses.has(status)) return 2;
  if (inRideStatuses.has(status)) return 3;
  return 0;
}

/** The car's step wins only while the server is behind it and has not ended the ride. */
export function preferredStatus(override: string, server: string): string {
  // Server "accepted" (1) against override "driver_arrived" (2) gives the override. Once the
  // server says "arrived" (2) the ranks tie and its own word is used, and at 4 the server wins
  // whatever the car did.
  const s = rank(server);
  return s < 4 && s < rank(override) ? override : server;
}

export function humanStatus(status: string): string {
  if (toPickupStatuses.has(status)) return 'Driver assigned';
  if (waitingStatuses.has(status)) return 'Arrived at pickup';
  if (inRideStatuses.has(status)) return 'Trip in progress';
  // carState asks only for active rides, which the three sets cover; any other caller gets the raw
  // status back.
  return status;
}

export function nextActionFor(status: string): string {
  if (toPickupStatuses.has(status)) return 'Arrived at pickup';
  if (waitingStatuses.has(status)) return 'Start trip';
  if (inRideStatuses.has(status)) return 'Complete trip';
  return '';
}

export function ratingOf(booking: BookingModel): string {
  const rating = booking.passenger.rating;
  // Zero or less counts as unrated and gives an empty text; 4.86 gives "4.9".
  return rating > 0 ? rating.toFixed(1) : '';
}

export function firstNameOf(booking: BookingModel): string {
  const name = booking.passenger.name.trim();
  // A name that is just the word "passenger", in any letter case, is a placeholder and counts as
  // none. "Anna Maria" gives "Anna".
  if (name === '' || name.toLowerCase() === 'passenger') return '';
  return name.split(/\s+/)[0] ?? '';
}

/** Money with a symbol; an empty symbol is the market currency's. */
export function carMoney(symbol: string, amount: number): string {
  return formatMoneyWith(amount, symbol !== '' ? symbol : moneySymbol());
}

/** What the trip keys are built from. */
export interface CarTripFacts {
  booking: BookingModel | null;
  /** The booking's status after the car's override; "" without a booking. */
  status: string;
  /**
   * Must come from phaseFor with this same booking and status, since carState uses both without
   * checking that they agree.
   */
  phase: CarPhase;
  online: boolean;
  /**
   * Sent only while offline; going online blanks it.
   */
  notice: string;
  actionNotice: string;
  /** Today's earning as money; "" without an earnings controller. */
  todayEarning: string;
  /**
   * Keeps the last waiting ride's time after that ride has moved on, which is why carState sends 0
   * outside the waiting phase.
   */
  waitingSinceMs: number;
  /** Kept only in phase `complete`. */
  completion: RideCompletion | null;
}

/** The 29 trip keys of the message, in their order. */
export function carState(f: CarTripFacts): Record<string, unknown> {
  const { booking: b, status, phase } = f;
  // The null check is part of both flags, so the compiler knows b is set wherever request or
  // active is true below.
  const request = phase === CarPhase.offer && b !== null;
  const active =
    b !== null && (phase === CarPhase.toPickup || phase === CarPhase.waiting || phase === CarPhase.inRide);
  const inRide = phase === CarPhase.inRide;
  const estimate = b?.estimateLabel ?? null;
  // Checked against the phase again, so a completion handed in during another phase can't fill the
  // completed keys.
  const completion = phase === CarPhase.complete ? f.completion : null;
  const completionSymbol = moneySymbol(completion?.currency ?? null);
  // Phases missing here have no main button, and primaryAction is then empty.
  const primary: Partial<Record<CarPhase, string>> = {
    [CarPhase.toPickup]: 'Arrived',
    [CarPhase.waiting]: 'Start Ride',
    [CarPhase.inRide]: 'Complete Ride',
  };
  // Joins only the parts that exist, for example "Driver assigned · Est. earnings $12". The
  // scheduled pickup line is dropped once the trip is under way.
  const subtitle = (booking: BookingModel) => {
    let text = humanStatus(status);
    if (estimate !== null) text += ` · Est. earnings ${estimate}`;
    const scheduled = booking.scheduledPickupLine;
    if (!inRide && scheduled !== null) text += ` · ${scheduled}`;
    return text;
  };
  const requestSubtitle = (booking: BookingModel) => {
    const badge = booking.scheduledOfferBadge;
    const route = `${booking.pickupAddress} → ${booking.destinationAddress}`;
    return badge !== null ? `${badge} · ${route}` : route;
  };
  // Keys that don't apply to the phase are sent as '', false or 0 and not left out, so each
  // message fully replaces the one before and no old text lingers on the display.
  return {
    phase,
    online: f.online,
    notice: f.online ? '' : f.notice,
    actionNotice: f.actionNotice,
    todayEarning: phase === CarPhase.idle ? f.todayEarning : '',
    hasRequest: request,
    passengerName: request ? firstNameOf(b) : '',
    passengerRating: request ? ratingOf(b) : '',
    pickupTitle: request ? b.pickupTitle : '',
    pickupDistance: request ? b.pickupDistance : '',
    pickupEta: request && b.driverOffer?.driverToPickupDurationMin != null ? b.pickupEtaLabel : '',
    requestPhoneCheck: false,
    requestTitle: request ? `${estimate ?? '—'} · ${b.pickupTitle}` : '',
    requestSubtitle: request ? requestSubtitle(b) : '',
    hasActive: active,
    address: active ? (inRide ? b.destinationAddress : b.pickupAddress) : '',
    addressLabel: active ? (inRide ? 'Drop-off' : 'Pickup') : '',
    primaryAction: primary[phase] ?? '',
    waitingSinceMs: phase === CarPhase.waiting ? f.waitingSinceMs : 0,
    canNavigate: phase === CarPhase.toPickup || phase === CarPhase.inRide,
    activeTitle: active ? `${b.pickupTitle} → ${b.destinationTitle}` : '',
    activeSubtitle: active ? subtitle(b) : '',
    earning: request || active ? (estimate ?? '—') : '',
    nextAction: active ? nextActionFor(status) : '',
    completedNet: completion !== null ? carMoney(completionSymbol, completion.driverEarning) : '',
    completedTip:
      completion !== null && (completion.tip ?? 0) > 0 ? carMoney(completionSymbol, completion.tip ?? 0) : '',
    status,
    canCancel: active && cancellableStatuses.has(status),
    canEndEarly: active && inRideStatuses.has(status),
  };
}

/** The three SOS keys. */
export function carSosRow(
  closeReason: string,
  secondsLeft: number,
  phase: SosPhase,
): Record<string, unknown> {
  // Typed as a full record, so a phase added to SosPhase fails to compile until it has its texts
  // here. Only the countdown row uses secondsLeft, and only the closed row uses closeReason.
  const rows: Record<SosPhase, [string, string]> = {
    [SosPhase.idle]: ['Emergency — alert Kavro', "Silent alert to Kavro's safety team. No call is placed."],
    [SosPhase.countdown]: [`Alerting Kavro in ${secondsLeft}…`, 'Tap again to cancel'],
    [SosPhase.sending]: ['Emergency — Sending…', 'Telling Kavro where you are'],
    [SosPhase.retrying]: ['Emergency — Not sent, retrying', 'Check your signal. Your phone keeps trying.'],
    [SosPhase.alerted]: ['Kavro alerted', 'The safety team can see where you are'],
    [SosPhase.acknowledged]: ['Kavro alerted', 'A Kavro safety agent is on it'],
    [SosPhase.legacyAlerted]: ['Kavro alerted', 'The safety team can see where you are'],
    [SosPhase.closed]: ['Emergency — alert Kavro', closeReason !== '' ? closeReason : 'Alert closed'],
  };
  const [sosTitle, sosDetail] = rows[phase];
  // Idle and closed are the inactive ends, the two phases in which the car's button begins a new
  // alert.
  return { sosTitle, sosDetail, sosActive: phase !== SosPhase.idle && phase !== SosPhase.closed };
}
