// The update gate: blocks a build below the minimum the backend supports and offers the update
// below the latest. Checked at start and at every return to the foreground, one check at a time.
// Loaded apart from the first paint; the layer reads only `UpdateGateStatus`.
import { batch } from '@preact/signals-core';
import { lazySingleton } from './singleton';
import { ClientConfigService } from './client-config-service';
import type { ClientConfig } from './client-config';
import { SingleFlight } from './single-flight';
import { Navigation } from './navigation';
import { log } from './log';
import { UpdateGateState, UpdateGateStatus } from './app-update-gate-state';
import { UpdateGateDecider } from './update-gate-decider';
import { AppStoreLinks, driverPlatformKey } from './app-store-links';
import { deviceInfo, type PackageDetails } from '../platform/device-info';
import { appLifecycle, type AppLifecycle } from '../platform/app-lifecycle';
import { urlLauncher } from '../platform/url-launcher';

export interface AppUpdateGateDeps {
  status: UpdateGateStatus;
  /** The client flags, fresh or cached; null when none were ever loaded. */
  config: () => Promise<ClientConfig | null>;
  platformKey: () => string;
  packageInfo: () => Promise<PackageDetails>;
  /** Opens an address in an external application; false when it was not taken. */
  openUrl: (url: string) => Promise<boolean>;
  lifecycle: () => AppLifecycle;
  /** Registers a system-back claim; answers its release. */
  claimBack: (claim: () => boolean) => () => void;
}

const defaultDeps = (): AppUpdateGateDeps => ({
  status: UpdateGateStatus.I,
  config: () => ClientConfigService.I.refresh(),
  platformKey: () => driverPlatformKey,
  packageInfo: () => deviceInfo().packageInfo(),
  openUrl: (url) => urlLauncher().launch(url),
  lifecycle: appLifecycle,
  claimBack: (claim) => Navigation.I.claimBack(claim),
});

export class AppUpdateGate {
  private static readonly holder = lazySingleton(() => new AppUpdateGate());
  static get I(): AppUpdateGate {
    return AppUpdateGate.holder.get();
  }

  /** The store address from the last successful check. */
  storeUrl: string | null = null;
  private started = false;
  private readonly deps: AppUpdateGateDeps;
  private readonly inFlight = new SingleFlight<void>();
  private stops: (() => void)[] = [];
  private releaseBack: (() => void) | null = null;

  constructor(deps: Partial<AppUpdateGateDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get state(): UpdateGateState {
    return this.deps.status.state.value;
  }
  get latestVersion(): string | null {
    return this.deps.status.latestVersion.value;
  }
  get dismissedVersion(): string | null {
    return this.deps.status.dismissedVersion.value;
  }
  get showBanner(): boolean {
    return this.deps.status.showBanner.value;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.stops.push(
      this.deps.lifecycle().onChange((s) => {
        if (s === 'resumed') void this.check();
      }),
      this.deps.status.state.subscribe((s) => this.holdBack(s === UpdateGateState.required)),
    );
    void this.check();
  }

  /** One check at a time: a caller that comes while one runs shares it. Never fails. */
  check(): Promise<void> {
    return this.inFlight.run(() => this.runCheck());
  }

  dismissBanner(): void {
    this.deps.status.dismissedVersion.value = this.latestVersion;
  }

  async openStore(): Promise<void> {
    const url = this.storeUrl;
    if (url === null) return;
    try {
      if (!(await this.deps.openUrl(url))) throw new Error('not opened');
    } catch (e) {
      log('AppUpdateGate', `could not open ${url}: ${String(e)}`);
    }
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.holdBack(false);
  }

  private async runCheck(): Promise<void> {
    const status = this.deps.status;
    let verdict: UpdateGateState = UpdateGateState.none;
    let latest = status.latestVersion.value;
    try {
      const key = this.deps.platformKey();
      // a failed fetch answers the flags we had, so a block set earlier stays
      const flags = await this.deps.config();
      if (key !== '' && flags !== null) {
        const pkg = await this.deps.packageInfo();
        verdict = UpdateGateDecider.decide(flags, pkg.version, key);
        latest = flags.latestVersions[key] ?? null;
        this.storeUrl = AppStoreLinks.storeUrl(flags.driverAndroidApkUrl, pkg.packageName, key);
      }
    } catch (e) {
      log('AppUpdateGate', 'check failed, not gating: ' + String(e));
      verdict = UpdateGateState.none;
    }
    batch(() => {
      status.latestVersion.value = latest;
      if (verdict !== status.state.value) status.state.value = verdict;
    });
  }

  // while blocked, back does nothing: the claim is made last so it is asked before the pages' own
  private holdBack(on: boolean): void {
    if (on && this.releaseBack === null) this.releaseBack = this.deps.claimBack(() => true);
    if (!on && this.releaseBack !== null) {
      this.releaseBack();
      this.releaseBack = null;
    }
  }
}
