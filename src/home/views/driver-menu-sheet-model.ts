// What the driver menu draws from plain values: the rating stars and the vehicle row's texts.
import { homeLinks } from '../home-links';

export interface Star {
  readonly fill: 'full' | 'half' | 'empty';
  readonly gold: boolean;
}

export function ratingStars(rating: number): Star[] {
  const whole = Math.floor(rating);
  return [0, 1, 2, 3, 4].map((i) => ({
    fill: i < whole ? 'full' : rating > i ? 'half' : 'empty',
    gold: rating > i,
  }));
}

/** The rating as plain decimal text: 4.8, and 0.0 without ratings. */
export function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** A colour as the menu names it: "dark_blue" and "Dark-Blue" both read "Dark blue". */
export function colourLabel(colour: string): string {
  const t = colour.trim();
  if (t === '') return '';
  const named = (homeLinks().onboarding.vehicleColourName(t) ?? t).replace(/_/g, ' ');
  return named.charAt(0).toUpperCase() + named.slice(1).toLowerCase();
}

export function vehicleTitle(year: number, model: string): string {
  return year >= 1 ? `${year} ${model}` : model;
}

/** The line under the vehicle's title; "" when it has nothing to say. */
export function vehicleDetail(tag: string, colour: string, plate: string): string {
  return [tag, colourLabel(colour), plate.toUpperCase()].filter((x) => x !== '').join(' · ');
}

/** The Vehicles tile's caption: the plate, trimmed, in capitals; none when empty. */
export function plateCaption(plate: string): string | null {
  const p = plate.trim().toUpperCase();
  return p === '' ? null : p;
}
