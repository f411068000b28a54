// The switch "Ask riders for a pickup PIN", stored on the backend.
import type { ReadonlySignal } from '@preact/signals-core';
import { OptimisticSetting } from '../shell/optimistic-setting';
import { PickupPinPreferenceException } from './pickup-pin-preference-service';

export interface PickupPinSettingDeps {
  load: () => Promise<boolean | null>;
  /** The saved value; throws `PickupPinPreferenceException` when it was not saved. */
  save: (enabled: boolean) => Promise<boolean>;
  showError: (message: string) => void;
}

export class PickupPinSettingModel {
  private readonly setting: OptimisticSetting<boolean>;

  constructor(deps: PickupPinSettingDeps) {
    this.setting = new OptimisticSetting({
      ...deps,
      isRefusal: (e): e is PickupPinPreferenceException => e instanceof PickupPinPreferenceException,
    });
  }

  /** The preference; null until loaded (the row is then hidden). */
  get value(): ReadonlySignal<boolean | null> {
    return this.setting.value;
  }
  /** A save is running; the switch is disabled meanwhile. */
  get saving(): ReadonlySignal<boolean> {
    return this.setting.saving;
  }

  load(): Promise<void> {
    return this.setting.load();
  }

  onChanged(enabled: boolean): Promise<void> {
    return this.setting.change(() => enabled);
  }

  /** The row left the screen: a save still running ends unseen. */
  dispose(): void {
    this.setting.dispose();
  }
}
