/*
 * Compares the size and weight of each named style except mono with its custom properties in
 * theme.css, so a change on one side alone fails.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { AppTypography } from './typography';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
/**
 * A missing token gives undefined, which fails the comparison instead of passing unnoticed.
 */
const token = (name: string) => css.match(new RegExp(`--${name}:\\s*([^;]+);`))?.[1]?.trim();
/**
 * bodyLarge becomes body-large, as in kv-type-body-large-size.
 */
const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('typography tokens', () => {
  // the kit's text atoms read the CSS tokens, inline styles read AppTypography: both must agree
  it.each(Object.keys(AppTypography).filter((k) => k !== 'mono'))(
    '%s has the same size and weight in CSS',
    (name) => {
      const style = (
        AppTypography[name as keyof typeof AppTypography] as (c: string) => {
          fontSize: string;
          fontWeight: number;
        }
      )('');
      expect(token(`kv-type-${kebab(name)}-size`)).toBe(style.fontSize);
      expect(token(`kv-type-${kebab(name)}-weight`)).toBe(String(style.fontWeight));
    },
  );
});
