// Larger chunks for code the app loads together. Left to itself the bundler cuts what a sign-in
// lands on into ~60 small chunks (one per set of screens sharing a module); a phone on a slow link
// fetches them six at a time over HTTP/1.1, a round trip each, so the landing took seconds longer
// than its bytes. Each group is the static closure of its roots: code that importing any root runs
// anyway, now in one file. A module imported only dynamically (a sheet, the map library) stays a
// chunk of its own.
import type { Plugin } from 'vite';

export interface CodeGroup {
  /** the chunk's name */
  name: string;
  /** module paths (their endings) whose static imports the group takes */
  roots: readonly string[];
}

/** Every module of the build by id, with the ids it imports statically. */
export type StaticImports = ReadonlyMap<string, readonly string[]>;

/** The entries' own modules: the group that keeps them in the entry chunk. */
export const entryGroup = 'entry';

function closure(
  roots: Iterable<string>,
  imports: StaticImports,
  skip: (id: string) => boolean,
): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id) || skip(id)) continue;
    seen.add(id);
    stack.push(...(imports.get(id) ?? []));
  }
  return seen;
}

/**
 * Which group each module goes to. The entries' static closure stays with the entries, so the first
 * screen needs no more than before; then each group in order takes its roots' static closure less
 * what is placed already. A root matching no module is an error, so a moved file cannot quietly
 * undo the grouping.
 */
export function assignGroups(
  imports: StaticImports,
  entries: readonly string[],
  groups: readonly CodeGroup[],
): Map<string, string> {
  const ids = [...imports.keys()];
  const out = new Map<string, string>();
  for (const id of closure(entries, imports, () => false)) out.set(id, entryGroup);
  for (const g of groups) {
    const roots = g.roots.map((ending) => {
      const id = ids.find((i) => i.replaceAll('\\', '/').endsWith(ending));
      if (id === undefined) throw new Error(`code group ${g.name}: no module ends with ${ending}`);
      return id;
    });
    for (const id of closure(roots, imports, (m) => out.has(m))) out.set(id, g.name);
  }
  return out;
}

/**
 * The plugin that reads the module graph once it is complete, and the bundler's code-splitting
 * groups that place modules by it (earlier groups first, so a later one never takes their modules
 * as its own dependencies).
 */
export function codeGroups(groups: readonly CodeGroup[]) {
  let placed = new Map<string, string>();
  const plugin: Plugin = {
    name: 'kavro:code-groups',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      const imports = new Map<string, readonly string[]>();
      const entries: string[] = [];
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (!info) continue;
        imports.set(id, info.importedIds);
        if (info.isEntry) entries.push(id);
      }
      placed = assignGroups(imports, entries, groups);
    },
  };
  const names = [entryGroup, ...groups.map((g) => g.name)];
  const codeSplitting = {
    groups: names.map((name, i) => ({
      name,
      priority: names.length - i,
      test: (id: string) => placed.get(id) === name,
    })),
  };
  return { plugin, codeSplitting };
}
