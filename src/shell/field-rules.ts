// What each kind of field a driver types into may hold, one rule per kind, shared by every form
// that has such a field: names and models, plates, numeric codes (PINs, one-time codes), e-mail
// addresses and free text. Each rule answers the message shown at the field, or null when the
// value may go out; what goes out is the trimmed text (free text: cleaned of what does not show).
import { hasHiddenCharacters, visibleLength, cleanFreeText } from './text-input';

const pictograph = /\p{Extended_Pictographic}/u;
// "<", ">" and the like never belong in a name; they stand for markup or a query pasted in
const nameSymbols = /[<>{}[\]\\|=;`$%^*_~#@!?"]/u;
const plateForm = /^[\p{L}\p{N}]+(?:[ -][\p{L}\p{N}]+)*$/u;

/** A name or the like: the person's names, a car's model and colour, an account holder, a bank. */
export interface NameRule {
  /** As the messages name it: "your first name", "the model". */
  what: string;
  /** Most characters, as the eye counts them. */
  max: number;
  /** Fewest characters, as the eye counts them; 1 unless given. */
  min?: number;
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** Why the text is no name; null when it may go out (trimmed). */
export function nameProblem(text: string, rule: NameRule): string | null {
  const t = text.trim();
  if (t === '') return `Please enter ${rule.what}`;
  const label = capital(rule.what.replace(/^(your|the) /, ''));
  if (hasHiddenCharacters(t)) return `${label} can't hold hidden characters or line breaks`;
  if (pictograph.test(t)) return `${label} can't hold emoji`;
  if (nameSymbols.test(t)) return `${label} can hold letters, digits, spaces and . , ' - & ( ) / only`;
  const n = visibleLength(t);
  if (n < (rule.min ?? 1)) return `${label} needs at least ${rule.min} characters`;
  if (n > rule.max) return `${label} can be at most ${rule.max} characters`;
  return null;
}

export const plateMaxLength = 12;

/** Why the text is no licence plate: letters, digits, and spaces (runs count as one) and hyphens between them. */
export function plateProblem(text: string): string | null {
  const t = text.trim().replace(/ {2,}/g, ' ');
  if (t === '') return 'Please enter the plate number';
  if (!plateForm.test(t) || pictograph.test(t))
    return 'A plate can hold letters, digits, spaces and hyphens only';
  if ([...t].length > plateMaxLength) return `A plate can be at most ${plateMaxLength} characters`;
  return null;
}

/** Why the text is not a code of exactly `length` digits ("the PIN", "the code"). */
export function codeProblem(text: string, length: number, what: string): string | null {
  const t = text.trim();
  if (t === '') return `Please enter ${what}`;
  if (!/^[0-9]+$/.test(t)) return `${capital(what.replace(/^the /, ''))} is digits only`;
  if (t.length !== length) return `${capital(what.replace(/^the /, ''))} is ${length} digits`;
  return null;
}

/** Free text as it goes out: hidden characters dropped, blanks around it trimmed. */
export function freeTextValue(text: string): string {
  return cleanFreeText(text).trim();
}
