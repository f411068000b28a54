// A process-wide callback slot: a screen fills it while it lives, readers call it when it is set.

export class HookSlot<F extends (...args: never[]) => unknown> {
  private held: F | null = null;

  /** The callback, or null while no owner has filled the slot. */
  get value(): F | null {
    return this.held;
  }

  fill(fn: F): void {
    this.held = fn;
  }

  /** Empties the slot only while it still holds `fn`, so a newer owner's callback stays. */
  release(fn: F): void {
    if (this.held === fn) this.held = null;
  }
}
