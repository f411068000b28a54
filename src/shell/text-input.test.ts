/*
 * Checks, through tables of cases, which characters count as hidden, how many characters the eye
 * sees, and what cleaning leaves of a free text. The emoji samples are shared by both groups,
 * because joiners and tags are hidden characters elsewhere but part of the picture there.
 */
import { describe, expect, it } from 'vitest';
import { cleanFreeText, hasHiddenCharacters, visibleLength } from './text-input';

/**
 * Five code points, three pictographs and two joiners, that form one grapheme.
 */
const family = '👨\u200D👩\u200D👧';
/**
 * A black flag followed by six tag characters, the last one closing the sequence.
 */
const scotland = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';

describe('hidden characters', () => {
  // Columns are name, text, whether something is hidden, and the visible count. A grapheme counts
  // if one character in it shows: stray tags attach to the `a`, giving hidden true yet a count of
  // 1.
  it.each<[string, string, boolean, number]>([
    ['plain text with blanks', 'Kavro Drive 26', false, 14],
    ['zero-width space, non-joiner, joiner and byte-order mark', 'd\u200Br\u200Ci\u200Dver\uFEFF', true, 6],
    ['a right-to-left override', '\u202Eabc', true, 3],
    ['a left-to-right mark', 'abc\u200E', true, 3],
    ['a control character', 'ab\u0007c', true, 3],
    ['a line separator', 'ab\u2028c', true, 3],
    ['a lone surrogate half', 'ab\uD800c', true, 3],
    ['accented letters written with combining marks', 'e\u0301te\u0301', false, 3],
    ['a family emoji joined by zero-width joiners', family, false, 1],
    ['a skin-tone emoji and a keycap', '👍🏽1\uFE0F\u20E3', false, 2],
    ['a subdivision flag', scotland, false, 1],
    ['a joiner between two letters', 'a\u200Db', true, 2],
    ['tag characters with no flag before them', 'a\u{E0067}\u{E007F}', true, 1],
  ])('%s', (_c, text, hidden, visible) => {
    expect(hasHiddenCharacters(text)).toBe(hidden);
    expect(visibleLength(text)).toBe(visible);
  });
});

describe('free text before it goes out', () => {
  it.each([
    ['direction overrides and zero-width characters dropped', '\u202Egreat\u200B ride\uFEFF', 'great ride'],
    ['line breaks and tabs kept, carriage returns made line breaks', 'a\r\nb\rc\td', 'a\nb\nc\td'],
    ['line and paragraph separators made line breaks', 'a\u2028b\u2029c', 'a\nb\nc'],
    ['other controls and lone surrogate halves dropped', 'a\u0000b\u001Bc\uDC00', 'abc'],
    ['emoji kept whole', `thanks ${family} ${scotland} 👍🏽`, `thanks ${family} ${scotland} 👍🏽`],
    ['markup and quotes kept as text', `<b>5 stars</b> it's "fine"`, `<b>5 stars</b> it's "fine"`],
  ])('%s', (_c, text, cleaned) => {
    expect(cleanFreeText(text)).toBe(cleaned);
    // Line breaks and tabs survive cleaning but are control characters, so they are taken out
    // before asking whether anything hidden remains.
    expect(hasHiddenCharacters(cleaned.replace(/[\n\t]/g, ''))).toBe(false);
  });
});
