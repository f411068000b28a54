// Colours come from the theme: no hex colour and no rgb()/rgba()/hsl()/hsla() of literal numbers in
// src/**/*.tsx or src/**/*.css outside the theme files. The files that still hold literals while
// they move to tokens are listed in scripts/colour-literal-files.txt; a literal anywhere else fails.
//   node scripts/colour-literals.mjs            check (npm run lint runs it)
//   node scripts/colour-literals.mjs --write    write the list afresh from what the files hold now
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
/** The list of files allowed to hold literals for now, inside a checkout. */
export const listPath = (root) => join(root, 'scripts', 'colour-literal-files.txt');

/** Where the colour values themselves live. */
// first-paint.css is inlined into the page and paints before the theme's style sheet arrives
export const themeFiles = new Set(['src/ui/theme.css', 'src/ui/palette.ts', 'src/app/first-paint.css']);

const hex = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![0-9a-zA-Z_-])/g;
const colourFunction = /\b(?:rgba?|hsla?)\(\s*[-+.\d]/g;

/** The colour literals of one file's text, with their lines. */
export function colourLiterals(text) {
  const found = [];
  text.split('\n').forEach((line, i) => {
    for (const pattern of [hex, colourFunction]) {
      for (const m of line.matchAll(pattern)) found.push({ line: i + 1, text: m[0] });
    }
  });
  return found;
}

const checked = (path) => /\.(tsx|css)$/.test(path) && !/\.test\.tsx$/.test(path) && !themeFiles.has(path);

function sourceFiles(root) {
  return readdirSync(join(root, 'src'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(root, join(e.parentPath, e.name)).split('\\').join('/'))
    .filter(checked)
    .sort();
}

function readList(root) {
  try {
    return new Set(
      readFileSync(listPath(root), 'utf8')
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== '' && !l.startsWith('#')),
    );
  } catch {
    return new Set();
  }
}

/**
 * What the files of a checkout hold: every file with literals (`holding`), those of them not on the
 * list (`unlisted`, each a failure) and the listed files that hold none any more (`clean`).
 */
export function scan(root) {
  const holding = new Map();
  for (const path of sourceFiles(root)) {
    const found = colourLiterals(readFileSync(join(root, path), 'utf8'));
    if (found.length > 0) holding.set(path, found);
  }
  const listed = readList(root);
  return {
    holding,
    unlisted: [...holding].filter(([path]) => !listed.has(path)),
    clean: [...listed].filter((p) => !holding.has(p)),
  };
}

function main() {
  const { holding, unlisted, clean } = scan(repo);
  if (process.argv.includes('--write')) {
    const header =
      '# Files that still hold colour literals, one path a line; shrink it as they move to theme tokens.\n' +
      '# Written by: node scripts/colour-literals.mjs --write\n';
    writeFileSync(listPath(repo), header + [...holding.keys()].map((p) => p + '\n').join(''));
    console.log(`${holding.size} files listed in ${relative(repo, listPath(repo))}`);
    return;
  }
  for (const [path, found] of unlisted) {
    for (const f of found) {
      console.error(`${path}:${f.line}  ${f.text}  a colour literal: use a theme token (src/ui/theme.css)`);
    }
  }
  if (clean.length > 0) {
    console.log(
      `${clean.length} listed files hold no colour literal any more; ` +
        'drop them with: node scripts/colour-literals.mjs --write',
    );
  }
  if (unlisted.length > 0) {
    console.error(`\n${unlisted.length} files with colour literals outside the theme files`);
    process.exitCode = 1;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
