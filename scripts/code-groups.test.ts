/*
 * Runs assignGroups on small hand-written import graphs and compares the resulting map from module
 * id to group name. Most checks share one graph, in which two group roots import the same module
 * and one module is imported by nobody. No bundler or file system takes part, so the ids are plain
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { assignGroups, entryGroup, type StaticImports } from './code-groups';

// entry -> shared; sign-in -> kit, shared; home -> kit, map-view -> geo; sheet (lazy) -> kit
const graph: StaticImports = new Map([
  ['/app/src/main.tsx', ['/app/src/shared.ts']],
  ['/app/src/shared.ts', []],
  ['/app/src/sign-in.tsx', ['/app/src/kit.tsx', '/app/src/shared.ts']],
  ['/app/src/kit.tsx', []],
  ['/app/src/home.tsx', ['/app/src/kit.tsx', '/app/src/map-view.tsx']],
  ['/app/src/map-view.tsx', ['/app/src/geo.ts']],
  ['/app/src/geo.ts', []],
  ['/app/src/sheet.tsx', ['/app/src/kit.tsx']],
]);

describe('code groups', () => {
  it('keeps the entry closure, then gives each group what earlier ones left of its closure', () => {
    const placed = assignGroups(
      graph,
      ['/app/src/main.tsx'],
      [
        { name: 'sign-in', roots: ['src/sign-in.tsx'] },
        { name: 'landing', roots: ['src/home.tsx'] },
      ],
    );
    // Both roots import kit.tsx; sign-in is listed first and takes it, so landing gets only home,
    // map-view and geo. Swapping the two groups would move kit.tsx to landing.
    expect(Object.fromEntries(placed)).toEqual({
      '/app/src/main.tsx': entryGroup,
      '/app/src/shared.ts': entryGroup,
      '/app/src/sign-in.tsx': 'sign-in',
      '/app/src/kit.tsx': 'sign-in',
      '/app/src/home.tsx': 'landing',
      '/app/src/map-view.tsx': 'landing',
      '/app/src/geo.ts': 'landing',
    });
    // a module no group reaches statically is left to the bundler
    expect(placed.has('/app/src/sheet.tsx')).toBe(false);
  });

  it('finds roots by their path ending on either separator, and refuses a root that matches nothing', () => {
    // Separators are normalised only for the comparison, so the result is still keyed by the id
    // with its backslashes.
    const windows: StaticImports = new Map([['C:\\app\\src\\home.tsx', []]]);
    expect(
      assignGroups(windows, [], [{ name: 'landing', roots: ['src/home.tsx'] }]).get('C:\\app\\src\\home.tsx'),
    ).toBe('landing');
    expect(() => assignGroups(graph, [], [{ name: 'landing', roots: ['src/moved.tsx'] }])).toThrow(
      'code group landing: no module ends with src/moved.tsx',
    );
  });
});
