import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../test/stand-in';
import {
  QorbVoiceConsentService,
  VoiceConsent,
  VoiceConsentException,
  voiceLocaleFor,
  type ConsentTransport,
} from './qorb-voice-consent-service';

/**
 * A string body passes through untouched, so a test can send an empty reply or text that is not
 * JSON; anything else is serialised.
 */
const reply = (status: number, body: unknown = '') => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: new Headers(),
});

/** A transport answering from a queue; each answer may be held until the test releases it. */
function scripted() {
  // Holds functions rather than promises, so an answer comes into being only when a request takes
  // it.
  const queue: (() => Promise<ReturnType<typeof reply>>)[] = [];
  let calls = 0;
  const transport: ConsentTransport = () => {
    calls++;
    const next = queue.shift();
    // With nothing queued the request rejects like a lost connection: a read then yields null, a
    // write throws the "Couldn't reach" text.
    return next ? next() : Promise.reject(new Error('network'));
  };
  return {
    transport,
    calls: () => calls,
    answer: (status: number, body?: unknown) => queue.push(() => Promise.resolve(reply(status, body))),
    hold: () => {
      // Assigned only once the transport takes this entry and runs it, so the request must have
      // started before the returned function is called; earlier, `release` is still undefined.
      let release!: (r: ReturnType<typeof reply>) => void;
      queue.push(() => new Promise((r) => (release = r)));
      return (status: number, body?: unknown) => release(reply(status, body));
    },
  };
}

function service() {
  const t = scripted();
  const s = QorbVoiceConsentService.custom({ transport: t.transport });
  const changes: boolean[] = [];
  // Subscribed before the first request because events without a listener are lost.
  s.consentChanges((v) => changes.push(v));
  return { t, s, changes };
}

describe('VoiceConsent.fromJson', () => {
  it.each([
    ['given only for the boolean true', { given: 'true' }, { given: false }],
    ['blank locale', { given: true, locale: '  ' }, { given: true, locale: 'en-CA' }],
    ['trimmed locale', { locale: ' fr-CA ' }, { locale: 'fr-CA' }],
    [
      'recorded_at when decided_at is missing',
      { recorded_at: '2026-03-01T10:00:00Z' },
      { decidedAt: new Date('2026-03-01T10:00:00Z') },
    ],
    [
      'empty text versions',
      { consent_text_version: ' ', current_text_version: 'v2' },
      { consentTextVersion: null, currentTextVersion: 'v2' },
    ],
    ['needs_reconsent as text', { needs_reconsent: 'true' }, { needsReconsent: false }],
  ])('%s', (_name, json, expected) => {
    // Compares only the fields a row names, so each row can stay on one rule of the parsing.
    expect(VoiceConsent.fromJson(json)).toMatchObject(expected);
  });

  it('prompts when never decided, else only for a reconsent', () => {
    expect(VoiceConsent.notGiven.needsPrompt).toBe(true);
    // A withdrawal date counts as a decision even without `decided_at`, so the driver is not
    // prompted again.
    expect(VoiceConsent.fromJson({ given: false, withdrawn_at: '2026-03-01T10:00:00Z' }).needsPrompt).toBe(
      false,
    );
    expect(VoiceConsent.fromJson({ given: true, needs_reconsent: true }).needsPrompt).toBe(true);
    expect(String(VoiceConsent.notGiven)).toBe(
      'VoiceConsent(given: false, locale: en-CA, decidedAt: null, needsReconsent: false)',
    );
  });
});

describe('QorbVoiceConsentService', () => {
  it('reads 404 as "not given" without announcing a change', async () => {
    const { t, s, changes } = service();
    t.answer(404, { detail: 'Not Found' });
    expect(await s.isOptedIn()).toBe(false);
    // Checks identity: a 404 publishes the shared `notGiven` instance. Going from unknown to not
    // given is no change, since an unknown record counts as false.
    expect(s.consent.value).toBe(VoiceConsent.notGiven);
    expect(changes).toEqual([]);
  });

  it('keeps a given consent through a failed read, and announces each change once', async () => {
    const { t, s, changes } = service();
    t.answer(200, { given: true });
    expect(await s.isOptedIn()).toBe(true);
    // The failed read gives null and leaves the record alone, so `isOptedIn` falls back to the
    // consent read before.
    t.answer(500, { detail: 'boom' });
    expect(await s.isOptedIn()).toBe(true);
    t.answer(200, 'not json');
    expect(await s.refresh()).toBeNull();
    // Still given, only the locale differs, so nothing is announced; the next answer flips `given`
    // and adds the single false.
    t.answer(200, { given: true, locale: 'fr-CA' });
    t.answer(200, { given: false });
    await s.refresh();
    await s.refresh();
    expect(changes).toEqual([true, false]);
  });

  it('shares one request between concurrent reads', async () => {
    const { t, s } = service();
    const release = t.hold();
    const both = Promise.all([s.refresh(), s.isOptedIn()]);
    release(200, { given: true });
    const [record, opted] = await both;
    expect(record?.given).toBe(true);
    expect(opted).toBe(true);
    // The count is what proves the sharing, because `isOptedIn` could also have answered from the
    // stored record.
    expect(t.calls()).toBe(1);
  });

  it('clear announces a withdrawal once and drops a read still on its way', async () => {
    const { t, s, changes } = service();
    t.answer(200, { given: true });
    await s.refresh();
    const release = t.hold();
    const late = s.refresh();
    // Raises the epoch from 0 to 1 while the read still holds 0, so its answer is dropped. The
    // second call finds no record and announces nothing.
    s.clear();
    s.clear();
    release(200, { given: true });
    expect(await late).toBeNull();
    expect(s.consent.value).toBeNull();
    expect(changes).toEqual([true, false]);
  });
});

describe('the consent read at the stand-in', () => {
  const standIn = useStandIn();

  it('answers 404 while undecided, then the record the driver gave', async () => {
    await standIn.signedInDriver();
    // The shared instance sends through the app's authenticated requests, hence the sign-in first.
    const s = QorbVoiceConsentService.I;
    expect(await s.isOptedIn()).toBe(false);
    expect(s.consent.value?.needsPrompt).toBe(true);
    await standIn.script('qorb/consent', { record: { given: true, decided_at: '2026-01-05T10:00:00Z' } });
    expect(await s.isOptedIn()).toBe(true);
    await standIn.script('qorb/consent', { status: 500 });
    expect(await s.refresh()).toBeNull();
    expect(await s.isOptedIn()).toBe(true);
  });
});

/** A consent service whose writes the test answers; every request's method and body is kept. */
function writer(o: { language?: string } = {}) {
  const sent: { method: string; body: unknown }[] = [];
  const queue: (() => Promise<ReturnType<typeof reply>>)[] = [];
  const transport: ConsentTransport = (method, _url, body) => {
    // Parsed back into an object so the expectations don't depend on key order; a GET has no body
    // and stays undefined.
    sent.push({ method, body: body === undefined ? undefined : JSON.parse(body) });
    const next = queue.shift();
    return next ? next() : Promise.reject(new Error('network'));
  };
  // A fixed clock, so the decision time the service fills in itself can be compared exactly.
  const now = new Date('2026-04-01T12:00:00Z');
  const s = QorbVoiceConsentService.custom({
    transport,
    deviceLanguage: () => o.language ?? 'en',
    now: () => now,
  });
  const changes: boolean[] = [];
  s.consentChanges((v) => changes.push(v));
  const answer = (status: number, body?: unknown) => queue.push(() => Promise.resolve(reply(status, body)));
  const hold = () => {
    let release!: (r: ReturnType<typeof reply>) => void;
    queue.push(() => new Promise((r) => (release = r)));
    return (status: number, body?: unknown) => release(reply(status, body));
  };
  return { s, sent, changes, answer, hold, now };
}

describe('writing the voice consent', () => {
  it.each([
    [
      'fr',
      { current_text_version: 'v3' },
      true,
      { given: true, locale: 'fr-CA', consent_text_version: 'v3' },
    ],
    ['FR', null, true, { given: true, locale: 'fr-CA' }],
    ['en', { current_text_version: ' ' }, true, { given: true, locale: 'en-CA' }],
    ['de', { current_text_version: 'v3' }, false, { given: false }],
  ] as const)('language %s with the record %j, given %s, sends %j', async (language, loaded, given, body) => {
    const w = writer({ language });
    // The text version sent with a consent comes from the last record read. Without this read, or
    // with a blank version, the key is left out; a refusal sends neither version nor locale.
    if (loaded) {
      w.answer(200, loaded);
      await w.s.refresh();
    }
    w.answer(200, { given });
    await w.s.setConsent(given);
    // Takes the last request because a GET may come before the POST.
    expect(w.sent.at(-1)).toEqual({ method: 'POST', body });
  });

  it('takes a 201 without a body as written, decided now, and announces it', async () => {
    const w = writer();
    // An empty body holds no record, so the service builds one from what was asked, the device's
    // locale and its clock.
    w.answer(201, '');
    const r = await w.s.setConsent(true);
    expect(r).toMatchObject({ given: true, locale: 'en-CA', decidedAt: w.now, needsReconsent: false });
    expect(w.s.consent.value).toBe(r);
    expect(w.changes).toEqual([true]);
  });

  it('publishes what the server answered when it says otherwise than asked', async () => {
    const w = writer();
    w.answer(200, { given: false, decided_at: '2026-04-01T11:00:00Z' });
    const r = await w.s.setConsent(true);
    expect(r.given).toBe(false);
    expect(w.s.consent.value?.given).toBe(false);
    // Unknown counts as false and the answer is false, so `given` never changed, although true was
    // asked for.
    expect(w.changes).toEqual([]); // the check-in socket stays closed

    w.answer(200, { given: true, needs_reconsent: true, current_text_version: 'v4' });
    expect(await w.s.setConsent(true)).toMatchObject({ given: true, needsReconsent: true });
    expect(w.changes).toEqual([true]);
  });

  it('returns a write that ends after sign-out without publishing it', async () => {
    const w = writer();
    const release = w.hold();
    const late = w.s.setConsent(true);
    // The write remembered the epoch before sending. Its caller still gets the record, but the
    // raised epoch keeps it from being published.
    w.s.clear();
    release(200, { given: true });
    expect((await late).given).toBe(true);
    expect(w.s.consent.value).toBeNull();
    expect(w.changes).toEqual([]);
  });

  it.each([
    ['no connection', null, "Couldn't reach Kavro. Check your connection and try again."],
    ['a refusal with a text', [409, { detail: 'Finish your ride first.' }], 'Finish your ride first.'],
    [
      'a refusal with a detail that is no text',
      [422, { detail: [{ msg: 'bad' }] }],
      'Something went wrong (422). Please try again.',
    ],
    ['a server error without a body', [503, ''], 'Something went wrong (503). Please try again.'],
  ] as const)('fails on %s with the text the driver sees', async (_, answer, text) => {
    const w = writer();
    // The row without an answer leaves the queue empty, which makes the transport reject.
    if (answer) w.answer(answer[0], answer[1]);
    // One promise checked twice, so the error's class and its text come from the same single
    // request.
    const failure = w.s.setConsent(true);
    await expect(failure).rejects.toBeInstanceOf(VoiceConsentException);
    await expect(failure).rejects.toThrow(text);
    expect(w.s.consent.value).toBeNull();
  });

  it('reads a locale for each device language', () => {
    // Only the bare code "fr", in either case, gives French; "fr-CA" is not a language code and
    // falls to the default.
    expect(['fr', 'Fr', 'en', 'fr-CA', ''].map(voiceLocaleFor)).toEqual([
      'fr-CA',
      'fr-CA',
      'en-CA',
      'en-CA',
      'en-CA',
    ]);
  });

  it('remembers the offer of this session until the session is cleared', () => {
    const w = writer();
    w.s.markPrompted();
    expect(w.s.prompted).toBe(true);
    w.s.clear();
    expect(w.s.prompted).toBe(false);
  });
});

describe('the consent write at the stand-in', () => {
  const standIn = useStandIn();
  const world = async () =>
    (await fetch(`${standIn.sim().url}/__sim/qorb`)).json() as Promise<{ consent_writes: unknown[] }>;

  it('keeps the decision, answers 201 without a body or the other decision when scripted, and refuses with a detail', async () => {
    await standIn.signedInDriver();
    const s = QorbVoiceConsentService.I;
    expect(await s.setConsent(true)).toMatchObject({ given: true, locale: 'en-CA' });
    expect((await s.refresh())?.given).toBe(true);

    await standIn.script('qorb/consent-write', { reply: 'created' });
    expect((await s.setConsent(false)).given).toBe(false);
    // The record built from an empty reply has no withdrawal date, so finding one shows that it
    // came from the server by the new read.
    expect((await s.refresh())?.withdrawnAt).toBeInstanceOf(Date);

    await standIn.script('qorb/consent-write', { reply: 'contrary' });
    expect((await s.setConsent(true)).given).toBe(false);
    expect((await s.refresh())?.given).toBe(false);

    await standIn.script('qorb/consent-write', {
      reply: { status: 403, detail: 'Voice check-ins are not offered here.' },
    });
    await expect(s.setConsent(true)).rejects.toThrow('Voice check-ins are not offered here.');
    // All four writes are listed, including the one answered with the opposite decision and the
    // one refused with 403.
    expect((await world()).consent_writes).toEqual([
      { given: true, locale: 'en-CA' },
      { given: false },
      { given: true, locale: 'en-CA' },
      { given: true, locale: 'en-CA' },
    ]);
  });
});
