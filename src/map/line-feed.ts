// What the map's lines source is told when a new set of lines comes in: the lines that left and the
// lines that came, by the identity of their objects, so a route whose driven part is trimmed hands
// over only its changed pieces and not the text of the whole route again.
import { MapOverlayStyle } from './map-overlay-style';
import type { Polyline } from './map-overlays';

/** The whole collection as text, or the features to drop (by id) and to add (a collection as text). */
export type LineChange = { kind: 'all'; text: string } | { kind: 'diff'; remove: string[]; add: string };

export class LineFeed {
  /** The lines the source holds, each under its feature id. */
  private shown = new Map<Polyline, string>();
  private whole = true;

  /** The change from what the source holds to `lines`; null when nothing changed. */
  next(lines: Iterable<Polyline>): LineChange | null {
    const drawn = [...lines].filter((p) => p.points.length >= 2);
    if (this.whole) return this.all(drawn);
    const incoming = new Set(drawn);
    const remove: string[] = [];
    for (const [p, id] of this.shown) if (!incoming.has(p)) remove.push(id);
    const add = drawn.filter((p) => !this.shown.has(p));
    if (remove.length === 0 && add.length === 0) return null;
    // when most of it changed the whole collection is as short to say
    if (add.length >= drawn.length) return this.all(drawn);
    for (const [p] of [...this.shown]) if (!incoming.has(p)) this.shown.delete(p);
    for (const p of add) this.shown.set(p, p.polylineId.value);
    return { kind: 'diff', remove, add: MapOverlayStyle.linesJson(add) };
  }

  /** The source lost what it held (a new style, a failed write): the next change is the whole set. */
  reset(): void {
    this.shown.clear();
    this.whole = true;
  }

  private all(drawn: readonly Polyline[]): LineChange {
    this.shown = new Map(drawn.map((p) => [p, p.polylineId.value]));
    this.whole = false;
    return { kind: 'all', text: MapOverlayStyle.linesJson(drawn) };
  }
}
