// A process-wide callback slot: a screen fills it while it lives, readers call it when it is set.

/** One slot paired with the callback its owner fills it with. */
export interface SlotHold {
  fill(): void;
  /** Empties the slot only while it still holds this callback. */
  release(): void;
}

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

  /** This slot with the callback an owner fills it with; `fn` is checked against the slot's type. */
  with(fn: F): SlotHold {
    return { fill: () => this.fill(fn), release: () => this.release(fn) };
  }
}

/** Fills every slot with its callback; the answer empties those still holding theirs. */
export function fillSlots(holds: readonly SlotHold[]): () => void {
  for (const h of holds) h.fill();
  return () => {
    for (const h of holds) h.release();
  };
}
