// The class-upgrade switch: hidden until the preferences are known, moved at once when flipped,
// put back with a message when the backend did not save it. A flip during a save does nothing.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { DispatchPreferencesException, type DispatchPreferences } from './dispatch-preferences';

export interface ClassUpgradeSettingDeps {
  load: () => Promise<DispatchPreferences | null>;
  /** The saved preferences, or null for an unreadable reply; throws `DispatchPreferencesException`. */
  save: (accept: boolean) => Promise<DispatchPreferences | null>;
  showError: (message: string) => void;
}

export class ClassUpgradeSettingModel {
  private readonly prefsState = signal<DispatchPreferences | null>(null);
  private readonly savingState = signal(false);
  private shown = true;

  constructor(private readonly deps: ClassUpgradeSettingDeps) {}

  /** None until loaded; the row is hidden meanwhile. */
  get prefs(): ReadonlySignal<DispatchPreferences | null> {
    return this.prefsState;
  }
  get saving(): ReadonlySignal<boolean> {
    return this.savingState;
  }

  async load(): Promise<void> {
    const prefs = await this.deps.load();
    if (this.shown) this.prefsState.value = prefs;
  }

  async onChanged(accept: boolean): Promise<void> {
    const old = this.prefsState.value;
    if (this.savingState.value || old === null) return;
    this.savingState.value = true;
    this.prefsState.value = old.copyWith(accept);
    try {
      const saved = await this.deps.save(accept);
      // an unreadable reply leaves the switch where the driver put it
      if (saved && this.shown) this.prefsState.value = saved;
    } catch (e) {
      if (!(e instanceof DispatchPreferencesException)) throw e;
      if (this.shown) {
        this.prefsState.value = old;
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
