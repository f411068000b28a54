import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../test/stand-in';
import { QorbVoiceConsentService, VoiceConsent, type ConsentTransport } from './qorb-voice-consent-service';

const reply = (status: number, body: unknown = '') => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: new Headers(),
});

/** A transport answering from a queue; each answer may be held until the test releases it. */
function scripted() {
  const queue: (() => Promise<ReturnType<typeof reply>>)[] = [];
  let calls = 0;
  const transport: ConsentTransport = () => {
    calls++;
    const next = queue.shift();
    return next ? next() : Promise.reject(new Error('network'));
  };
  return {
    transport,
    calls: () => calls,
    answer: (status: number, body?: unknown) => queue.push(() => Promise.resolve(reply(status, body))),
    hold: () => {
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
    expect(VoiceConsent.fromJson(json)).toMatchObject(expected);
  });

  it('prompts when never decided, else only for a reconsent', () => {
    expect(VoiceConsent.notGiven.needsPrompt).toBe(true);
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
    expect(s.consent.value).toBe(VoiceConsent.notGiven);
    expect(changes).toEqual([]);
  });

  it('keeps a given consent through a failed read, and announces each change once', async () => {
    const { t, s, changes } = service();
    t.answer(200, { given: true });
    expect(await s.isOptedIn()).toBe(true);
    t.answer(500, { detail: 'boom' });
    expect(await s.isOptedIn()).toBe(true);
    t.answer(200, 'not json');
    expect(await s.refresh()).toBeNull();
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
    expect(t.calls()).toBe(1);
  });

  it('clear announces a withdrawal once and drops a read still on its way', async () => {
    const { t, s, changes } = service();
    t.answer(200, { given: true });
    await s.refresh();
    const release = t.hold();
    const late = s.refresh();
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
