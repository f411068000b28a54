import type { Fonts } from '../fonts';

/** The document's font set; where a browser has none, text keeps the fallback face. */
export class WebFonts implements Fonts {
  async load(font: string): Promise<void> {
    if (!document.fonts?.load) return;
    await document.fonts.load(font);
  }
}
