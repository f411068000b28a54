/**
 * Types the dependency check for TypeScript callers.
 */
export const stampPath: string;

export function ensureDeps(o?: {
  dir?: string;
  env?: Record<string, string | undefined>;
  /**
   * Must finish synchronously: the stamp is written on return.
   */
  install?: (dir: string) => void;
  log?: (line: string) => void;
}): 'current' | 'installed' | 'skipped';
