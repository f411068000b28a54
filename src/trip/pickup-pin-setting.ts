// The switch "Ask riders for a pickup PIN": hidden until the preference is known, moved at once
// when flipped, and put back with a message when the backend did not save it. One save at a time:
// a flip during a save does nothing.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { PickupPinPreferenceException } from './pickup-pin-preference-service';

export interface PickupPinSettingDeps {
  load: () => Promise<boolean | null>;
  /** The saved value; throws `PickupPinPreferenceException` when it was not saved. */
  save: (enabled: boolean) => Promise<boolean>;
  showError: (message: string) => void;
}

export class PickupPinSettingModel {
  private readonly valueState = signal<boolean | null>(null);
  private readonly savingState = signal(false);
  private shown = true;

  constructor(private readonly deps: PickupPinSettingDeps) {}

  /** The preference; null until loaded (the row is then hidden). */
  get value(): ReadonlySignal<boolean | null> {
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

  async onChanged(enabled: boolean): Promise<void> {
    const old = this.valueState.value;
    if (this.savingState.value || old === null) return;
    this.savingState.value = true;
    this.valueState.value = enabled;
    try {
      const saved = await this.deps.save(enabled);
      // the backend's word wins over the tap
      if (this.shown) this.valueState.value = saved;
    } catch (e) {
      if (!(e instanceof PickupPinPreferenceException)) throw e;
      if (this.shown) {
        this.valueState.value = old;
        this.deps.showError(e.message);
      }
    } finally {
      if (this.shown) this.savingState.value = false;
    }
  }

  /** The row left the screen: a save still running ends unseen. */
  dispose(): void {
    this.shown = false;
  }
}
