/*
 * Drives a LineFeed against a model of the map's source and checks that the features left there
 * match a full rewrite of the latest set. Random steps of line sets and style reloads go through
 * next, and apply writes each change into the model before the comparison. A fixed example then
 * pins the three answers: whole text, null and diff.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { LineFeed, type LineChange } from './line-feed';
import { MapOverlayStyle } from './map-overlay-style';
import { Polyline, PolylineId } from './map-overlays';
import { LatLng } from './map-types';

type Feature = { id?: unknown; properties: Record<string, unknown>; geometry: unknown };

/** A source as the map keeps it: features by id, changed as the feed says. */
function apply(source: Map<unknown, Feature>, change: LineChange | null): void {
  if (!change) return;
  if (change.kind === 'all') source.clear();
  else
    for (const id of change.remove) expect(source.delete(id), `a held ${String(id)} is removed`).toBe(true);
  const text = change.kind === 'all' ? change.text : change.add;
  for (const f of (JSON.parse(text) as { features: Feature[] }).features) {
    // Removals have already run, so a line rebuilt under its old id passes here; had the old
    // object not been removed, this would fail.
    expect(source.has(f.id), `${String(f.id)} is added once`).toBe(false);
    source.set(f.id, f);
  }
}

/**
 * Sorting takes order out of the comparison: a diff appends its additions, while the whole text
 * follows the set's order.
 */
const byId = (features: Iterable<Feature>) =>
  [...features].sort((a, b) => String(a.id).localeCompare(String(b.id)));

const plain = (lines: readonly Polyline[]) =>
  byId((JSON.parse(MapOverlayStyle.linesJson(lines)) as { features: Feature[] }).features);

// lines under a few ids, several objects each (a piece rebuilt under the same id), one too short to draw
const pool = Array.from({ length: 24 }, (_, k) => {
  // Ids repeat every 8, so objects 1, 9 and 17 share line~1 yet are three different lines to the
  // feed.
  const id = `line~${k % 8}`;
  const n = k === 5 ? 1 : 2 + (k % 3);
  const points = Array.from({ length: n }, (_, i) => new LatLng(43.6 + i * 0.001, -79.4 + k * 0.001));
  return new Polyline({ polylineId: new PolylineId(id), points, color: 0xff000000 + k, width: 4 + (k % 2) });
});

/** A line set as the trip hands it in: one object per id. */
const lineSet = fc.subarray(pool.map((_, k) => k)).map((ks) => {
  const seen = new Map<string, Polyline>();
  for (const k of ks) seen.set(pool[k]!.polylineId.value, pool[k]!);
  return [...seen.values()];
});

describe('LineFeed', () => {
  it('leaves the source holding what the plain whole text of each new set would', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(lineSet, fc.boolean()), { minLength: 1, maxLength: 12 }), (steps) => {
        const feed = new LineFeed();
        const source = new Map<unknown, Feature>();
        for (const [lines, styleReload] of steps) {
          if (styleReload) {
            // Both sides forget together; a feed that kept its memory could answer null or a diff
            // against an empty source.
            feed.reset();
            source.clear();
          }
          apply(source, feed.next(lines));
          expect(byId(source.values())).toEqual(plain(lines));
        }
      }),
    );
  });

  it('hands over only the lines that came and went, and nothing for the same lines again', () => {
    const [a, b, c] = [pool[0]!, pool[1]!, pool[2]!];
    const feed = new LineFeed();
    expect(feed.next([a, b])?.kind).toBe('all');
    expect(feed.next([a, b])).toBeNull();
    // One of the two lines is new, and 1 < 2 gives a diff; with neither kept, the whole text would
    // come instead.
    const change = feed.next([a, c]);
    expect(change?.kind === 'diff' && change.remove).toEqual([b.polylineId.value]);
    expect(change?.kind === 'diff' && JSON.parse(change.add).features.map((f: Feature) => f.id)).toEqual([
      c.polylineId.value,
    ]);
  });
});
