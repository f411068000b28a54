// The support number the SOS view offers beside the emergency call: the current client config's,
// then the refreshed one's when it comes within 5 s. A config that cannot be read leaves the
// number as it was; an empty number hides the control.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { ClientConfigService } from '../../shell/client-config-service';
import { withTimeout } from '../../shell/async';
import { urlLauncher } from '../../platform/url-launcher';

const refreshLimitMs = 5_000;

export interface SosSupportLineDeps {
  current: () => string;
  refresh: () => Promise<string>;
  launch: (url: string) => Promise<boolean>;
}

const defaults = (): SosSupportLineDeps => ({
  current: () => ClientConfigService.I.current?.supportPhone ?? '',
  refresh: async () => (await ClientConfigService.I.refresh())?.supportPhone ?? '',
  launch: (url) => urlLauncher().launch(url),
});

export class SosSupportLine {
  private readonly deps: SosSupportLineDeps;
  private readonly numberValue = signal('');
  private live = false;

  constructor(deps: Partial<SosSupportLineDeps> = {}) {
    this.deps = { ...defaults(), ...deps };
  }

  get number(): ReadonlySignal<string> {
    return this.numberValue;
  }

  /** Reads the number now and once more from a refreshed config; done when that has settled. */
  async load(): Promise<void> {
    this.live = true;
    try {
      this.numberValue.value = this.deps.current();
      const fresh = await withTimeout(this.deps.refresh(), refreshLimitMs, 'support number');
      if (this.live && fresh !== '' && fresh !== this.numberValue.value) this.numberValue.value = fresh;
    } catch {
      // the number stays as it was
    }
  }

  dispose(): void {
    this.live = false;
  }

  /** Opens the dialer on the support number; a dialer that does not open changes nothing. */
  call(): void {
    const number = this.numberValue.value;
    if (number === '') return;
    this.deps.launch(`tel:${number}`).catch(() => undefined);
  }
}
