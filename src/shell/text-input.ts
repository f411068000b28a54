// Text the driver typed or pasted: the characters that do not show (controls, zero-width and
// direction marks, lone surrogate halves), what the eye sees of it, and the free texts cleaned of
// what does not show before they go out. A joiner inside an emoji (👩‍💻) and the tags of a
// subdivision flag are part of the picture, not hidden.

const hiddenClass = /^[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]$/u;
const pictograph = /^\p{Extended_Pictographic}$/u;
const emojiEnd = /^[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F\u20E3]$/u;
const zeroWidthJoiner = '\u200D';
const blackFlag = '\u{1F3F4}';

const isTag = (c: string) => {
  const cp = c.codePointAt(0)!;
  return cp >= 0xe0020 && cp <= 0xe007f;
};

/** Whether the hidden-class character at `i` belongs to the emoji around it. */
function partOfEmoji(chars: readonly string[], i: number): boolean {
  const c = chars[i]!;
  if (c === zeroWidthJoiner) {
    const before = chars[i - 1];
    const after = chars[i + 1];
    return before !== undefined && after !== undefined && emojiEnd.test(before) && pictograph.test(after);
  }
  if (isTag(c)) {
    let j = i - 1;
    while (j >= 0 && isTag(chars[j]!)) j--;
    return chars[j] === blackFlag;
  }
  return false;
}

function hiddenAt(chars: readonly string[], i: number): boolean {
  return hiddenClass.test(chars[i]!) && !partOfEmoji(chars, i);
}

/** True when the text holds a character that does not show: a control, format or separator character. */
export function hasHiddenCharacters(text: string): boolean {
  const chars = [...text];
  return chars.some((_, i) => hiddenAt(chars, i));
}

/** The text's length in code points: what a length cap counts. */
export function codePointLength(text: string): number {
  return [...text].length;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** How many characters the eye sees: letters with their marks and whole emoji count once; blanks count. */
export function visibleLength(text: string): number {
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    const chars = [...segment];
    if (chars.some((_, i) => !hiddenAt(chars, i))) count++;
  }
  return count;
}

/** Nothing but white space (or nothing at all). */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * A free text (a comment, a message) as it may go out: line breaks and tabs kept, line and paragraph
 * separators made line breaks, every other hidden character dropped.
 */
export function cleanFreeText(text: string): string {
  const chars = [...text.replace(/\r\n?/g, '\n').replace(/[\u2028\u2029]/g, '\n')];
  return chars.filter((c, i) => c === '\n' || c === '\t' || !hiddenAt(chars, i)).join('');
}
