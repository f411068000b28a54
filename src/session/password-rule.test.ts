/*
 * Pins the two password checks: the strict one for a new password and the lenient one for signing
 * in. Tables fix the message for each edge, and a property test ties the checks together.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { newPasswordProblem, signInPasswordProblem } from './password-rule';

describe('a new password', () => {
  // The order of the checks decides the message. The padded "driver" has 10 code points and 6
  // visible characters, yet is reported as hidden characters, not as too short. The family emoji
  // counts as one, so with abcdef it makes 7.
  it.each<[string, string, string | null]>([
    ['8 visible characters', 'Kavro-26', null],
    ['7 visible characters', 'Kavro-2', 'Password must be at least 8 characters'],
    ['blanks count as characters', ' pass 12', null],
    ['a trailing blank is kept and counted', 'Kavro-2 ', null],
    ['8 blanks', '        ', 'Password cannot be only spaces'],
    ['128 characters', 'a'.repeat(128), null],
    ['129 characters', 'a'.repeat(129), 'Password must be at most 128 characters'],
    ['10,000 characters', 'a'.repeat(10_000), 'Password must be at most 128 characters'],
    [
      'invisible characters making up the count',
      'd\u200Br\u200Ci\u200Dver\uFEFF',
      'Password cannot contain invisible or control characters',
    ],
    ['a direction override', '\u202EKavro-Drive', 'Password cannot contain invisible or control characters'],
    ['a tab', 'Kavro\tDrive', 'Password cannot contain invisible or control characters'],
    ['8 emoji', '🚗🚕🚙🚌🚎🚓🚑🚒', null],
    ['one emoji sequence counts once', '👨\u200D👩\u200D👧abcdef', 'Password must be at least 8 characters'],
  ])('%s', (_c, password, problem) => {
    expect(newPasswordProblem(password)).toBe(problem);
  });
});

describe('the sign-in', () => {
  // Short or partly invisible passwords pass here, since an older password must still open the
  // account.
  it.each([
    ['', 'Please enter your password'],
    ['   ', 'Please enter your password'],
    ['old', null],
    ['d\u200Br\u200Ci\u200Dver', null],
  ])('%j: %s', (password, problem) => {
    expect(signInPasswordProblem(password)).toBe(problem);
  });

  it('takes every password a new-password form accepts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 140 }), (password) => {
        // Passwords the strict check refuses are skipped; only accepted ones must also pass the
        // sign-in.
        if (newPasswordProblem(password) === null) expect(signInPasswordProblem(password)).toBeNull();
      }),
      { numRuns: 2000 },
    );
  });
});
