// The class-upgrade switch over the driver's dispatch preferences; an unreadable save reply leaves
// the switch where the driver put it.
import type { ReadonlySignal } from '@preact/signals-core';
import { OptimisticSetting } from '../shell/optimistic-setting';
import { DispatchPreferencesException, type DispatchPreferences } from './dispatch-preferences';

export interface ClassUpgradeSettingDeps {
  load: () => Promise<DispatchPreferences | null>;
  /** The saved preferences, or null for an unreadable reply; throws `DispatchPreferencesException`. */
  save: (accept: boolean) => Promise<DispatchPreferences | null>;
  showError: (message: string) => void;
}

export class ClassUpgradeSettingModel {
  private readonly setting: OptimisticSetting<DispatchPreferences>;

  constructor(deps: ClassUpgradeSettingDeps) {
    this.setting = new OptimisticSetting({
      load: deps.load,
      save: (next) => deps.save(next.acceptClassUpgrades),
      isRefusal: (e): e is DispatchPreferencesException => e instanceof DispatchPreferencesException,
      showError: deps.showError,
    });
  }

  /** None until loaded; the row is hidden meanwhile. */
  get prefs(): ReadonlySignal<DispatchPreferences | null> {
    return this.setting.value;
  }
  get saving(): ReadonlySignal<boolean> {
    return this.setting.saving;
  }

  load(): Promise<void> {
    return this.setting.load();
  }

  onChanged(accept: boolean): Promise<void> {
    return this.setting.change((old) => old.copyWith(accept));
  }

  dispose(): void {
    this.setting.dispose();
  }
}
