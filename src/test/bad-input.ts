// The eight kinds of input every form is tried with. The hidden-character kinds are built around a
// text the field would take, so a test shows the hidden character is what is refused.

export type InputKind =
  | 'empty'
  | 'spaces only'
  | '10,000 characters'
  | 'emoji'
  | 'a right-to-left override'
  | 'zero-width characters'
  | 'HTML'
  | 'SQL-like text';

/** The eight inputs for a field whose good value is `good`, by kind. */
export function eightKinds(good: string): Record<InputKind, string> {
  const mid = Math.floor(good.length / 2);
  return {
    empty: '',
    'spaces only': ' '.repeat(8),
    '10,000 characters': (good + ' ').repeat(Math.ceil(10_000 / (good.length + 1))).slice(0, 10_000),
    emoji: '🚗🚕🚙🚌🚎🚓🚑🚒',
    'a right-to-left override': '\u202E' + good,
    'zero-width characters': good.slice(0, mid) + '\u200B\u200C\u200D' + good.slice(mid) + '\uFEFF',
    HTML: `<img src=x onerror=alert(1)>${good}`,
    'SQL-like text': `${good}' OR '1'='1'; DROP TABLE drivers; --`,
  };
}

/**
 * What the new-password rule answers to each kind of input: its message, or null where the password
 * is taken exactly as typed. An empty field's message is the form's own.
 */
export function newPasswordAnswers(empty: string): [InputKind, string | null][] {
  const hidden = 'Password cannot contain invisible or control characters';
  return [
    ['empty', empty],
    ['spaces only', 'Password cannot be only spaces'],
    ['10,000 characters', 'Password must be at most 128 characters'],
    ['emoji', null],
    ['a right-to-left override', hidden],
    ['zero-width characters', hidden],
    ['HTML', null],
    ['SQL-like text', null],
  ];
}

/**
 * What the sign-in identifier rule (an email or a phone number) answers to each kind of input: every
 * kind is refused. An empty or blank field's message is the form's own.
 */
export function identifierAnswers(empty: string): [InputKind, string][] {
  const invalid = 'Please enter a valid email or phone number';
  return [
    ['empty', empty],
    ['spaces only', empty],
    ['10,000 characters', invalid],
    ['emoji', invalid],
    ['a right-to-left override', invalid],
    ['zero-width characters', invalid],
    ['HTML', invalid],
    ['SQL-like text', invalid],
  ];
}
