/*
 * Checks how a server reply becomes an AI supervision state and how long that state is reused. The
 * parser and the HTTP repository are tested with plain inputs; the controller runs in a small
 * world with a hand-moved clock, a counted repository and a resume trigger. Controller tests seed
 * or fill the store, call refreshStatus, then compare the published state with the number of
 * reads, which shows whether the cache or the server answered.
 */
import { describe, expect, it } from 'vitest';
import { AiStatusController, AiSupervisionStatus, HttpAiStatusRepository, type AiSupervisionState } from './ai-status';
import { aiStatusCacheKey, GetStorageQorbStore } from '../safety/checkin/qorb-store';

describe('AiSupervisionStatus.tryParse', () => {
  // A value that is no flag passes the decision to the next key: null gives way to " TRUE ", which
  // is trimmed and lower-cased. A real false decides at once, even against a later true. Numbers
  // are no flags, so 0 is skipped and a lone 1 gives null.
  it.each([
    [{ effective: null, ai_enabled: ' TRUE ' }, 'active'],
    [{ effective: 'yes', enabled: false }, 'manual'],
    [{ effective: false, ai_enabled: true }, 'manual'],
    [{ ai_enabled: 0, enabled: 'false' }, 'manual'],
    [{ effective: 1 }, null],
    [{}, null],
    [[true], null],
    ['true', null],
  ] as [unknown, AiSupervisionState | null][])('%j → %s', (body, state) => {
    expect(AiSupervisionStatus.tryParse(body)?.state ?? null).toBe(state);
  });
});

describe('HttpAiStatusRepository', () => {
  const reply = (status: number, body: string) => () => Promise.resolve({ status, body, headers: new Headers() });
  it.each([
    [reply(200, '{"effective":true}'), 'active'],
    [reply(500, '{"effective":true}'), null],
    [reply(200, 'not json'), null],
    [() => Promise.reject(new Error('timeout')), null],
  ] as const)('reply %# → %s', async (send, state) => {
    expect((await new HttpAiStatusRepository(send).fetch())?.state ?? null).toBe(state);
  });
});

function world(o: { fetched?: AiSupervisionState | null } = {}) {
  let now = 1_000_000_000_000;
  let reads = 0;
  let resume: () => void = () => undefined;
  // An explicit null stands for a failed read, so only undefined falls back to 'active'; `??`
  // would merge the two.
  let answer = o.fetched === undefined ? 'active' : o.fetched;
  const store = new GetStorageQorbStore('qorb_ui_test');
  const controller = new AiStatusController({
    store: () => store,
    now: () => now,
    repository: {
      fetch: () => {
        reads++;
        return Promise.resolve(answer === null ? null : new AiSupervisionStatus(answer));
      },
    },
    // The controller hands over its callback in onInit; until then resume is a no-op.
    onResume: (run) => {
      resume = run;
      return () => undefined;
    },
  });
  return {
    controller,
    store,
    reads: () => reads,
    advance: (ms: number) => void (now += ms),
    now: () => now,
    resume: () => resume(),
    answer: (s: AiSupervisionState | null) => void (answer = s),
  };
}

describe('AiStatusController', () => {
  it('uses an entry 299,999 ms old and asks the server at 300,000 ms', async () => {
    const w = world({ fetched: 'active' });
    await w.store.write(aiStatusCacheKey, { state: 'manual', at: w.now() - 299_999 });
    await w.controller.refreshStatus();
    expect(w.controller.state.value).toBe('manual');
    expect(w.reads()).toBe(0);
    await w.store.write(aiStatusCacheKey, { state: 'manual', at: w.now() - 300_000 });
    await w.controller.refreshStatus();
    expect(w.controller.state.value).toBe('active');
    expect(w.reads()).toBe(1);
  });

  it.each([
    ['"at" as text', { state: 'manual', at: '1' }],
    ['a name that is no state', { state: 'paused', at: 0 }],
    ['written in the future', { state: 'manual', at: 2_000_000_000_000 }],
  ])('ignores an entry with %s', async (_, entry) => {
    const w = world();
    // An `at` of 0 is swapped for the current time, so that row is fresh and only its state name
    // can rule it out. The future row has an age of -1,000,000,000,000 ms, below the required
    // zero.
    await w.store.write(aiStatusCacheKey, { ...entry, at: entry.at === 0 ? w.now() : entry.at });
    await w.controller.refreshStatus();
    expect(w.reads()).toBe(1);
    expect(w.controller.state.value).toBe('active');
  });

  it('caches a failed read as unknown: a resume within 300 s sends nothing', async () => {
    const w = world({ fetched: null });
    await w.controller.refreshStatus();
    w.advance(299_000);
    w.resume();
    await w.controller.refreshStatus();
    expect(w.controller.state.value).toBe('unknown');
    expect(w.reads()).toBe(1);
  });

  it('joins registration, a pill and a resume that come together into one read', async () => {
    const w = world();
    w.controller.onInit();
    w.resume();
    // The reads begun by onInit are not awaited, so this call joins the running refresh and waits
    // for it.
    await w.controller.refreshStatus();
    expect(w.reads()).toBe(1);
    expect(w.controller.state.value).toBe('active');
  });

  it('at sign-out returns to unknown and forgets the entry, so the next driver is asked afresh', async () => {
    const w = world({ fetched: 'manual' });
    await w.controller.refreshStatus();
    await w.controller.reset();
    expect(w.controller.state.value).toBe('unknown');
    // The clock stands still, so a surviving 'manual' entry would be 0 ms old and would be served
    // without a second read.
    w.answer('active');
    await w.controller.refreshStatus();
    expect(w.controller.state.value).toBe('active');
    expect(w.reads()).toBe(2);
  });
});
