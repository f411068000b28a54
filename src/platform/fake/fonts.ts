import type { Fonts } from '../fonts';

export class FakeFonts implements Fonts {
  /** Every font asked for, in order. */
  readonly loads: string[] = [];
  failWith: Error | null = null;

  async load(font: string) {
    this.loads.push(font);
    if (this.failWith) throw this.failWith;
  }
}
