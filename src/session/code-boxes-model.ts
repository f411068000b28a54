// The single-digit boxes of a texted code: what each holds and which one has the focus. The
// focus follows typing: forward after a digit, back after a deletion, never out of the row. A box
// takes digits only: anything else typed is refused, and a pasted code is taken without the blanks,
// dashes and invisible characters around its digits, or refused when it holds anything else.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { cleanFreeText } from '../shell/text-input';

/** The digits of a typed or pasted text; null when it holds more than digits, separators and hidden characters. */
export function codeDigits(value: string): string | null {
  const digits = cleanFreeText(value).replace(/[\s\-.]/g, '');
  return /^\d*$/.test(digits) ? digits : null;
}

export interface CodeBoxesOptions {
  /** Several characters at once (a pasted or autofilled code) fill this box and the ones after it. */
  takesWholeCode?: boolean;
}

const emptyBoxes = (length: number): readonly string[] => Array.from({ length }, () => '');

export class CodeBoxesModel {
  private readonly texts;
  private readonly focus = signal<number | null>(null);

  constructor(
    readonly length = 6,
    private readonly options: CodeBoxesOptions = {},
  ) {
    this.texts = signal(emptyBoxes(length));
  }

  /** Each box's text, in order. */
  get boxes(): ReadonlySignal<readonly string[]> {
    return this.texts;
  }

  /** The box that has, or is to get, the focus; none until the driver taps one. */
  get focused(): ReadonlySignal<number | null> {
    return this.focus;
  }

  /** The boxes' texts joined in order; a partly typed code is as long as what was typed. */
  readonly code = computed(() => this.texts.value.join(''));

  /** A box's new text: its first digit kept, and the focus moves on or back; a refused text keeps the box as it was. */
  onChanged(value: string, index: number): void {
    if (index < 0 || index >= this.length) return;
    const digits = codeDigits(value);
    if (digits === null || (digits === '' && value !== '')) return;
    if (this.options.takesWholeCode && digits.length > 1) {
      this.fillFrom(digits, index);
      return;
    }
    const text = digits.slice(0, 1);
    const next = [...this.texts.value];
    next[index] = text;
    this.texts.value = next;
    if (text !== '' && index < this.length - 1) this.focus.value = index + 1;
    else if (text === '' && index > 0) this.focus.value = index - 1;
  }

  private fillFrom(code: string, index: number): void {
    const digits = [...code].slice(0, this.length - index);
    const next = [...this.texts.value];
    digits.forEach((d, i) => (next[index + i] = d));
    this.texts.value = next;
    this.focus.value = Math.min(index + digits.length, this.length - 1);
  }

  /** Empties every box and puts the focus in the first. */
  clear(): void {
    this.texts.value = emptyBoxes(this.length);
    // through none, so the view moves the focus back even when it was meant to be there already
    this.focus.value = null;
    this.focus.value = 0;
  }

  /** The driver put the focus in a box. */
  onFocused(index: number): void {
    this.focus.value = index;
  }
}
