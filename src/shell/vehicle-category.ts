// The vehicle-category vocabulary as drivers read it.

/** Trimmed and lower-cased, with the old synonyms folded into their class. */
export function canonicalVehicleCategory(category: string): string {
  const c = category.trim().toLowerCase();
  if (c === 'economy') return 'standard';
  if (c === 'luxury') return 'premium';
  return c;
}

const names: Record<string, string> = {
  standard: 'Standard',
  suv: 'SUV',
  van: 'Van / XL',
  premium: 'Premium',
  handicap: 'Wheelchair accessible',
};

/** The display name of a category; null for none, a blank text or "null". */
export function vehicleCategoryDisplayName(category: string | null | undefined): string | null {
  const t = (category ?? '').trim();
  if (t === '' || t === 'null') return null;
  const c = canonicalVehicleCategory(t);
  const known = names[c];
  if (known !== undefined) return known;
  const words = t
    .split(/[_\s]+/)
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1).toLowerCase());
  // a category of only separators has nothing to show
  return words.length === 0 ? null : words.join(' ');
}
