// Free colour text of a vehicle mapped to one of the system's colour keys.

/** The colour keys in match order, with their paint colours. */
export const vehicleColourHex: Readonly<Record<string, string>> = {
  white: '#F0F0F0',
  silver: '#B8B8B8',
  grey: '#707070',
  black: '#1C1C1E',
  red: '#C0392B',
  blue: '#1A3A8A',
  dark_blue: '#0D1F4E',
  green: '#27AE60',
  yellow: '#F1C40F',
  orange: '#E67E22',
  brown: '#6B4423',
  gold: '#B8860B',
  tan: '#C19A6B',
  burgundy: '#7B0B2B',
  purple: '#6C3483',
  beige: '#C8B89A',
};

/** Colour words that name a key of their own. */
export const vehicleColourAliases: Readonly<Record<string, string>> = {
  navy: 'dark_blue',
  maroon: 'burgundy',
  wine: 'burgundy',
  charcoal: 'grey',
  gray: 'grey',
  cream: 'beige',
  bronze: 'brown',
  champagne: 'gold',
  lime: 'green',
  teal: 'green',
  pink: 'purple',
  violet: 'purple',
  pearl: 'white',
};

const keys = Object.keys(vehicleColourHex);
const isKey = (k: string) => Object.prototype.hasOwnProperty.call(vehicleColourHex, k);

/** The colour key the text names; null when it names none. */
export function tryResolveVehicleColourName(text: string): string | null {
  const t = text.trim().toLowerCase().replace(/-/g, ' ');
  if (t.trim() === '') return null;
  const whole = t.trim().replace(/\s+/g, '_');
  if (isKey(whole)) return whole;
  const words = t.split(/\s+/).filter((x) => x !== '');
  for (const word of words) {
    if (isKey(word)) return word;
    // own keys only: a word such as "constructor" names no colour
    if (Object.prototype.hasOwnProperty.call(vehicleColourAliases, word)) {
      const alias = vehicleColourAliases[word];
      if (alias !== undefined) return alias;
    }
  }
  if (t.includes('dark blue') || t.includes('darkblue')) return 'dark_blue';
  for (const word of words) {
    if (word.length < 4) continue;
    const head = word.slice(0, 4);
    for (const key of keys) {
      if (key.startsWith(head) || word.startsWith(key.slice(0, 4))) return key;
    }
  }
  return null;
}

/** The colour key the text names; grey when it names none. */
export function resolveVehicleColourName(text: string): string {
  return tryResolveVehicleColourName(text) ?? 'grey';
}
