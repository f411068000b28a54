// The one rule for passwords, shared by sign-up, the reset, the change and the sign-in. A password
// goes out exactly as typed, blanks included: none of these trims it, so a password a new-password
// form accepts is the one the sign-in sends. A new password must show at least 8 characters (blanks
// count; invisible ones do not) and at most 128, may hold no invisible character, and may not be
// blanks only, which the sign-in would refuse. The sign-in asks only for something typed: a
// password set before these rules must still open the account.
import { codePointLength, hasHiddenCharacters, isBlank, visibleLength } from '../shell/text-input';

export const minPasswordLength = 8;
export const maxPasswordLength = 128;

export const passwordTexts = {
  tooShort: `Password must be at least ${minPasswordLength} characters`,
  tooLong: `Password must be at most ${maxPasswordLength} characters`,
  hidden: 'Password cannot contain invisible or control characters',
  blank: 'Password cannot be only spaces',
  enterPassword: 'Please enter your password',
} as const;

/** Why `password` cannot become the account's password; null when it can. */
export function newPasswordProblem(password: string): string | null {
  if (codePointLength(password) > maxPasswordLength) return passwordTexts.tooLong;
  if (hasHiddenCharacters(password)) return passwordTexts.hidden;
  if (visibleLength(password) < minPasswordLength) return passwordTexts.tooShort;
  if (isBlank(password)) return passwordTexts.blank;
  return null;
}

/** Why a sign-in with `password` sends nothing; null when it goes out, as typed. */
export function signInPasswordProblem(password: string): string | null {
  return isBlank(password) ? passwordTexts.enterPassword : null;
}
