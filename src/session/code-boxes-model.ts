// The single-character boxes of a texted code: what each holds and which one has the focus. The
// focus follows typing: forward after a character, back after a deletion, never out of the row.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';

export class CodeBoxesModel {
  private readonly texts;
  private readonly focus = signal<number | null>(null);

  constructor(readonly length = 6) {
    this.texts = signal<readonly string[]>(Array.from({ length }, () => ''));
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

  /** A box's new text: kept (one character at most), and the focus moves on or back. */
  onChanged(value: string, index: number): void {
    if (index < 0 || index >= this.length) return;
    const text = [...value].slice(0, 1).join('');
    const next = [...this.texts.value];
    next[index] = text;
    this.texts.value = next;
    if (text !== '' && index < this.length - 1) this.focus.value = index + 1;
    else if (text === '' && index > 0) this.focus.value = index - 1;
  }

  /** The driver put the focus in a box. */
  onFocused(index: number): void {
    this.focus.value = index;
  }
}
