/*
 * Holds a screen size and text scale in memory and tells listeners once `set` has stored new ones.
 */
import type { Display, ScreenSize } from '../display';
import { Listeners } from '../listeners';

export class FakeDisplay implements Display {
  current: ScreenSize = { width: 390, height: 844 };
  scale = 1;
  private readonly changes = new Listeners();

  size() {
    return { ...this.current };
  }
  textScale() {
    return this.scale;
  }
  onChange(fn: () => void) {
    return this.changes.add(fn);
  }
  set(size: Partial<ScreenSize>, scale?: number) {
    // Fields left out stay: `{ width: 800 }` on 390 by 844 gives 800 by 844.
    this.current = { ...this.current, ...size };
    if (scale !== undefined) this.scale = scale;
    this.changes.emit();
  }
}
