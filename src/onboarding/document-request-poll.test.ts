/*
 * Runs the document-request poll on fake timers, with a fake backend reply and a recorder for
 * warnings. A test sets the shared `token` and `reply`, starts a poll and moves time; each tick
 * then reads the reply and announces what is new. The async form of the timer calls is needed
 * because a tick awaits its reply before it warns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../shell/request-client';
import { DocumentRequestPoll } from './document-request-poll';

let token: string;
let reply: HttpResponse;
let asked: { uri: string; timeout: number }[];
let warnings: string[];

const ok = (body: unknown): HttpResponse => ({
  status: 200,
  body: JSON.stringify(body),
  headers: new Headers(),
});

function poll(): DocumentRequestPoll {
  // Both functions read the shared variables when called, so a test can change the token or the
  // reply after the poll is built.
  return new DocumentRequestPoll({
    signedIn: () => token !== '',
    get: (uri, timeout) => {
      asked.push({ uri, timeout });
      return Promise.resolve(reply);
    },
    warn: (title, message) => warnings.push(`${title} / ${message}`),
  });
}

beforeEach(() => {
  // Must come before a poll starts, or its period would run on the real clock.
  vi.useFakeTimers();
  token = 'tok';
  reply = ok([]);
  asked = [];
  warnings = [];
});
afterEach(() => vi.useRealTimers());

describe('document-request poll', () => {
  it('reads every 30 s and announces each open request once', async () => {
    // Three of the six rows are announced: r1 by its label, r2 by its note, and r4 with "a
    // document" for its blank label. A fulfilled request, an empty id and a row that is no object
    // are passed over.
    reply = ok([
      { id: 'r1', label: 'Driver licence', fulfilled: false },
      { id: 'r2', label: 'Insurance', note: 'Your policy expired on 1 May.' },
      { id: 'r3', label: 'Permit', fulfilled: true },
      { id: '', label: 'No id' },
      { id: 'r4', label: '  ' },
      'not a request',
    ]);
    const p = poll();
    p.start();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(asked).toEqual([]);
    // Brings the total to 60,000 ms, which makes two reads. The second returns the same rows, yet
    // there are three warnings and not six, because announced ids are remembered.
    await vi.advanceTimersByTimeAsync(30_001);
    expect(asked).toHaveLength(2);
    expect(asked[0]).toMatchObject({
      uri: expect.stringMatching(/\/drivers\/documents\/requests$/),
      timeout: 10_000,
    });
    expect(warnings).toEqual([
      'Document Required / Please upload your Driver licence — it was rejected or has expired.',
      'Document Required / Your policy expired on 1 May.',
      'Document Required / Please upload your a document — it was rejected or has expired.',
    ]);
  });

  it.each([
    ['a refusal', { status: 500, body: '[]', headers: new Headers() }],
    ['a body that is not a list', ok({ items: [{ id: 'r1' }] })],
  ])('%s announces nothing', async (_case, answer) => {
    // The refusal carries a valid empty list and the other answer a 200, so each row fails on one
    // condition.
    reply = answer;
    poll().start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(warnings).toEqual([]);
  });

  it('a push restarts a running poll and does nothing to a stopped one; sign-out forgets what was told', async () => {
    reply = ok([{ id: 'r1', label: 'Driver licence' }]);
    const p = poll();
    p.restartIfRunning();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toEqual([]);

    p.start();
    await vi.advanceTimersByTimeAsync(20_000);
    p.restartIfRunning();
    // 40 s after the start but 20 s after the restart: the old period was dropped, so nothing has
    // been read. Ten seconds more complete the new one.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(warnings).toHaveLength(1);

    // Reset also clears the remembered ids, so r1 is announced a second time.
    p.reset();
    p.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(warnings).toHaveLength(2);
  });

  it('asks nothing without a token', async () => {
    token = '';
    poll().start();
    // Three full periods pass without a request; the token is what holds the reads back.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(asked).toEqual([]);
  });
});
