/*
 * Tries the form-field rules against values they must take and values they must refuse. `bad`
 * builds faulty inputs around a value the field takes, so that a refusal points at the fault. The
 * refusing rules answer a message or null, while free text is cleaned, so its tests compare the
 * text that comes out.
 */
import { describe, expect, it } from 'vitest';
import { codeProblem, freeTextValue, nameProblem, plateProblem } from './field-rules';
import { emailProblem } from '../session/sign-in-identifier';

// the bad inputs every kind of field is tried with, built around a value the field takes
const bad = (good: string) => ({
  empty: '',
  'blanks only': '   \t ',
  '10,000 characters': good.repeat(Math.ceil(10_000 / good.length)).slice(0, 10_000),
  'emoji with joiners': `${good}👩‍💻`,
  'a zero-width space': good.slice(0, 2) + '\u200B' + good.slice(2),
  'a direction mark': '\u202E' + good,
  'a NUL': good + '\u0000',
  'an escape': good + '\u001B[31m',
  'a backspace': good + '\u0008',
  markup: `<img src=x onerror=alert(1)>${good}`,
  'query text': `${good}' OR '1'='1'; --`,
  'a pasted newline': `${good.slice(0, 2)}\n${good.slice(2)}`,
});

describe('a name or model', () => {
  const rule = { what: 'the model', max: 40 };
  it.each(Object.entries(bad('Corolla')))('refuses %s', (_kind, text) => {
    expect(nameProblem(text, rule)).not.toBeNull();
  });

  // The length is checked last: 41 letters are one over the rule's 40.
  it.each([
    ['', 'Please enter the model'],
    ['  ', 'Please enter the model'],
    ['Cor\u200Bolla', "Model can't hold hidden characters or line breaks"],
    ['x'.repeat(41), 'Model can be at most 40 characters'],
  ])('says why: %j', (text, message) => {
    expect(nameProblem(text, rule)).toBe(message);
  });

  it.each(['Corolla', '  Model 3 ', 'CR-V', 'Mercedes-Benz C 300', 'José Ñúñez', "O'Brien", 'Nguyễn Thị', 'Zoë & Co.'])(
    'takes %j',
    (text) => expect(nameProblem(text, rule)).toBeNull(),
  );

  // "A" counts 1 against a minimum of 2; the message drops the leading "the " and capitalises what
  // remains.
  it('a minimum counts what the eye sees', () => {
    expect(nameProblem('A', { what: 'the account holder name', max: 70, min: 2 })).toBe(
      'Account holder name needs at least 2 characters',
    );
  });
});

describe('a plate', () => {
  // The 10,000-character plate fits the allowed form and falls only to the 12-character limit; "AB
  // 123-" fails because a letter or digit must follow each hyphen.
  it.each([...Object.entries(bad('ABC 123')), ['symbols', 'AB!!##'], ['a hyphen at the end', 'AB 123-']])(
    'refuses %s',
    (_kind, text) => expect(plateProblem(text)).not.toBeNull(),
  );
  // Runs of spaces shrink to one before the form is tested, so "ckvr   204" is judged as "ckvr
  // 204".
  it.each(['ABC 123', 'abc-123', ' 7XYZ99 ', 'Ж 123 КМ', 'ckvr   204'])('takes %j', (text) =>
    expect(plateProblem(text)).toBeNull(),
  );
});

describe('a numeric code', () => {
  // Trimming reaches only the ends, so an inner blank stays and fails; the pattern takes ASCII
  // digits only, which rules out the full-width ones.
  it.each([
    ...Object.entries(bad('482913')),
    ['letters', 'abcde6'],
    ['a blank inside', '482 913'],
    ['too short', '4829'],
    ['full-width digits', '４８２９１３'],
  ])('refuses %s', (_kind, text) => expect(codeProblem(text, 6, 'the code')).not.toBeNull());

  // "12a4" has the right length, so only the digit check can refuse it.
  it.each([
    ['', 4, 'Please enter the PIN'],
    ['12a4', 4, 'PIN is digits only'],
    ['123', 4, 'PIN is 4 digits'],
  ])('says why: %j', (text, length, message) => {
    expect(codeProblem(text, length, 'the PIN')).toBe(message);
  });

  it('takes the digits with blanks around them', () => expect(codeProblem(' 4829 ', 4, 'the PIN')).toBeNull());
});

describe('an e-mail address, as the sign-in checks it', () => {
  it.each([
    ...Object.entries(bad('ana@kavro.test')),
    ['"@@"', 'ana@@kavro.test'],
    ['no domain', 'ana@'],
    ['letters only', 'anakavro'],
  ])('refuses %s', (_kind, text) => expect(emailProblem(text)).not.toBeNull());
  it('takes an address with blanks around it', () => expect(emailProblem(' ana@kavro.test ')).toBeNull());
});

describe('free text', () => {
  // The joiner inside the emoji must survive while the zero-width space goes, and \r\n comes out
  // as a single \n.
  it.each([
    ['a NUL, an escape and a backspace', 'Left\u0000 my\u001B bag\u0008', 'Left my bag'],
    ['zero-width and direction marks', '\u202EHello\u200B there', 'Hello there'],
    ['line breaks and an emoji with joiners kept', ' Two\r\nlines 👩‍💻 ', 'Two\nlines 👩‍💻'],
  ])('%s', (_kind, text, sent) => expect(freeTextValue(text)).toBe(sent));
});
