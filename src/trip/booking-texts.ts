// The words every view uses for a booking's amounts, distances, durations, class, schedule and
// stops. BookingModel exposes each as a getter; they never fail and answer null for "no text".
import { symbolForCurrencyCode } from '../shell/money-format';
import { ScheduledPickup } from './scheduled-pickup';
import { vehicleCategoryDisplayName } from '../shell/vehicle-category';
import type { DriverOfferInfo } from './driver-offer-info';
import type { RideStopModel } from './ride-stop-model';

/** What the texts read of a booking; the booking record has it all. */
export interface BookingFacts {
  readonly estimatedDistanceKm: number;
  readonly estimatedDuration: string;
  readonly timeFromPickup: string;
  readonly driverEarningEstimate: number | null;
  readonly driverEarningEstimateDelta: number | null;
  readonly driverEarning: number | null;
  readonly tip: number | null;
  readonly tolls: number | null;
  readonly actualDurationMin: number | null;
  readonly actualDistanceKm: number | null;
  readonly currencySymbol: string;
  readonly stops: readonly RideStopModel[];
  readonly declaredStopCount: number;
  readonly scheduledAt: Date | null;
  readonly driverOffer: DriverOfferInfo | null;
  readonly isClassUpgrade: boolean;
  readonly productName: string | null;
  readonly vehicleCategory: string | null;
  readonly distanceFromPickup: string | null;
  readonly totalDistance: string | null;
  readonly isFinished: boolean;
}

/** Shown where an amount is unknown. */
export const noAmount = '—';

/** The booking's symbol and the amount with two decimals; a negative amount keeps its sign after the symbol. */
export function money(b: BookingFacts, amount: number): string {
  return `${b.currencySymbol}${amount.toFixed(2)}`;
}

// amounts

export function earningLabel(b: BookingFacts): string | null {
  return b.driverEarning === null ? null : money(b, b.driverEarning);
}

export function tipLabel(b: BookingFacts): string | null {
  return b.tip !== null && b.tip > 0 ? money(b, b.tip) : null;
}

export function tollsLabel(b: BookingFacts): string | null {
  return b.tolls !== null && b.tolls > 0 ? money(b, b.tolls) : null;
}

export function earningBreakdown(b: BookingFacts): string | null {
  const earning = earningLabel(b);
  const tip = tipLabel(b);
  const tolls = tollsLabel(b);
  if (earning === null || (tip === null && tolls === null)) return null;
  let text = `Earnings ${earning}`;
  if (tip !== null) text += ` + tip ${tip}`;
  if (tolls !== null) text += ` · incl. ${tolls} tolls`;
  return text;
}

/** The offer block's currency decides the estimate's symbol; the booking's symbol otherwise. */
export function estimateLabel(b: BookingFacts): string | null {
  const estimate = b.driverEarningEstimate ?? b.driverOffer?.estimatedDriverEarning ?? null;
  if (estimate === null) return null;
  const code = b.driverOffer?.currency ?? '';
  const symbol =
    code === '' || code.toLowerCase() === 'null' ? b.currencySymbol : symbolForCurrencyCode(code);
  return `${symbol}${estimate.toFixed(2)}`;
}

export function driverAmountLabel(b: BookingFacts): string {
  if (b.driverEarning !== null) return money(b, b.driverEarning + (b.tip ?? 0));
  if (!b.isFinished) return estimateLabel(b) ?? noAmount;
  return noAmount;
}

export function driverAmountCaption(b: BookingFacts): string {
  return b.driverEarning === null && !b.isFinished ? 'Est. earnings' : 'You made';
}

/** Also the active ride's earning label. */
export function offerAmountLabel(b: BookingFacts): string {
  return estimateLabel(b) ?? noAmount;
}

export function offerAmountCaption(b: BookingFacts): string {
  return estimateLabel(b) !== null ? 'Your est. earning' : 'Earnings shown after trip';
}

export function estimateDeltaLabel(b: BookingFacts): string | null {
  const delta = b.driverEarningEstimateDelta;
  if (delta === null || Math.abs(delta) < 0.005) return null;
  return `${delta > 0 ? '+' : '\u2212'}${money(b, Math.abs(delta))}`;
}

// distances

/** A sent distance text as it is ("km" added when it has no unit), else the kilometres with one decimal. */
export function formatDistance(text: string | null, km: number): string {
  if (text !== null && text !== '') return text.toLowerCase().includes('km') ? text : `${text} km`;
  return `${km.toFixed(1)} km`;
}

export function destinationDistance(b: BookingFacts): string {
  return formatDistance(b.totalDistance, b.estimatedDistanceKm);
}

export function tripDistanceLabel(b: BookingFacts): string {
  return b.actualDistanceKm !== null ? `${b.actualDistanceKm.toFixed(1)} km` : destinationDistance(b);
}

export function pickupDistance(b: BookingFacts): string {
  const km = b.driverOffer?.driverToPickupDistanceKm ?? null;
  if (km !== null) return `${km.toFixed(1)} km`;
  const sent = b.distanceFromPickup;
  if (sent !== null && sent.trim() !== '') return formatDistance(sent, 0);
  return '';
}

export function offerDistanceLine(b: BookingFacts): string {
  const km = b.driverOffer?.pickupToDestinationDistanceKm ?? null;
  return `${km !== null ? `${km.toFixed(1)} km` : destinationDistance(b)} trip`;
}

// durations

function wholeNumber(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

function firstMatch(text: string, re: RegExp): number {
  const m = re.exec(text);
  return m?.[1] !== undefined ? Number(m[1]) : 0;
}

/** A whole number of minutes: "1 min", else "N mins". */
export function minutesText(n: number): string {
  return n === 1 ? '1 min' : `${n} mins`;
}

/**
 * Minutes read from free backend text ("1:05", "1 hr 30 min", "12.5", "45") written in one style:
 * "1 min" below one minute, "N mins" up to an hour, "H hr" and "M mins" above. Text without any
 * number comes back unchanged.
 */
export function formatTime(text: string): string {
  let total: number | null = null;
  if (text.includes(':')) {
    const parts = text.split(':');
    total = parts.length >= 2 ? wholeNumber(parts[0]!) * 60 + wholeNumber(parts[1]!) : 0;
  } else if (/hr|hour/.test(text.toLowerCase())) {
    const hours = firstMatch(text, /(\d+)\s*(?:hr|hour)/i);
    const minutes = firstMatch(text, /(\d+)\s*min/i);
    if (hours !== 0 || minutes !== 0) total = hours * 60 + minutes;
  }
  if (total === null) {
    const run = /[\d.]+/.exec(text);
    if (!run) return text;
    const n = Number(run[0]);
    // halves away from zero; the run has no sign
    total = Number.isFinite(n) ? Math.round(n) : 0;
  }
  if (total < 1) return '1 min';
  if (total > 60) {
    const hours = Math.trunc(total / 60);
    const rest = total % 60;
    return rest !== 0 ? `${hours} hr ${minutesText(rest)}` : `${hours} hr`;
  }
  return minutesText(total);
}

export function destinationTime(b: BookingFacts): string {
  return formatTime(b.estimatedDuration);
}

export function tripDurationLabel(b: BookingFacts): string {
  return b.actualDurationMin !== null
    ? formatTime(String(Math.round(b.actualDurationMin)))
    : destinationTime(b);
}

export function formattedPickupTime(b: BookingFacts): string {
  return b.timeFromPickup.trim() !== '' ? formatTime(b.timeFromPickup) : '';
}

export function pickupEtaLabel(b: BookingFacts): string {
  const min = b.driverOffer?.driverToPickupDurationMin ?? null;
  return min !== null ? formatTime(min.toFixed(1)) : formattedPickupTime(b);
}

export function offerTimeLine(b: BookingFacts): string {
  const min = b.driverOffer?.pickupToDestinationDurationMin ?? null;
  return `${formatTime(min !== null ? min.toFixed(1) : b.estimatedDuration)} trip`;
}

// class, schedule and stops

export function bookedClassName(b: BookingFacts): string | null {
  const offer = b.driverOffer;
  return (
    offer?.requestedProductName ??
    b.productName ??
    vehicleCategoryDisplayName(offer?.requestedCategory ?? b.vehicleCategory)
  );
}

export function classUpgradeLabel(b: BookingFacts): string | null {
  if (!(b.driverOffer?.isClassUpgrade === true || b.isClassUpgrade)) return null;
  const name = bookedClassName(b);
  return name !== null ? `Upgrade · Rider booked ${name}` : 'Upgrade';
}

export function scheduledPickupLine(b: BookingFacts): string | null {
  return b.scheduledAt ? ScheduledPickup.sheetLine(b.scheduledAt) : null;
}

export function scheduledOfferBadge(b: BookingFacts): string | null {
  return b.scheduledAt ? ScheduledPickup.offerBadge(b.scheduledAt) : null;
}

export function stopCount(b: BookingFacts): number {
  return b.stops.length > 0 ? b.stops.length : b.declaredStopCount;
}

/** The first stop still to serve; one without a position is passed over, so the trip never waits on it. */
export function nextStopIndex(b: BookingFacts): number {
  return b.stops.findIndex((s) => !s.isDeparted && !s.isSkipped && s.hasPosition);
}

/** Each text a booking shows as a getter of its own name (`activeEarningLabel` is the offer's amount). */
const bookingTexts = {
  earningLabel,
  tipLabel,
  tollsLabel,
  earningBreakdown,
  estimateLabel,
  driverAmountLabel,
  driverAmountCaption,
  activeEarningLabel: offerAmountLabel,
  offerAmountLabel,
  offerAmountCaption,
  estimateDeltaLabel,
  destinationDistance,
  tripDistanceLabel,
  pickupDistance,
  offerDistanceLine,
  destinationTime,
  tripDurationLabel,
  formattedPickupTime,
  pickupEtaLabel,
  offerTimeLine,
  bookedClassName,
  classUpgradeLabel,
  scheduledPickupLine,
  scheduledOfferBadge,
  stopCount,
  nextStopIndex,
} satisfies Record<string, (b: BookingFacts) => unknown>;

type BookingTextTable = typeof bookingTexts;
export type BookingTexts = { readonly [K in keyof BookingTextTable]: ReturnType<BookingTextTable[K]> };

/** The base of the booking record: one getter per entry of the table, read from the record itself. */
export const BookingTextGetters = (() => {
  class Texts {}
  for (const [name, text] of Object.entries(bookingTexts)) {
    Object.defineProperty(Texts.prototype, name, {
      get(this: BookingFacts) {
        return text(this);
      },
      configurable: true,
    });
  }
  return Texts as new () => BookingTexts;
})();
