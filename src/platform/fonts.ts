import { definePort } from './port';

/**
 * The page's web fonts. A face is fetched only once a frame lays out text in it, and that frame
 * paints the fallback face; text that must look right in its first frame loads its faces ahead.
 */
export interface Fonts {
  /** Loads the faces a CSS font shorthand names ("600 16px 'Poppins'"); rejects when one cannot load. */
  load(font: string): Promise<void>;
}

export const fontsPort = definePort<Fonts>('fonts');
export const fonts = (): Fonts => fontsPort.get();
