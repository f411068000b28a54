// A backend-stored switch: hidden until its value is known, moved at once when flipped, and put back
// with the refusal's message when the backend did not save it. One save at a time: a flip during a
// save does nothing. Once the row has left the screen a running save ends unseen. Below it, the
// read and the save of such a setting over the backend.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { tryParseJson } from './json';
import type { HttpResponse } from './request-client';

export interface OptimisticSettingDeps<T> {
  load: () => Promise<T | null>;
  /** What the backend kept, or null to keep the driver's choice; throws a refusal. */
  save: (next: T) => Promise<T | null>;
  /** A refusal whose message the driver reads; anything else is a fault and propagates. */
  isRefusal: (e: unknown) => e is Error;
  showError: (message: string) => void;
}

export class OptimisticSetting<T> {
  private readonly valueState = signal<T | null>(null);
  private readonly savingState = signal(false);
  private shown = true;

  constructor(private readonly deps: OptimisticSettingDeps<T>) {}

  /** The value; null until loaded. */
  get value(): ReadonlySignal<T | null> {
    return this.valueState;
  }
  /** A save is running; the switch is disabled meanwhile. */
  get saving(): ReadonlySignal<boolean> {
    return this.savingState;
  }

  async load(): Promise<void> {
    const value = await this.deps.load();
    if (this.shown) this.valueState.value = value;
  }

  async change(next: (old: T) => T): Promise<void> {
    const old = this.valueState.value;
    if (this.savingState.value || old === null) return;
    this.savingState.value = true;
    const wanted = next(old);
    this.valueState.value = wanted;
    try {
      const saved = await this.deps.save(wanted);
      // the backend's word wins over the tap
      if (saved !== null && this.shown) this.valueState.value = saved;
    } catch (e) {
      if (!this.deps.isRefusal(e)) throw e;
      if (this.shown) {
        this.valueState.value = old;
        this.deps.showError(e.message);
      }
    } finally {
      if (this.shown) this.savingState.value = false;
    }
  }

  dispose(): void {
    this.shown = false;
  }
}

/** What a driver reads when a setting's change was not saved. */
export const settingSaveTexts = {
  unreachable: "Couldn't reach Kavro. Check your connection and try again.",
  notSaved: "Your choice wasn't saved. Please try again.",
} as const;

/** The stored setting as `read` finds it in a 200 reply; null when it can't be read. Never throws. */
export async function loadStoredSetting<T>(
  get: () => Promise<HttpResponse>,
  read: (decoded: unknown) => T | null,
): Promise<T | null> {
  try {
    const res = await get();
    return res.status === 200 ? read(tryParseJson(res.body)) : null;
  } catch {
    return null;
  }
}

/** The decoded reply of a save; throws `refusal` with the driver's text when the change was not saved. */
export async function saveStoredSetting(
  put: () => Promise<HttpResponse>,
  refusal: (message: string) => Error,
): Promise<unknown> {
  let res: HttpResponse;
  try {
    res = await put();
  } catch {
    throw refusal(settingSaveTexts.unreachable);
  }
  if (res.status !== 200) throw refusal(settingSaveTexts.notSaved);
  return tryParseJson(res.body);
}
