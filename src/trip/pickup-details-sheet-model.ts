// What the pickup sheet shows, worked out from what the home screen hands it: the sub-state of its
// action text, the height of its collapsed form, and the texts and colours of its lines.
import type { BookingModel } from './booking-model';
import { minutesText } from './booking-texts';
import { WaitingChargeIndicator } from './waiting-charge-indicator';

export const pickupTexts = {
  heading: 'Heading To Your Pick Up',
  arrive: 'Arrive',
  startRide: 'Start Ride',
  title: 'Heading to pickup',
  arrivedTitle: 'Arrived at pickup',
  paidWaiting: 'Paid waiting started',
} as const;

export const pickupOpenExtent = 0.85;
export const pickupCollapsedExtent = 0.24;
/** The early-pickup slider and the gap below it, in design points. */
const sliderRows = 46 + 10;

export interface PickupSheetInputs {
  actionButtonText: string;
  /** Given only while the car heads to the pickup. */
  hasEarlyPickup: boolean;
  arrivedAt: Date | null;
  paidWaitingLabel: string | null;
}

/** The slider shows only on the way to the pickup, and only with an early-pickup action. */
export function showsEarlyPickup(p: Pick<PickupSheetInputs, 'actionButtonText' | 'hasEarlyPickup'>): boolean {
  return p.actionButtonText === pickupTexts.heading && p.hasEarlyPickup;
}

/** The main button takes taps from "Arrive" on. */
export function pickupActionEnabled(actionButtonText: string): boolean {
  return actionButtonText !== pickupTexts.heading;
}

export function isWaiting(p: Pick<PickupSheetInputs, 'arrivedAt' | 'paidWaitingLabel'>): boolean {
  return p.paidWaitingLabel !== null || p.arrivedAt !== null;
}

/**
 * The collapsed sheet's share of the screen: raised so that the slider stays in view.
 * `heightScale` is the screen's design-height factor.
 */
export function collapsedExtentFor(
  earlyPickupRow: boolean,
  screenHeight: number,
  heightScale: number,
): number {
  if (!earlyPickupRow || screenHeight <= 0) return pickupCollapsedExtent;
  return pickupCollapsedExtent + (sliderRows * heightScale) / screenHeight;
}

/** The part of an address before its first comma. */
export function shortAddress(address: string): string {
  const comma = address.indexOf(',');
  return (comma < 0 ? address : address.slice(0, comma)).trim();
}

export function passengerNameOr(booking: BookingModel, fallback: string): string {
  const name = booking.passenger.name.trim();
  return name === '' ? fallback : name;
}

/** Once the driver is at the pickup (the start is next, or the wait has begun). */
export function hasArrived(
  p: Pick<PickupSheetInputs, 'actionButtonText' | 'arrivedAt' | 'paidWaitingLabel'>,
): boolean {
  return p.actionButtonText === pickupTexts.startRide || isWaiting(p);
}

export function pickupTitle(
  p: Pick<PickupSheetInputs, 'actionButtonText' | 'arrivedAt' | 'paidWaitingLabel'>,
): string {
  return hasArrived(p) ? pickupTexts.arrivedTitle : pickupTexts.title;
}

/** At the pickup the minutes left belong to the drop-off leg: the subtitle names the place instead. */
export function pickupSubtitle(booking: BookingModel, minutes: number, arrived = false): string {
  const name = passengerNameOr(booking, 'your passenger');
  return minutes < 1 || arrived
    ? `Pick up ${name} at ${shortAddress(booking.pickupAddress)}`
    : `Pick up ${name} in about ${minutes} min`;
}

/** Live minutes and kilometres, or the booking's own ETA text without a live route. */
export function pickupFigures(
  booking: BookingModel,
  minutes: number,
  km: number,
  unit: 'min' | 'mins',
): string {
  const time = unit === 'mins' ? minutesText(minutes) : `${minutes} min`;
  return minutes < 1 ? booking.pickupEtaLabel : `${time} · ${km.toFixed(1)} km`;
}

/** Name and label; without a label, the name alone. */
function nameAnd(name: string, label: string): string {
  return label === '' ? name : `${name} · ${label}`;
}

export type StatusTone = 'secondary' | 'free' | 'charged';

export interface StatusLine {
  text: string;
  tone: StatusTone;
}

/** The bottom bar's line: the ETA on the way, the free wait and its charges once there. */
export function pickupStatusLine(
  booking: BookingModel,
  p: Pick<PickupSheetInputs, 'arrivedAt' | 'paidWaitingLabel'>,
  live: { minutes: number; km: number },
  now: Date = new Date(),
): StatusLine {
  const name = booking.passenger.name;
  if (p.paidWaitingLabel !== null) return { text: nameAnd(name, p.paidWaitingLabel), tone: 'charged' };
  if (p.arrivedAt !== null) {
    return {
      text: nameAnd(name, WaitingChargeIndicator.textFor(p.arrivedAt, now)),
      tone: WaitingChargeIndicator.isFreeWait(p.arrivedAt, now) ? 'free' : 'charged',
    };
  }
  return { text: nameAnd(name, pickupFigures(booking, live.minutes, live.km, 'mins')), tone: 'secondary' };
}

export const statusColour: Readonly<Record<StatusTone, string>> = {
  secondary: 'var(--text-secondary)',
  free: 'var(--kv-ride-green)',
  charged: 'var(--kv-ride-waiting-amber)',
};
