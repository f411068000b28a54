// The design tokens as theme.css declares them, for view tests that check a colour a view draws
// through a var(): its value in the root block or in one theme's block, with var()s resolved.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const css = readFileSync(resolve(__dirname, '../ui/theme.css'), 'utf8');

function block(selector: string): string {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`theme.css has no ${selector} block`);
  return css.slice(start, css.indexOf('\n}', start));
}

function declared(body: string, name: string): string | undefined {
  const m = new RegExp(`\\n\\s*${name}:\\s*([^;]+);`).exec(body);
  return m?.[1]?.replace(/\s+/g, ' ').trim();
}

/** The value of `--name` in `theme` (its own block first, then :root), var() references resolved. */
export function themeToken(name: string, theme: 'light' | 'dark' = 'light'): string {
  const own = declared(block(`[data-theme='${theme}']`), name) ?? declared(block(':root'), name);
  if (own === undefined) throw new Error(`theme.css declares no ${name}`);
  return own.replace(/var\((--[\w-]+)\)/g, (_, inner: string) => themeToken(inner, theme));
}
