// Where a notice can lie without hiding a control: the first band across the screen, at or below a
// given line, that none of the controls' boxes reaches into.

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface Band {
  /** The highest the band may start. */
  readonly from: number;
  readonly height: number;
  readonly left: number;
  readonly right: number;
  /** The band must end at or above this line (the screen's bottom). */
  readonly limit: number;
}

/** The top of the highest free band, or null when every place between `from` and `limit` is taken. */
export function firstFreeTop(boxes: readonly Box[], band: Band): number | null {
  const across = boxes.filter(
    (b) => b.right > band.left && b.left < band.right && b.bottom > band.from && b.bottom > b.top,
  );
  const starts = [band.from, ...across.map((b) => b.bottom)].sort((a, b) => a - b);
  for (const top of starts) {
    if (top + band.height > band.limit) return null;
    if (across.every((b) => b.bottom <= top || b.top >= top + band.height)) return top;
  }
  return null;
}
