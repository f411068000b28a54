// The one-line status captions of the side menu, read from the backend in the background.
import { effect, signal, type Signal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import { authedGet } from '../shell/authed-http';
import { container } from '../shell/container';
import { driverSession } from '../shell/driver-session';
import { asList, asString, isMap, tryParseJson, type JsonMap } from '../shell/json';
import { onSessionEnd } from '../shell/session-end';

export interface MenuLine {
  readonly text: string;
  /** The caption asks the driver to act; shown in amber. */
  readonly attention: boolean;
}

/** A refresh without failures is good for this long. */
export const menuSummaryFreshMs = 30_000;
export const menuSummaryLimitMs = 10_000;

export const menuSummaryUrls = {
  get activities() {
    return `${ApiConstants.driverRidesBaseUrl}/activities?filter=completed&limit=1`;
  },
  get payments() {
    return `${ApiConstants.apiRoot}/drivers/bank-details`;
  },
  get documents() {
    return ApiConstants.driverDocumentsChecklistEndpoint;
  },
  get activation() {
    return ApiConstants.driverActivationStatusEndpoint;
  },
  get account() {
    return ApiConstants.getDriverProfileEndpoint;
  },
  get complaints() {
    return `${ApiConstants.complaintsBaseUrl}?limit=100`;
  },
};

type FetchJson = (address: string) => Promise<JsonMap | null>;

/** The decoded body of a 200 whose body is a JSON object; null otherwise. */
async function authedFetchJson(address: string): Promise<JsonMap | null> {
  const res = await authedGet(address, { timeout: menuSummaryLimitMs });
  if (res.status !== 200) return null;
  const body = tryParseJson(res.body);
  return isMap(body) ? body : null;
}

const plain = (text: string): MenuLine => ({ text, attention: false });
const attention = (text: string): MenuLine => ({ text, attention: true });

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** How a loader reads one address: null when it failed (the refresh is then marked failed). */
type GetJson = (address: string) => Promise<JsonMap | null>;

export function activitiesLine(reply: JsonMap | null): MenuLine | null {
  const n = reply?.['total'];
  if (typeof n !== 'number' || !Number.isInteger(n) || n === 0) return null;
  return plain(plural(n, 'completed trip', 'completed trips'));
}

export function paymentsLine(reply: JsonMap | null): MenuLine | null {
  const has = reply?.['has_bank_details'];
  if (has === true) return plain('Bank details added');
  if (has === false) return attention('Add bank details');
  return null;
}

export function accountLine(reply: JsonMap | null): MenuLine | null {
  return reply?.['is_email_verified'] === false ? attention('Verify your email') : null;
}

export function complaintsLine(reply: JsonMap | null): MenuLine | null {
  const items = asList(reply?.['items']);
  if (items === null) return null;
  const open = items.filter(
    (c) => isMap(c) && (c['status'] === 'pending' || c['status'] === 'in_progress'),
  ).length;
  return open > 0 ? attention(`${open} open`) : null;
}

/**
 * The documents caption. Only a fully approved, verified set asks for the activation status,
 * through `activation` (which never marks the refresh failed).
 */
export async function documentsLine(
  reply: JsonMap | null,
  activation: () => Promise<JsonMap | null>,
): Promise<MenuLine | null> {
  const docs = asList(reply?.['documents']);
  if (reply === null || docs === null || docs.length === 0 || reply['market_assigned'] === false) return null;
  let needAttention = 0;
  let inReview = false;
  for (const d of docs) {
    if (!isMap(d)) continue;
    const status = asString(d['status']) ?? '';
    const uploaded = d['uploaded'] === true;
    if (status === 'rejected' || (!uploaded && status !== 'approved')) needAttention++;
    else if (uploaded && status !== 'approved') inReview = true;
  }
  if (needAttention > 0) return attention(`${needAttention} need attention`);
  if (reply['verification_completed'] === true) {
    const status = await activation().catch(() => null);
    return plain(status?.['can_go_online'] === true ? 'All approved' : 'Documents approved · activation pending');
  }
  return inReview ? plain('In review') : null;
}

export class MenuSummaryController {
  readonly activities = signal<MenuLine | null>(null);
  readonly payments = signal<MenuLine | null>(null);
  readonly documents = signal<MenuLine | null>(null);
  readonly account = signal<MenuLine | null>(null);
  readonly complaints = signal<MenuLine | null>(null);

  /** How the captions' data is fetched; replaceable for tests. */
  fetchJson: FetchJson = authedFetchJson;
  now: () => number = () => Date.now();
  /** When the last refresh finished without a failure. */
  lastSuccess: number | null = null;
  inFlight: Promise<void> | null = null;
  /** A fetch of the running refresh failed. */
  failed = false;
  /** Raised by `reset`; results of an older generation are dropped. */
  generation = 0;
  private userWatcher: (() => void) | null = null;

  onInit(): void {
    const session = driverSession();
    if (!session) return;
    let first = true;
    this.userWatcher = effect(() => {
      const id = session.userId.value;
      if (first) first = false;
      // no driver at all is the sign-out, whose own step resets in its place in the teardown
      else if (id !== '') this.reset();
    });
  }

  onClose(): void {
    this.userWatcher?.();
    this.userWatcher = null;
  }

  /** Starts a refresh, joins the running one, or ends at once while the last success is fresh. */
  refreshAll(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (this.lastSuccess !== null && this.now() - this.lastSuccess < menuSummaryFreshMs) return Promise.resolve();
    const gen = this.generation;
    this.failed = false;
    const get: GetJson = (address) => this.getJson(address);
    const urls = menuSummaryUrls;
    const run = Promise.all([
      this.load(this.activities, async () => activitiesLine(await get(urls.activities))),
      this.load(this.payments, async () => paymentsLine(await get(urls.payments))),
      this.load(this.documents, async () =>
        documentsLine(await get(urls.documents), () => this.fetchJson(urls.activation)),
      ),
      this.load(this.account, async () => accountLine(await get(urls.account))),
      this.load(this.complaints, async () => complaintsLine(await get(urls.complaints))),
    ]).then(() => {
      if (gen !== this.generation) return;
      this.inFlight = null;
      if (!this.failed) this.lastSuccess = this.now();
    });
    this.inFlight = run;
    return run;
  }

  /** The next `refreshAll` reloads, however fresh the captions are. */
  invalidate(): void {
    this.lastSuccess = null;
  }

  /** A new driver, or none: nothing of the last one's captions stays, and a refresh under way is dropped. */
  reset(): void {
    this.generation++;
    this.inFlight = null;
    this.lastSuccess = null;
    for (const line of [this.activities, this.payments, this.documents, this.account, this.complaints]) {
      line.value = null;
    }
  }

  private async load(target: Signal<MenuLine | null>, loader: () => Promise<MenuLine | null>): Promise<void> {
    const gen = this.generation;
    let line: MenuLine | null;
    try {
      line = await loader();
    } catch {
      if (gen === this.generation) this.failed = true;
      line = null;
    }
    if (gen === this.generation) target.value = line;
  }

  private async getJson(address: string): Promise<JsonMap | null> {
    const gen = this.generation;
    try {
      const reply = await this.fetchJson(address);
      if (reply === null && gen === this.generation) this.failed = true;
      return reply;
    } catch {
      if (gen === this.generation) this.failed = true;
      return null;
    }
  }

  /** The one controller of the process, made on first use. */
  static ensure(): MenuSummaryController {
    return container.maybeFind(MenuSummaryController) ?? container.put(new MenuSummaryController());
  }
}

onSessionEnd('menuSummary', { teardown: 320 }, () => container.maybeFind(MenuSummaryController)?.reset());
