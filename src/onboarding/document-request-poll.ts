// The document-request poll: every 30 s while the driver is signed in, the backend's open requests
// for documents are read and each new one is announced once per session.
import { ApiConstants } from '../shell/api-constants';
import { container } from '../shell/container';
import { driverSession } from '../shell/driver-session';
import type { Unsubscribe } from '../platform/listeners';
import { onSessionEnd } from '../shell/session-end';
import { pollWhileSignedIn } from '../shell/signed-in-poll';
import { asString, isMap, tryParseJson } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { PeriodicTask } from '../shell/periodic';
import { acceptJson, request, type HttpResponse } from '../shell/request-client';

export const documentRequestPollMs = 30_000;
export const documentRequestReadLimitMs = 10_000;

export interface DocumentRequestPollDeps {
  token: () => string;
  /** A GET with the bearer token and no renewal. */
  get: (uri: string, timeout: number) => Promise<HttpResponse>;
  warn: (title: string, message: string) => void;
}

export class DocumentRequestPoll {
  private readonly deps: DocumentRequestPollDeps;
  private readonly task = new PeriodicTask();
  /** Request ids announced in this session. */
  private readonly announced = new Set<string>();
  private stopFollowing: Unsubscribe | null = null;

  constructor(deps: Partial<DocumentRequestPollDeps> = {}) {
    this.deps = {
      token: () => driverSession()?.authToken.value ?? '',
      get: (uri, timeout) =>
        request('GET', uri, { auth: 'bearer', json: false, headers: acceptJson, timeout }),
      warn: (title, message) => KavroSnackbar.warning(message, title),
      ...deps,
    };
  }

  /** Registered: polls while a driver is signed in. */
  onInit(): void {
    this.stopFollowing = pollWhileSignedIn(this);
  }

  onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.stop();
  }

  get running(): boolean {
    return this.task.running;
  }

  start(): void {
    this.task.start(documentRequestPollMs, (current) => void this.tick(current));
  }

  stop(): void {
    this.task.stop();
  }

  /** A request was pushed: the poll starts over, so its next read comes a full period later. */
  restartIfRunning(): void {
    if (this.task.running) this.start();
  }

  /** Sign-out: stopped, and the next driver hears of every request. */
  reset(): void {
    this.stop();
    this.announced.clear();
  }

  private async tick(current: () => boolean): Promise<void> {
    if (this.deps.token() === '') return;
    try {
      const res = await this.deps.get(
        ApiConstants.driverDocumentRequestsEndpoint,
        documentRequestReadLimitMs,
      );
      const list = res.status === 200 ? tryParseJson(res.body) : undefined;
      // a reply after a sign-out is not the next driver's news
      if (!current() || !Array.isArray(list)) return;
      for (const item of list) if (isMap(item)) this.announce(item);
    } catch {
      // the next tick reads again
    }
  }

  private announce(item: Record<string, unknown>): void {
    if (item['fulfilled'] === true) return;
    const id = asString(item['id']) ?? '';
    if (id === '' || this.announced.has(id)) return;
    this.announced.add(id);
    const label = asString(item['label'])?.trim() || 'a document';
    const note = asString(item['note']) ?? '';
    this.deps.warn(
      'Document Required',
      note !== '' ? note : `Please upload your ${label} — it was rejected or has expired.`,
    );
  }
}

// sign-out: stopped until the next sign-in, and the next driver hears of every request
onSessionEnd('documentRequests', () => container.maybeFind(DocumentRequestPoll)?.reset());
