/*
 * Exercises the photo pre-check at three depths: the default send over the HTTP fake, the parser
 * on raw bodies, and the controller with sends the test answers by hand. The first group shows
 * that a bad status, a broken body, an unknown image type or a late answer ends as an unchecked
 * result instead of an error. The second group depends on answering sends out of order, to show
 * which run may publish its result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '../../shell/api-constants';
import type { HttpResponse } from '../../shell/request-client';
import { html, json, useHttpFake } from '../../test/http-fake';
import { fakeSessionTokens } from '../../test/session-tokens';
import { DocumentCheckController, DocumentCheckResult, DocumentCheckService } from './document-check';

const fake = useHttpFake({ recordUnanswered: true });
/**
 * A recognisable start plus filler is enough, since check only asks for the image type and nothing
 * here decodes the picture.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);

const reply = (status: number, body: unknown): HttpResponse => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: new Headers(),
});

/** A checker whose sends wait until the test answers them, recording each. */
function heldService(timeout?: number) {
  // Kept in call order, so sends[0] belongs to the first run whichever is answered first.
  const sends: { type: string; answer: (r: HttpResponse) => void }[] = [];
  const service = new DocumentCheckService({
    // The promise stays pending until the test calls answer, and it never rejects, so a held send
    // can end only by an answer or by the service's own time limit.
    send: (type) => new Promise((answer) => sends.push({ type, answer })),
    ...(timeout === undefined ? {} : { timeout }),
  });
  return { service, sends };
}

/**
 * DocumentCheckResult.messages always holds at least the headline, which falls back to the retake
 * advice. The list is therefore taken only for a failed verdict; otherwise unchecked and passed
 * results would show advice too.
 */
const outcome = (r: DocumentCheckResult) => ({
  checked: r.checked,
  passed: r.passed,
  token: r.qcToken,
  messages: r.checked && r.passed === false ? r.messages : [],
});

afterEach(() => vi.useRealTimers());

describe('the pre-check', () => {
  it('sends the type and the photo, renewing the token once on a 401', async () => {
    const tokens = fakeSessionTokens('a1', 'a2');
    const seen: { auth: string | null; type: FormDataEntryValue | null; file: File }[] = [];
    let n = 0;
    fake.answer('post', ApiConstants.driverDocumentCheckEndpoint, async (r) => {
      const form = await r.formData();
      seen.push({ auth: r.headers.get('authorization'), type: form.get('document_type'), file: form.get('file') as File });
      // The post-increment makes only the first request a 401; the repeat finds n at 1 and gets
      // the verdict.
      return n++ === 0 ? json({ detail: 'expired' }, 401)() : json({ checked: true, passed: true, qc_token: 'qc-1' })();
    });
    const result = await new DocumentCheckService().check(png, 'drivers_licence');
    expect(outcome(result)).toEqual({ checked: true, passed: true, token: 'qc-1', messages: [] });
    expect(seen.map((s) => [s.auth, s.type, s.file.name, s.file.type])).toEqual([
      ['Bearer a1', 'drivers_licence', 'drivers_licence.png', 'image/png'],
      ['Bearer a2', 'drivers_licence', 'drivers_licence.png', 'image/png'],
    ]);
    expect(tokens.renewals).toBe(1);
  });

  // The HTML with status 200 gets past the status test and fails in JSON.parse, which check
  // catches. The last row parses well, but without checked true the verdict and the token are
  // dropped.
  it.each([
    ['a 500', html(500)],
    ['a 401 the renewal cannot mend', json({ detail: 'Not authenticated' }, 401)],
    ['a 200 that is not JSON', html(200)],
    ['checked false, even with a verdict and a token', json({ checked: false, passed: false, qc_token: 'qc-x' })],
  ])('%s is unchecked', async (_, answer) => {
    fakeSessionTokens('a1');
    fake.answer('post', ApiConstants.driverDocumentCheckEndpoint, answer);
    expect(outcome(await new DocumentCheckService().check(jpeg, 'licence'))).toEqual({
      checked: false,
      passed: null,
      token: null,
      messages: [],
    });
  });

  it('sends nothing for bytes that are neither JPEG nor PNG', async () => {
    fakeSessionTokens('a1');
    // A JPEG start cut to two bytes and the start of a PDF: neither gives an image type, so check
    // returns before it calls send.
    for (const bytes of [new Uint8Array([0xff, 0xd8]), new Uint8Array([0x25, 0x50, 0x44, 0x46, 1, 2, 3, 4])]) {
      expect((await new DocumentCheckService().check(bytes, 'licence')).checked).toBe(false);
    }
    await fake.settled();
    expect(fake.calls()).toEqual([]);
  });

  it('an answer after 12 s is unchecked', async () => {
    vi.useFakeTimers();
    const { service, sends } = heldService();
    let result: DocumentCheckResult | null = null;
    void service.check(jpeg, 'licence').then((r) => (result = r));
    // No timeout was passed, so the default of 12,000 ms holds: still pending at 11,999, unchecked
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result!.checked).toBe(false);
    // The send can still resolve after the limit, but check has already returned, so the late
    // token must not appear.
    sends[0]!.answer(reply(200, { checked: true, passed: true, qc_token: 'late' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(result!.qcToken).toBeNull();
  });

  // The plain string 'BLUR' becomes a finding worded as the retake advice, which then serves as
  // the headline. A summary is trimmed before comparison, so ' Glare on the photo ' and the equal
  // finding give one message.
  it.each<[string, unknown, ReturnType<typeof outcome>]>([
    ['checked without a verdict looks clear', { checked: true, qc_token: 't' }, { checked: true, passed: null, token: 't', messages: [] }],
    ['an empty token is none', { checked: true, passed: true, qc_token: '' }, { checked: true, passed: true, token: null, messages: [] }],
    ['a verdict that is no bool', { checked: true, passed: 'no' }, { checked: true, passed: null, token: null, messages: [] }],
    [
      'failed with nothing said',
      { checked: true, passed: false },
      { checked: true, passed: false, token: null, messages: ['Please take the photo again.'] },
    ],
    [
      'failed: the summary, then each finding once',
      {
        checked: true,
        passed: false,
        qc_token: 'qc-2',
        message: ' Glare on the photo ',
        failures: [{ code: 'glare', message: 'Glare on the photo' }, { message: 'Corner cut off' }, { message: 'Corner cut off' }],
      },
      { checked: true, passed: false, token: 'qc-2', messages: ['Glare on the photo', 'Corner cut off'] },
    ],
    [
      'failed without a summary: the first finding leads',
      { checked: true, passed: false, failures: ['BLUR', { message: 'Too dark' }] },
      { checked: true, passed: false, token: null, messages: ['Please take the photo again.', 'Too dark'] },
    ],
    ['not an object', ['checked'], { checked: false, passed: null, token: null, messages: [] }],
  ])('%s', (_, body, expected) => {
    expect(outcome(DocumentCheckResult.parse(body))).toEqual(expected);
  });
});

describe('the check of one sheet', () => {
  it('publishes only the latest run, and nothing once disposed', async () => {
    const { service, sends } = heldService();
    const c = new DocumentCheckController('licence', service);
    // Not awaited: run sets the phase before its first await, so 'checking' can be read at once.
    const first = c.run(jpeg);
    expect(c.phase.value).toBe('checking');
    const second = c.run(jpeg);
    await vi.waitFor(() => expect(sends).toHaveLength(2));
    // The newer run is answered first. Its generation, 2, is the current one, so it publishes.
    sends[1]!.answer(reply(200, { checked: true, passed: false, qc_token: 'second' }));
    await second;
    expect([c.phase.value, c.qcToken, c.advisesRetake]).toEqual(['done', 'second', true]);
    // Generation 1 is stale by now: the caller of the first run still gets its result, but the
    // published one stays the second's.
    sends[0]!.answer(reply(200, { checked: true, passed: true, qc_token: 'first' }));
    expect((await first).qcToken).toBe('first');
    expect([c.qcToken, c.advisesRetake]).toEqual(['second', true]);

    // Starting a run clears the old result at once, so the token of the earlier photo cannot go
    // with the new one.
    const third = c.run(png);
    expect([c.phase.value, c.result.value, c.qcToken, c.advisesRetake]).toEqual(['checking', null, null, false]);
    // Disposal comes before the answer, so the phase stays at 'checking' for good and no token
    // appears.
    c.dispose();
    await vi.waitFor(() => expect(sends).toHaveLength(3));
    sends[2]!.answer(reply(200, { checked: true, passed: true, qc_token: 'third' }));
    await third;
    expect([c.phase.value, c.qcToken]).toEqual(['checking', null]);
  });

  it('an unchecked result advises nothing and gives no token', async () => {
    const c = new DocumentCheckController('licence', new DocumentCheckService({ send: async () => reply(503, '') }));
    await c.run(jpeg);
    expect([c.phase.value, c.result.value?.checked, c.advisesRetake, c.qcToken]).toEqual(['done', false, false, null]);
  });
});
