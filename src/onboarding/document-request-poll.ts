// The document-request poll: every 30 s while the driver is signed in, the backend's open requests
// for documents are read and each new one is announced once per session.
import { ApiConstants } from '../shell/api-constants';
import { container } from '../shell/container';
import { onSessionEnd } from '../shell/session-end';
import { SignedInPoll, SignedInPolling } from '../shell/signed-in-poll';
import { asString, isMap, tryParseJson } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { acceptJson, request, type HttpResponse } from '../shell/request-client';

export const documentRequestPollMs = 30_000;
export const documentRequestReadLimitMs = 10_000;

export interface DocumentRequestPollDeps {
  /** Whether a session token is held. */
  signedIn?: () => boolean;
  /** A GET with the bearer token and no renewal. */
  get: (uri: string, timeout: number) => Promise<HttpResponse>;
  warn: (title: string, message: string) => void;
}

export class DocumentRequestPoll extends SignedInPolling {
  private readonly deps: DocumentRequestPollDeps;
  /** Request ids announced in this session. */
  private readonly announced = new Set<string>();
  protected readonly poll: SignedInPoll;

  constructor(deps: Partial<DocumentRequestPollDeps> = {}) {
    super();
    this.deps = {
      get: (uri, timeout) =>
        request('GET', uri, { auth: 'bearer', json: false, headers: acceptJson, timeout }),
      warn: (title, message) => KavroSnackbar.warning(message, title),
      ...deps,
    };
    this.poll = new SignedInPoll({
      periodMs: documentRequestPollMs,
      tick: (current) => this.tick(current),
      ...(deps.signedIn ? { signedIn: deps.signedIn } : {}),
    });
  }

  /** A request was pushed: the poll starts over, so its next read comes a full period later. */
  restartIfRunning(): void {
    this.poll.restartIfRunning();
  }

  /** Sign-out: stopped, and the next driver hears of every request. */
  reset(): void {
    this.stop();
    this.announced.clear();
  }

  private async tick(current: () => boolean): Promise<void> {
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
onSessionEnd('documentRequests', { teardown: 130 }, () => container.maybeFind(DocumentRequestPoll)?.reset());
