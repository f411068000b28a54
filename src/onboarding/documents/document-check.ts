// The quality pre-check of a document photo before its upload. It never blocks: every failure is an
// unchecked result, which shows nothing and carries no token, and the driver may submit anyway.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { ApiConstants } from '../../shell/api-constants';
import { withTimeout } from '../../shell/async';
import { imageTypeOf } from '../../shell/image-type';
import { asString, isMap } from '../../shell/json';
import { log } from '../../shell/log';
import { acceptJson, request, type HttpResponse } from '../../shell/request-client';
import { lazySingleton } from '../../shell/singleton';
import { documentCheckRequest, formDataOf } from '../../session/document-upload-request';
import { QcIssue, retakeAdvice } from './qc-issue';

export const documentCheckTimeLimitMs = 12_000;

export class DocumentCheckResult {
  constructor(
    readonly checked: boolean,
    readonly passed: boolean | null,
    readonly failures: readonly QcIssue[],
    readonly message: string | null,
    readonly qcToken: string | null,
  ) {}

  static unchecked(): DocumentCheckResult {
    return new DocumentCheckResult(false, null, [], null, null);
  }

  static parse(json: unknown): DocumentCheckResult {
    if (!isMap(json)) return DocumentCheckResult.unchecked();
    const checked = json['checked'] === true;
    const passed = json['passed'];
    const token = asString(json['qc_token']) ?? '';
    const message = asString(json['message'])?.trim() ?? '';
    return new DocumentCheckResult(
      checked,
      checked && typeof passed === 'boolean' ? passed : null,
      QcIssue.parseList(json['failures']),
      message === '' ? null : message,
      checked && token !== '' ? token : null,
    );
  }

  get headline(): string {
    return this.message ?? this.failures[0]?.message ?? retakeAdvice;
  }

  /** The headline, then each finding not said yet. */
  get messages(): string[] {
    const out = [this.headline];
    for (const f of this.failures) if (!out.includes(f.message)) out.push(f.message);
    return out;
  }
}

export type DocumentCheckSend = (documentType: string, bytes: Uint8Array<ArrayBuffer>) => Promise<HttpResponse>;

/** One send in the renewing mode: a 401 renews the token once and sends the same form again. */
const defaultSend: DocumentCheckSend = (documentType, bytes) =>
  request('POST', ApiConstants.driverDocumentCheckEndpoint, {
    auth: 'renewing',
    json: false,
    headers: acceptJson,
    body: formDataOf(documentCheckRequest(bytes, documentType)),
    timeout: documentCheckTimeLimitMs,
  });

const shared = lazySingleton(() => new DocumentCheckService());

export class DocumentCheckService {
  static get I(): DocumentCheckService {
    return shared.get();
  }

  readonly send: DocumentCheckSend;
  readonly timeout: number;

  constructor(o: { send?: DocumentCheckSend; timeout?: number } = {}) {
    this.send = o.send ?? defaultSend;
    this.timeout = o.timeout ?? documentCheckTimeLimitMs;
  }

  /** Never fails. The time limit covers the whole exchange, a renewal and repeat included. */
  async check(bytes: Uint8Array<ArrayBuffer>, documentType: string): Promise<DocumentCheckResult> {
    if (imageTypeOf(bytes) === null) return DocumentCheckResult.unchecked();
    try {
      const res = await withTimeout(this.send(documentType, bytes), this.timeout, 'document check');
      if (res.status !== 200) return DocumentCheckResult.unchecked();
      return DocumentCheckResult.parse(JSON.parse(res.body));
    } catch (e) {
      log('documents', 'document check failed: ' + String(e));
      return DocumentCheckResult.unchecked();
    }
  }
}

export type DocumentCheckPhase = 'idle' | 'checking' | 'done';

/** The check of one confirmation sheet: only the latest run publishes, and nothing after disposal. */
export class DocumentCheckController {
  private readonly phaseNow = signal<DocumentCheckPhase>('idle');
  private readonly resultNow = signal<DocumentCheckResult | null>(null);
  private generation = 0;
  private disposed = false;

  constructor(
    readonly documentType: string,
    readonly service: DocumentCheckService = DocumentCheckService.I,
  ) {}

  get phase(): ReadonlySignal<DocumentCheckPhase> {
    return this.phaseNow;
  }

  /** The latest finished run's result; null while checking. */
  get result(): ReadonlySignal<DocumentCheckResult | null> {
    return this.resultNow;
  }

  async run(bytes: Uint8Array<ArrayBuffer>): Promise<DocumentCheckResult> {
    const g = ++this.generation;
    if (!this.disposed) {
      this.resultNow.value = null;
      this.phaseNow.value = 'checking';
    }
    const result = await this.service.check(bytes, this.documentType);
    if (g === this.generation && !this.disposed) {
      this.resultNow.value = result;
      this.phaseNow.value = 'done';
    }
    return result;
  }

  get advisesRetake(): boolean {
    const r = this.resultNow.value;
    return r !== null && r.checked && r.passed === false;
  }

  /** The token to upload with: the latest result's, when that photo was checked. */
  get qcToken(): string | null {
    const r = this.resultNow.value;
    return r?.checked ? r.qcToken : null;
  }

  dispose(): void {
    this.disposed = true;
  }
}
