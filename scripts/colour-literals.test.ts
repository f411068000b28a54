// The colour rule of `npm run lint`: literals outside the theme files fail unless their file is on
// the list of files still moving to tokens.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { colourLiterals, scan } from './colour-literals.mjs';

const dirs: string[] = [];
// splice(0) empties the array while handing back its contents, so each directory is removed once
// and the next test starts with none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A checkout holding `files` (path -> text) and, when given, the list of files allowed literals. */
function checkout(files: Record<string, string>, list?: string[]): string {
  const root = mkdtempSync(join(tmpdir(), 'kavro-colours-'));
  dirs.push(root);
  // The header line makes the list reader skip a comment as it would in the real file. Without a
  // list no such file is written, and scan then treats the list as empty.
  const all = list
    ? { ...files, 'scripts/colour-literal-files.txt': '# header\n' + list.join('\n') + '\n' }
    : files;
  for (const [path, text] of Object.entries(all)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('colour literals', () => {
  // The expected texts are what the patterns match, not whole colours: the function pattern stops
  // at the first digit, so hsl(200, 50%, 40%) is reported as "hsl(2". "#12345" gives nothing
  // because a match of three or four digits would be followed by another digit, which the pattern
  // refuses.
  it.each([
    ['a short hex', "color: '#fff'", ['#fff']],
    ['a hex with alpha', 'background: #12C5ED80;', ['#12C5ED80']],
    ['rgba of numbers', 'box-shadow: 0 8px 18px rgba(0, 0, 0, 0.28);', ['rgba(0']],
    ['rgb and hsl of numbers', 'a: rgb(1 2 3); b: hsl(200, 50%, 40%)', ['rgb(1', 'hsl(2']],
    ['a colour from a token', 'color: var(--kv-text); background: rgba(var(--kv-ink), 0.5)', []],
    ['a computed colour', 'const c = `rgb(${r}, ${g}, ${b})`', []],
    ['an id that is no colour', '#root { margin: 0 } a[href="#top"] {}', []],
    ['a hex of a length no colour has', "id = '#12345'", []],
  ])('%s', (_, text, expected) => {
    expect(colourLiterals(text).map((f) => f.text)).toEqual(expected);
  });

  it('fails a planted literal in a file off the list, passes the listed, theme and test files', () => {
    // One file for each way through the scan: off the list, on the list with a literal, a theme
    // file, a test file, and on the list with nothing left to list.
    const root = checkout(
      {
        'src/trip/views/planted.tsx': "export const x = <b style={{ color: '#E0A030' }} />;\n",
        'src/chat/views/still-moving.css': '.a { color: #000; }\n',
        'src/ui/theme.css': ':root { --kv-text: #0B1220; }\n',
        'src/trip/views/planted.test.tsx': "expect(c).toBe('#E0A030');\n",
        'src/map/views/clean.tsx': "export const y = <b style={{ color: 'var(--kv-text)' }} />;\n",
      },
      ['src/chat/views/still-moving.css', 'src/map/views/clean.tsx'],
    );
    const { unlisted, clean } = scan(root);
    // Only the planted file is a failure. The theme and test files are dropped before their text
    // is read, and still-moving.css holds a literal but is listed.
    expect(unlisted).toEqual([['src/trip/views/planted.tsx', [{ line: 1, text: '#E0A030' }]]]);
    expect(clean).toEqual(['src/map/views/clean.tsx']);
  });

  it('without a list every literal fails', () => {
    const root = checkout({ 'src/chat/views/a.css': '.a { color: #000; }\n' });
    expect(scan(root).unlisted.map(([path]) => path)).toEqual(['src/chat/views/a.css']);
  });
});
