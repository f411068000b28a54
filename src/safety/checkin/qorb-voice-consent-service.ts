// The driver's consent to voice check-ins, as the server last told it. The check-in socket follows
// its changes; sign-out forgets it.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { authedGet, authedPost, type HttpResponse } from '../../shell/authed-http';
import { ApiConstants } from '../../shell/api-constants';
import { asTrimmedText, isMap, parseIsoDateTime, tryParseJson, type JsonMap } from '../../shell/json';
import { Listeners, type Unsubscribe } from '../../platform/listeners';
import { deviceLocale } from '../../platform/locale';
import { lazySingleton } from '../../shell/singleton';
import { SingleFlight } from '../../shell/single-flight';
import { okJsonMap } from '../../shell/request-client';

const defaultLocale = 'en-CA';

function dateOf(v: unknown): Date | null {
  return typeof v === 'string' ? parseIsoDateTime(v.trim()) : null;
}

/** The voice of the check-ins for a device language: Canadian French for French, else Canadian English. */
export function voiceLocaleFor(languageCode: string): string {
  return languageCode.trim().toLowerCase() === 'fr' ? 'fr-CA' : defaultLocale;
}

/** A consent write that did not go through, with the text the driver sees. */
export class VoiceConsentException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoiceConsentException';
  }
}

export const consentUnreachable = "Couldn't reach Kavro. Check your connection and try again.";

export class VoiceConsent {
  constructor(
    readonly given: boolean,
    readonly locale: string = defaultLocale,
    readonly decidedAt: Date | null = null,
    readonly withdrawnAt: Date | null = null,
    readonly consentTextVersion: string | null = null,
    readonly currentTextVersion: string | null = null,
    readonly needsReconsent = false,
  ) {}

  static readonly notGiven = new VoiceConsent(false);

  static fromJson(json: JsonMap): VoiceConsent {
    return new VoiceConsent(
      json['given'] === true,
      asTrimmedText(json['locale']) ?? defaultLocale,
      dateOf(json['decided_at']) ?? dateOf(json['recorded_at']),
      dateOf(json['withdrawn_at']),
      asTrimmedText(json['consent_text_version']),
      asTrimmedText(json['current_text_version']),
      json['needs_reconsent'] === true,
    );
  }

  /** Never decided (nor withdrawn), or the consent text changed since. */
  get needsPrompt(): boolean {
    if (!this.given && this.decidedAt === null && this.withdrawnAt === null) return true;
    return this.needsReconsent;
  }

  toString(): string {
    const at = this.decidedAt === null ? 'null' : this.decidedAt.toISOString();
    return `VoiceConsent(given: ${this.given}, locale: ${this.locale}, decidedAt: ${at}, needsReconsent: ${this.needsReconsent})`;
  }
}

/** An authenticated request by method: POST with a body, everything else as a GET. */
export type ConsentTransport = (method: 'GET' | 'POST', url: string, body?: string) => Promise<HttpResponse>;

const authedTransport: ConsentTransport = (method, url, body) =>
  method === 'POST' ? authedPost(url, body === undefined ? {} : { body }) : authedGet(url);

export interface VoiceConsentDeps {
  transport?: ConsentTransport;
  /** The device's language code ("fr"). */
  deviceLanguage?: () => string;
  now?: () => Date;
}

const platformLanguage = (): string => {
  try {
    return deviceLocale().languageCode();
  } catch {
    return 'en';
  }
};

export class QorbVoiceConsentService {
  private static readonly holder = lazySingleton(() => QorbVoiceConsentService.custom());
  static get I(): QorbVoiceConsentService {
    return QorbVoiceConsentService.holder.get();
  }

  static custom(deps: VoiceConsentDeps = {}): QorbVoiceConsentService {
    return new QorbVoiceConsentService(
      deps.transport ?? authedTransport,
      deps.deviceLanguage ?? platformLanguage,
      deps.now ?? (() => new Date()),
    );
  }

  private readonly record = signal<VoiceConsent | null>(null);
  private readonly changes = new Listeners<boolean>();
  private readonly readFlight = new SingleFlight<VoiceConsent | null>();
  /** Raised by `clear`; an answer still on the way belongs to the last driver. */
  private epoch = 0;
  private promptedFlag = false;

  private constructor(
    private readonly transport: ConsentTransport,
    readonly deviceLanguage: () => string,
    private readonly now: () => Date,
  ) {}

  /** Raised when the session's consent is cleared; a write that ends later is not published. */
  get generation(): number {
    return this.epoch;
  }

  /** The record as the server last told it; null while nothing is known. */
  get consent(): ReadonlySignal<VoiceConsent | null> {
    return this.record;
  }

  get prompted(): boolean {
    return this.promptedFlag;
  }

  /** The sheet was offered in this session. */
  markPrompted(): void {
    this.promptedFlag = true;
  }

  /**
   * Writes the driver's decision and publishes the record the server answered. The server keeps
   * the record: when its answer says otherwise than asked, that answer is what the app follows.
   * Only a reply without a readable body is taken as written. Fails with a text for the driver.
   */
  async setConsent(given: boolean): Promise<VoiceConsent> {
    const g = this.epoch;
    const locale = voiceLocaleFor(this.deviceLanguage());
    const version = this.record.value?.currentTextVersion ?? null;
    const body: Record<string, unknown> = given
      ? { given: true, locale, ...(version !== null ? { consent_text_version: version } : {}) }
      : { given: false };
    let res: HttpResponse;
    try {
      res = await this.transport('POST', ApiConstants.voiceConsentEndpoint, JSON.stringify(body));
    } catch {
      throw new VoiceConsentException(consentUnreachable);
    }
    if (res.status !== 200 && res.status !== 201) {
      const reply = tryParseJson(res.body);
      const detail = isMap(reply) ? reply['detail'] : undefined;
      throw new VoiceConsentException(
        typeof detail === 'string' && detail.trim() !== ''
          ? detail
          : `Something went wrong (${res.status}). Please try again.`,
      );
    }
    const reply = tryParseJson(res.body);
    const record = isMap(reply)
      ? VoiceConsent.fromJson(reply)
      : new VoiceConsent(given, locale, this.now(), null, given ? version : null, version, false);
    if (this.epoch === g) this.set(record);
    return record;
  }

  /** Each change of `given`; events without a listener are lost. */
  consentChanges(fn: (given: boolean) => void): Unsubscribe {
    return this.changes.add(fn);
  }

  /** Opted in as just read, or as last known when the read fails. */
  async isOptedIn(): Promise<boolean> {
    const r = (await this.refresh()) ?? this.record.value;
    return r?.given === true;
  }

  /** Reads the record; concurrent callers share one request. Null when the read failed. */
  refresh(): Promise<VoiceConsent | null> {
    return this.readFlight.run(() => this.read());
  }

  private async read(): Promise<VoiceConsent | null> {
    const e = this.epoch;
    let res: HttpResponse;
    try {
      res = await this.transport('GET', ApiConstants.voiceConsentEndpoint);
    } catch {
      return null;
    }
    if (this.epoch !== e) return null;
    if (res.status === 404) {
      this.set(VoiceConsent.notGiven);
      return VoiceConsent.notGiven;
    }
    const body = okJsonMap(res);
    if (!body) return null;
    const record = VoiceConsent.fromJson(body);
    this.set(record);
    return record;
  }

  private set(record: VoiceConsent): void {
    const before = this.record.value?.given ?? false;
    this.record.value = record;
    if (record.given !== before) this.changes.emit(record.given);
  }

  clear(): void {
    this.epoch++;
    const before = this.record.value?.given ?? false;
    this.record.value = null;
    this.promptedFlag = false;
    if (before) this.changes.emit(false);
  }
}
