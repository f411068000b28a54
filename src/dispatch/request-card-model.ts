// What the request card writes: the countdown, the leg details, the earning in its two runs, the
// caption and the highlighted numbers. Plain functions of the offer, so the view only lays out.
import type { BookingModel } from '../trip/booking-model';

/** Minutes ":" two-digit seconds: 75 s is 1:15, 9 s is 0:09. */
export function countdownText(secondsLeft: number): string {
  const s = Math.max(0, Math.trunc(secondsLeft));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** A share kept within 0..1; nothing readable is empty. */
export function barFraction(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/** "2.4 km • 7 min"; null when either figure is missing. */
export function legDetail(
  distanceKm: number | null | undefined,
  durationMin: number | null | undefined,
): string | null {
  if (distanceKm === null || distanceKm === undefined || durationMin === null || durationMin === undefined)
    return null;
  return `${distanceKm.toFixed(1)} km • ${Math.round(durationMin)} min`;
}

export function driverToPickupLeg(b: BookingModel): string | null {
  return legDetail(b.driverOffer?.driverToPickupDistanceKm, b.driverOffer?.driverToPickupDurationMin);
}

export function pickupToDestinationLeg(b: BookingModel): string | null {
  return legDetail(
    b.driverOffer?.pickupToDestinationDistanceKm,
    b.driverOffer?.pickupToDestinationDurationMin,
  );
}

export function stopsHeading(count: number): string {
  return count === 1 ? '1 stop' : `${count} stops`;
}

/** One line per parsed stop: its address, or "Stop n" without one. */
export function stopLines(b: BookingModel): string[] {
  return b.stops.map((s, i) => (s.address.trim() !== '' ? s.address : `Stop ${i + 1}`));
}

/** The estimate in two runs: everything but digits and "." (the symbol), then the amount. */
export function earningRuns(b: BookingModel): { symbol: string; amount: string } {
  const text = b.estimateLabel ?? '—';
  return { symbol: text.replace(/[\d.]/g, ''), amount: text.replace(/[^\d.]/g, '') };
}

/** Under the earning: the change of a route update, else the offer's own caption. */
export function earningCaption(b: BookingModel, routeUpdated: boolean): string {
  const delta = b.estimateDeltaLabel;
  if (!routeUpdated || delta === null) return b.offerAmountCaption;
  const lead = b.estimateLabel !== null ? 'Your est. earning' : 'Earnings shown after trip';
  return `${lead} (${delta})`;
}

export interface TextRun {
  readonly text: string;
  readonly isNumber: boolean;
}

/** Runs of digits and "." and runs of anything else; a run that reads as a number is marked. */
export function numberRuns(text: string): TextRun[] {
  return (text.match(/[\d.]+|[^\d.]+/g) ?? []).map((run) => ({
    text: run,
    isNumber: /[\d.]/.test(run[0] ?? '') && Number.isFinite(Number(run)),
  }));
}
