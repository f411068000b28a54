// What an identifier must be to go to the backend: an e-mail address or a phone number. An
// identifier holding "@" is an e-mail address and must have an address's form; any other is a phone
// number: digits, written with an optional "+" and the usual blanks, dashes, dots and brackets,
// at least 7 of them and at most 15. Neither holds an invisible character.
import { hasHiddenCharacters } from '../shell/text-input';

const maxEmailLength = 254;
const maxLocalPartLength = 64;

const localPart = /^[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const domainLabel = /^[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}-]{0,61}[\p{L}\p{M}\p{N}])?$/u;
const topLabel = /^(?:\p{L}[\p{L}\p{M}]+|xn--[a-z0-9-]+)$/iu;

/** An address of the usual form: one "@", a local part, and a domain with a top-level name. */
export function isEmailAddress(text: string): boolean {
  if (text.length > maxEmailLength) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  return (
    local.length <= maxLocalPartLength &&
    localPart.test(local) &&
    labels.length >= 2 &&
    labels.every((l) => domainLabel.test(l)) &&
    topLabel.test(labels[labels.length - 1]!)
  );
}

/** A number written as a phone number is: an optional "+", 7 to 15 digits, blanks, "-", ".", "(" and ")". */
export function isPhoneNumber(text: string): boolean {
  return /^\+?\d{7,15}$/.test(text.replace(/[ \u00A0\-.()]/g, ''));
}

export const identifierTexts = {
  enterEmail: 'Please enter your email',
  enterEmailOrPhone: 'Please enter your email or phone number',
  invalid: 'Please enter a valid email or phone number',
} as const;

/** Why the trimmed identifier cannot go out; null when it is an e-mail address or a phone number. */
export function identifierProblem(identifier: string, blankText: string): string | null {
  const t = identifier.trim();
  if (t === '') return blankText;
  if (hasHiddenCharacters(t)) return identifierTexts.invalid;
  const ok = t.includes('@') ? isEmailAddress(t) : isPhoneNumber(t);
  return ok ? null : identifierTexts.invalid;
}

/** Why the text is no e-mail address, checked as the sign-in checks one; null when it is one. */
export function emailProblem(text: string): string | null {
  const t = text.trim();
  if (t === '') return identifierTexts.enterEmail;
  return !hasHiddenCharacters(t) && isEmailAddress(t) ? null : 'Please enter a valid email';
}
