// Keeps the backend's switch for the device fingerprint and the last fingerprint collected, and
// adds it to session request bodies. A request never waits for either: what is not cached yet
// simply is not sent. Registered last.
import { ApiConstants } from '../shell/api-constants';
import { getClientFlags } from '../shell/client-flags-request';
import { isMap, tryParseJson } from '../shell/json';
import type { DeviceFingerprintCollector, Fingerprint } from './device-fingerprint-service';
import { fingerprintHolder, provideFingerprintHolder, withDeviceFingerprint } from './device-fingerprint-body';

export interface ClientFlagsSource {
  behavioralAnalyticsEnabled(): Promise<boolean>;
}

/** Reads the one switch straight from the client flags, apart from the app's flag cache. */
export class HttpClientFlagsSource implements ClientFlagsSource {
  constructor(
    private readonly fixedUrl?: string,
    readonly timeout = 5_000,
  ) {}

  /** Read at each call, so a changed base URL is honoured. */
  get url(): string {
    return this.fixedUrl ?? ApiConstants.clientFlagsEndpoint;
  }

  async behavioralAnalyticsEnabled(): Promise<boolean> {
    const res = await getClientFlags(this.url, this.timeout);
    if (res.status !== 200) throw new Error(`client-flags answered ${res.status}`);
    const body = tryParseJson(res.body);
    if (body === undefined) throw new Error('client-flags body is not JSON');
    return isMap(body) && body['behavioral_analytics_enabled'] === true;
  }
}

export interface DeviceControllerDeps {
  flags?: ClientFlagsSource;
  collector?: DeviceFingerprintCollector;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  flagTtlMs?: number;
  flagFailureTtlMs?: number;
  maxFingerprintAgeMs?: number;
}

export class DeviceController {
  readonly flagTtlMs: number;
  readonly flagFailureTtlMs: number;
  readonly maxFingerprintAgeMs: number;
  private readonly flags: ClientFlagsSource;
  private collector: DeviceFingerprintCollector | null;
  private readonly clock: () => number;

  flagEnabled = false;
  flagExpiresAt: number | null = null;
  cachedFingerprint: Fingerprint | null = null;
  collectedAt: number | null = null;
  private inflightLoad: Promise<void> | null = null;

  constructor(deps: DeviceControllerDeps = {}) {
    this.flags = deps.flags ?? new HttpClientFlagsSource();
    // the collector's code loads with the first collection
    this.collector = deps.collector ?? null;
    this.clock = deps.clock ?? (() => Date.now());
    this.flagTtlMs = deps.flagTtlMs ?? 600_000;
    this.flagFailureTtlMs = deps.flagFailureTtlMs ?? 60_000;
    this.maxFingerprintAgeMs = deps.maxFingerprintAgeMs ?? 300_000;
  }

  onInit(): void {
    provideFingerprintHolder(this);
  }

  onClose(): void {
    if (fingerprintHolder() === this) provideFingerprintHolder(null);
  }

  /** `body` with the cached fingerprint added when there is one; never waits. */
  static attach(body: Record<string, unknown>): Record<string, unknown> {
    return withDeviceFingerprint(body);
  }

  /** The fingerprint to send now; a stale switch starts a refresh and sends none meanwhile. */
  get fingerprintOrNull(): Fingerprint | null {
    if (!this.flagEnabled) return null;
    if (this.flagFresh()) return this.cachedFingerprint;
    this.warmUp();
    return null;
  }

  /** Starts loading the switch and the fingerprint in the background. */
  warmUp(): void {
    void this.ensureLoaded();
  }

  /** A new session: re-check a stale switch and recollect a fingerprint that has grown old. */
  refreshAfterSignIn(): void {
    void this.ensureLoaded({ recollect: true });
  }

  /** One load at a time; a caller arriving meanwhile shares the running one. Never fails. */
  ensureLoaded(o: { recollect?: boolean } = {}): Promise<void> {
    if (this.inflightLoad) return this.inflightLoad;
    const load: Promise<void> = this.load(o.recollect ?? false).finally(() => {
      if (this.inflightLoad === load) this.inflightLoad = null;
    });
    this.inflightLoad = load;
    return load;
  }

  private flagFresh(): boolean {
    return this.flagExpiresAt !== null && this.clock() < this.flagExpiresAt;
  }

  private async fetchFlag(): Promise<void> {
    try {
      this.flagEnabled = await this.flags.behavioralAnalyticsEnabled();
      this.flagExpiresAt = this.clock() + this.flagTtlMs;
    } catch {
      this.flagEnabled = false;
      this.flagExpiresAt = this.clock() + this.flagFailureTtlMs;
    }
  }

  private async load(recollect: boolean): Promise<void> {
    try {
      if (!this.flagFresh()) await this.fetchFlag();
      if (!this.flagEnabled) {
        this.cachedFingerprint = null;
        this.collectedAt = null;
        return;
      }
      if (this.cachedFingerprint !== null) {
        if (!recollect) return;
        if (this.collectedAt !== null && this.clock() - this.collectedAt < this.maxFingerprintAgeMs) return;
      }
      this.collector ??= new (await import('./device-fingerprint-service')).DeviceFingerprintCollector();
      this.cachedFingerprint = await this.collector.collect();
      this.collectedAt = this.clock();
    } catch {
      this.cachedFingerprint = null;
    }
  }
}
