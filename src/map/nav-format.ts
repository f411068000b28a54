// The short distance and time texts of the navigation panels.

/** "990 m" (to the nearest 10 m), "1.0 km" … "9.9 km", then "10 km" and on without decimals. */
export function formatNavDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres / 10) * 10} m`;
  const km = metres / 1000;
  return `${km.toFixed(metres < 10_000 ? 1 : 0)} km`;
}

/** Whole minutes, rounded up and at least 1: "1 min", "59 min", "1 h", "1 h 1 min". */
export function formatNavEta(seconds: number): string {
  const minutes = Math.min(Math.max(Math.ceil(seconds / 60), 1), 100_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

export interface PlaceNavFigures {
  distanceM: number | null;
  etaS: number | null;
  routed: boolean;
  routing: boolean;
}

/** The panel's line under the place's name. */
export function placeNavDetail({ distanceM, etaS, routed, routing }: PlaceNavFigures): string {
  if (distanceM === null) return 'Finding route…';
  const distance = formatNavDistance(distanceM);
  if (routed) return etaS === null ? distance : `${distance} · ${formatNavEta(etaS)}`;
  return routing ? `${distance} away · finding route…` : `${distance} away (straight line)`;
}
