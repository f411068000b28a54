// Version texts as the stores and the client flags write them: 1 to 4 dot-separated groups of
// digits, with anything after a "+" (build metadata) ignored.

const versionPattern = /^[0-9]+(?:\.[0-9]+){0,3}$/;

export class AppVersion {
  private constructor() {}

  /** The numeric groups, or null when the text is not a version. */
  static parse(text: string | null | undefined): number[] | null {
    if (typeof text !== 'string') return null;
    const trimmed = text.trim();
    const plus = trimmed.indexOf('+');
    const core = plus < 0 ? trimmed : trimmed.slice(0, plus);
    if (!versionPattern.test(core)) return null;
    const parts = core.split('.').map(Number);
    return parts.every(Number.isSafeInteger) ? parts : null;
  }

  /** -1, 0 or 1; null when either side is not a version. Missing groups count as 0. */
  static compare(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 | null {
    const x = AppVersion.parse(a);
    const y = AppVersion.parse(b);
    if (!x || !y) return null;
    for (let i = 0; i < Math.max(x.length, y.length); i++) {
      const p = x[i] ?? 0;
      const q = y[i] ?? 0;
      if (p !== q) return p < q ? -1 : 1;
    }
    return 0;
  }

  static isOlder(installed: string | null | undefined, required: string | null | undefined): boolean {
    return AppVersion.compare(installed, required) === -1;
  }
}
