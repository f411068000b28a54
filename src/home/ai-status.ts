// Whether the safety service's AI supervises the driver's rides: read from the backend, kept for
// five minutes in the safety views' store so reopening the home screen or resuming asks once.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { appLifecycle } from '../platform/app-lifecycle';
import { ApiConstants } from '../shell/api-constants';
import { authedGet, type HttpResponse } from '../shell/authed-http';
import { container } from '../shell/container';
import { isMap, tryParseJson } from '../shell/json';
import type { Unsubscribe } from '../platform/listeners';
import { log } from '../shell/log';
import { onSessionEnd } from '../shell/session-end';
import { SingleFlight } from '../shell/single-flight';
import { aiStatusCacheKey, QorbStores, type QorbStore } from '../safety/checkin/qorb-store';

const tag = 'ai-status';

export const aiSupervisionStates = ['active', 'manual', 'unknown'] as const;
export type AiSupervisionState = (typeof aiSupervisionStates)[number];

export const aiStatusCacheMs = 300_000;
const decidingKeys = ['effective', 'ai_enabled', 'enabled'] as const;

function flagOf(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v !== 'string') return null;
  const t = v.trim().toLowerCase();
  return t === 'true' ? true : t === 'false' ? false : null;
}

export class AiSupervisionStatus {
  constructor(readonly state: AiSupervisionState) {}

  equals(other: AiSupervisionStatus): boolean {
    return other.state === this.state;
  }

  toString(): string {
    return `AiSupervisionStatus(${this.state})`;
  }

  /** The first of "effective", "ai_enabled", "enabled" that reads as a flag decides. */
  static tryParse(decoded: unknown): AiSupervisionStatus | null {
    if (!isMap(decoded)) return null;
    for (const key of decidingKeys) {
      const flag = flagOf(decoded[key]);
      if (flag !== null) return new AiSupervisionStatus(flag ? 'active' : 'manual');
    }
    return null;
  }
}

export class HttpAiStatusRepository {
  constructor(private readonly send: (uri: string) => Promise<HttpResponse> = (uri) => authedGet(uri)) {}

  /** Never fails: any failure is none. */
  async fetch(): Promise<AiSupervisionStatus | null> {
    try {
      const res = await this.send(ApiConstants.aiStatusEndpoint);
      return res.status === 200 ? AiSupervisionStatus.tryParse(tryParseJson(res.body)) : null;
    } catch (e) {
      log(tag, `read failed: ${String(e)}`);
      return null;
    }
  }
}

interface CacheEntry {
  state: string;
  at: number;
}

const isEntry = (v: unknown): v is CacheEntry =>
  isMap(v) && typeof v['state'] === 'string' && Number.isInteger(v['at']);

const isState = (v: string): v is AiSupervisionState => (aiSupervisionStates as readonly string[]).includes(v);

export interface AiStatusDeps {
  repository: Pick<HttpAiStatusRepository, 'fetch'>;
  store: () => QorbStore;
  now: () => number;
  onResume: (run: () => void) => Unsubscribe;
}

const defaultDeps = (): AiStatusDeps => ({
  repository: new HttpAiStatusRepository(),
  store: () => QorbStores.instance,
  now: () => Date.now(),
  onResume: (run) => appLifecycle().onChange((s) => s === 'resumed' && run()),
});

export class AiStatusController {
  private readonly deps: AiStatusDeps;
  private readonly flight = new SingleFlight<void>();
  private readonly value = signal<AiSupervisionState>('unknown');
  private stopResume: Unsubscribe | null = null;
  /** Bumped at sign-out, so a read begun for the last driver publishes nothing. */
  private generation = 0;

  constructor(deps: Partial<AiStatusDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The one controller, registered on first use. */
  static ensure(): AiStatusController {
    return container.maybeFind(AiStatusController) ?? container.put(new AiStatusController());
  }

  get state(): ReadonlySignal<AiSupervisionState> {
    return this.value;
  }

  onInit(): void {
    try {
      this.stopResume = this.deps.onResume(() => void this.refreshStatus());
    } catch (e) {
      log(tag, `no lifecycle: ${String(e)}`);
    }
    void this.refreshStatus();
  }

  onClose(): void {
    this.stopResume?.();
    this.stopResume = null;
  }

  /** Callers need not wait; calls made while a refresh runs share it. */
  refreshStatus(): Promise<void> {
    return this.flight.run(() => this.refresh());
  }

  /** The driver's session ended: the next driver starts from no status and no cache. */
  async reset(): Promise<void> {
    this.generation++;
    this.value.value = 'unknown';
    await this.deps.store().remove(aiStatusCacheKey);
  }

  private async refresh(): Promise<void> {
    const gen = this.generation;
    const store = this.deps.store();
    await store.ensureReady();
    const cached = await store.read(aiStatusCacheKey, isEntry);
    const age = cached ? this.deps.now() - cached.at : -1;
    if (cached && age >= 0 && age < aiStatusCacheMs && isState(cached.state)) {
      if (gen === this.generation) this.value.value = cached.state;
      return;
    }
    const state = (await this.deps.repository.fetch())?.state ?? 'unknown';
    if (gen !== this.generation) return;
    this.value.value = state;
    await store.write(aiStatusCacheKey, { state, at: this.deps.now() });
  }
}

// the entry outlives the process, so it goes even when no controller was made this run
onSessionEnd('aiStatus', { teardown: 340 }, () => container.maybeFind(AiStatusController)?.reset() ?? QorbStores.instance.remove(aiStatusCacheKey));
