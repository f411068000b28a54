/**
 * Types colour-literals.mjs for TypeScript callers; a changed export there must be changed here
 * too.
 */
export const themeFiles: Set<string>;
export function listPath(root: string): string;
export function colourLiterals(text: string): { line: number; text: string }[];
export function scan(root: string): {
  holding: Map<string, { line: number; text: string }[]>;
  unlisted: [string, { line: number; text: string }[]][];
  clean: string[];
};
