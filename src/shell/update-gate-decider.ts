/*
 * Compares the running version with the platform's minimum and latest versions to choose the
 * update gate.
 */
import { AppVersion } from './app-version';
import type { ClientConfig } from './client-config';
import { UpdateGateState } from './app-update-gate-state';

type VersionTables = Pick<ClientConfig, 'minSupportedVersions' | 'latestVersions'>;

export class UpdateGateDecider {
  private constructor() {}

  /** A missing or unreadable version never gates its level. */
  static decide(config: VersionTables, currentVersion: string, platformKey: string): UpdateGateState {
    // The minimum is checked first because the stricter answer must win: with minimum 2.0.0 and
    // latest 3.0.0, version 1.5.0 is behind both and must be required.
    if (AppVersion.isOlder(currentVersion, config.minSupportedVersions[platformKey])) return UpdateGateState.required;
    if (AppVersion.isOlder(currentVersion, config.latestVersions[platformKey])) return UpdateGateState.available;
    return UpdateGateState.none;
  }
}
