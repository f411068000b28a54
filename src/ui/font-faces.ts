import { fonts } from '../platform/fonts';

/** Loads the faces named by CSS font shorthands ahead of the text set in them; never fails. */
export function loadFaces(shorthands: readonly string[]): Promise<void> {
  const set = fonts();
  return Promise.all(shorthands.map((f) => set.load(f).catch(() => undefined))).then(() => undefined);
}
