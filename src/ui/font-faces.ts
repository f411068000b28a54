// A web face is fetched only once a frame lays out text in it, and that frame paints the fallback
// face; text that must look right in its first frame has its faces loaded ahead.

/** Loads the faces named by CSS font shorthands ("600 16px 'Poppins'"); never fails. */
export function loadFaces(fonts: readonly string[]): Promise<void> {
  const faces = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!faces?.load) return Promise.resolve();
  return Promise.all(fonts.map((f) => faces.load(f).catch(() => []))).then(() => undefined);
}
