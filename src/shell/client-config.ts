// The client flags the backend publishes, read strictly: a value that does not pass its rule is
// dropped, and only the JSON literal true turns a switch on.
import { ScheduledReservationsFlag } from './scheduled-reservations-flag';
import { AppVersion } from './app-version';
import { isMap, type JsonMap } from './json';
import { QorbRemoteFlags } from './qorb-remote-flags';

const versionKeys = ['passenger_ios', 'passenger_android', 'driver_ios', 'driver_android'] as const;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function versionMap(v: unknown): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  if (!isMap(v)) return Object.freeze(out);
  for (const key of versionKeys) {
    const value = v[key];
    if (typeof value === 'string' && AppVersion.parse(value) !== null) out[key] = value.trim();
  }
  return Object.freeze(out);
}

export class ClientConfig {
  private constructor(
    readonly routingBase: string | null,
    readonly minSupportedVersions: Readonly<Record<string, string>>,
    readonly latestVersions: Readonly<Record<string, string>>,
    readonly driverAndroidApkUrl: string | null,
    readonly supportPhone: string,
    readonly emergencyNumber: string,
    readonly qorbVoiceCheckinEnabled: boolean,
    readonly qorbCardQueueEnabled: boolean,
    readonly driveReportEnabled: boolean,
    readonly qorbUiLivenessEnabled: boolean,
    readonly qorbUiAiStatusEnabled: boolean,
    readonly scheduledReservationsEnabled: boolean,
  ) {
    Object.freeze(this);
  }

  /** Anything but an object gives the empty config. */
  static parse(json: unknown): ClientConfig {
    const m: JsonMap = isMap(json) ? json : {};
    const on = (key: string) => m[key] === true;
    return new ClientConfig(
      ClientConfig.normalizeRoutingBase(m['routing_base_url']),
      versionMap(m['min_supported_versions']),
      versionMap(m['latest_versions']),
      ClientConfig.normalizeHttpsUrl(m['driver_android_apk_url']),
      ClientConfig.dialable(m['support_phone']),
      ClientConfig.dialable(m['emergency_number']),
      on('qorb_voice_checkin_enabled'),
      on('qorb_card_queue_enabled'),
      on('drive_report_enabled'),
      on('qorb_ui_liveness_enabled'),
      on('qorb_ui_ai_status_enabled'),
      ScheduledReservationsFlag.enabledFrom(m),
    );
  }

  applyQorbFlags(): void {
    QorbRemoteFlags.I.apply(
      this.qorbVoiceCheckinEnabled,
      this.qorbCardQueueEnabled,
      this.driveReportEnabled,
      this.qorbUiLivenessEnabled,
      this.qorbUiAiStatusEnabled,
    );
  }

  /** The number without blanks, dashes, dots and brackets: "+" and 2 to 15 digits, else "". */
  static dialable(value: unknown): string {
    if (typeof value !== 'string') return '';
    const compact = value.replace(/[\s\-.()]/g, '');
    return /^\+?[0-9]{2,15}$/.test(compact) ? compact : '';
  }

  /** An https address with a host and no user information, in its normalised form; else null. */
  static normalizeHttpsUrl(value: unknown): string | null {
    if (typeof value !== 'string') return null;
    const text = value.trim();
    if (text === '' || !/^https:/i.test(text)) return null;
    const url = parseUrl(text);
    if (!url || url.protocol !== 'https:' || url.hostname === '') return null;
    if (url.username !== '' || url.password !== '') return null;
    return url.toString();
  }

  /** The routing server's root without trailing "/": http(s), a host, no query, no fragment. */
  static normalizeRoutingBase(value: unknown): string | null {
    if (typeof value !== 'string') return null;
    const text = value.trim().replace(/\/+$/, '');
    if (text === '' || text.includes('?') || text.includes('#')) return null;
    const url = parseUrl(text);
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
    return text;
  }
}
