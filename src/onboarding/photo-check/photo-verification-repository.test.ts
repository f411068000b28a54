/*
 * Checks how the photo check repository turns backend replies into answers, and how the status
 * record is read from JSON. Most repository cases pass a stub `get` or `send` to the constructor,
 * so one canned reply or rejection runs through the real mapping and parsing. The last two cases
 * leave the stubs out and go through the default calls, answered by the HTTP fake with fake
 * session tokens. The getters derived from the record are checked on parsed JSON alone, with no
 * repository between.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '../../shell/api-constants';
import type { HttpResponse } from '../../shell/request-client';
import { html, json, useHttpFake } from '../../test/http-fake';
import { fakeSessionTokens } from '../../test/session-tokens';
import { PhotoVerificationRepository } from './photo-verification-repository';
import { PhotoVerificationStatus } from './photo-verification-status';

const fake = useHttpFake({ recordUnanswered: true });
/**
 * Only the leading signature bytes are needed: the repository takes the type from the content, not
 * from a file name. The refusal case shows that two of these three are not enough.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A string body goes out as it stands, so '<html>' or 'ok' reaches the parser as text that is not
 * JSON. Anything else is serialized first.
 */
const reply = (status: number, body: unknown = ''): HttpResponse => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: new Headers(),
});

/**
 * An `Error` makes the stubbed call reject, as a network failure would; a response is delivered as
 * the answer. Both end in `fetch()`, which has to resolve either way.
 */
const readWith = (res: HttpResponse | Error) =>
  new PhotoVerificationRepository({
    get: () => (res instanceof Error ? Promise.reject(res) : Promise.resolve(res)),
  }).fetch();

describe('the status read', () => {
  it('reads the record: state, reason, and the attempt with its deadline', async () => {
    const read = await readWith(
      reply(200, {
        enabled: true,
        state: 'selfie_required',
        suspended_reason: '  ',
        verification: {
          id: 'pv-1',
          status: 'challenged',
          expires_at: '2026-06-01T10:05:00+02:00',
          decision_reason: ' blurry ',
        },
      }),
    );
    const s = read.status!;
    // The blank reason is trimmed to nothing and then read as null, and the wire name
    // `selfie_required` becomes the client's `selfieRequired`.
    expect([read.disabled, s.enabled, s.state, s.suspendedReason]).toEqual([
      false,
      true,
      'selfieRequired',
      null,
    ]);
    // The check is open only because both halves agree: the state requires a selfie and the
    // attempt is challenged.
    expect(s.openCheck?.id).toBe('pv-1');
    // The offset counts: 10:05 at +02:00 is 08:05 in UTC.
    expect(s.openCheck?.expiresAt?.toISOString()).toBe('2026-06-01T08:05:00.000Z');
    expect(s.verification?.decisionReason).toBe('blurry');
  });

  // A 404 and a failed read both come without a record and differ only in `disabled`, so a caller
  // must look at that flag before treating a null status as an error. The array row shows that
  // valid JSON of the wrong shape is still a successful read.
  it.each<[string, HttpResponse | Error, { status: 'record' | null; disabled: boolean }]>([
    [
      'a 404: no photo check for this driver',
      reply(404, { detail: 'Not Found' }),
      { status: null, disabled: true },
    ],
    ['a 500', reply(500, '<html>'), { status: null, disabled: false }],
    ['a 200 that is not JSON', reply(200, '<html>'), { status: null, disabled: false }],
    ['a network failure', new TypeError('fetch failed'), { status: null, disabled: false }],
    ['a 200 that is JSON but no object', reply(200, [1, 2]), { status: 'record', disabled: false }],
  ])('%s', async (_, res, want) => {
    const read = await readWith(res);
    // Reduces a record to the word 'record' and leaves null as null, so that one table can
    // describe every outcome.
    expect({ status: read.status && 'record', disabled: read.disabled }).toEqual(want);
    // Reached only by the row whose body is an array: it reads as an empty object, which gives not
    // enabled, clear and no attempt.
    if (read.status)
      expect([read.status.enabled, read.status.state, read.status.verification]).toEqual([
        false,
        'clear',
        null,
      ]);
  });

  it.each([
    [
      'an attempt without an id is none',
      { state: 'selfie_required', verification: { id: '', status: 'challenged' } },
      { check: false, open: false, lastRejected: false },
    ],
    [
      'a required selfie without a challenge has no open check',
      { state: 'selfie_required', verification: { id: 'v', status: 'submitted' } },
      { check: true, open: false, lastRejected: false },
    ],
    [
      'a clear state after a rejection',
      { state: 'cleared_by_support', verification: { id: 'v', status: 'rejected' } },
      { check: true, open: false, lastRejected: true },
    ],
    [
      'a rejection under review is not the last one rejected',
      { state: 'pending_review', verification: { id: 'v', status: 'rejected' } },
      { check: true, open: false, lastRejected: false },
    ],
  ])('%s', (_, json, want) => {
    // `json` is the row's payload here and hides the imported reply helper. 'cleared_by_support'
    // is not among the known wire states, so it falls back to clear, and that is what lets the
    // rejected attempt count as the last one.
    const s = PhotoVerificationStatus.parse({ enabled: true, ...json });
    expect({
      check: s.verification !== null,
      open: s.openCheck !== null,
      lastRejected: s.lastRejected,
    }).toEqual(want);
  });

  it('reads a deadline that is no date-time as none', () => {
    // The id keeps the attempt alive; only the unreadable deadline is dropped.
    const s = PhotoVerificationStatus.parse({ verification: { id: 'v', expires_at: 'soon' } });
    expect(s.verification?.expiresAt).toBeNull();
  });
});

describe('the selfie upload', () => {
  // The stub calls the form builder itself, as a real send must, and keeps the file it finds. An
  // empty `sent` therefore proves that the repository stopped before sending.
  const sendAnswering = (res: HttpResponse) => {
    const sent: { uri: string; file: File }[] = [];
    const repo = new PhotoVerificationRepository({
      send: async (uri, form) => {
        sent.push({ uri, file: form().get('file') as File });
        return res;
      },
    });
    return { repo, sent };
  };
  const detail = (code: string | null, message = 'server says') => ({ detail: { code, message } });

  // The status decides first and `detail.code` only splits the 404 and the 409. Of the successes
  // only 200 counts, so a 201 is failed. The 403 and 500 rows carry a server message that must not
  // come through, while an unknown 409 is failed too but keeps its message.
  it.each<[string, HttpResponse, string, string | null]>([
    ['a 200', reply(200, { enabled: true, state: 'pending_review' }), 'sent', null],
    ['a 201', reply(201, {}), 'failed', null],
    ['a 400', reply(400, detail('BAD')), 'badImage', 'server says'],
    ['a 413', reply(413, 'too large'), 'badImage', null],
    ['a 422', reply(422, detail(null)), 'badImage', 'server says'],
    ['a 404 for the check', reply(404, detail('PHOTO_VERIFICATION_NOT_FOUND')), 'notFound', 'server says'],
    ['a 404 with a plain detail', reply(404, { detail: 'Not Found' }), 'disabled', null],
    ['a 409 expired', reply(409, detail('PHOTO_VERIFICATION_EXPIRED')), 'expired', 'server says'],
    ['a 409 not open', reply(409, detail('PHOTO_VERIFICATION_NOT_OPEN')), 'notOpen', 'server says'],
    ['a 409 of another kind', reply(409, detail('OTHER')), 'failed', 'server says'],
    ['a 403', reply(403, detail('FORBIDDEN')), 'failed', null],
    ['a 500', reply(500, detail('X')), 'failed', null],
  ])('%s is %s', async (_, res, outcome, message) => {
    const { repo } = sendAnswering(res);
    const r = await repo.uploadSelfie('pv-1', jpeg);
    expect([r.outcome, r.message]).toEqual([outcome, message]);
    // A record comes with `sent` and with no other outcome.
    expect(r.status !== null).toBe(outcome === 'sent');
  });

  it('a 200 that cannot be read is still sent, with an empty record', async () => {
    // The status alone proves the upload arrived. The status read treats the same body as a
    // failure, but here that would tell the driver to send a selfie the server already has.
    const r = await sendAnswering(reply(200, 'ok')).repo.uploadSelfie('pv-1', jpeg);
    expect([r.outcome, r.status?.enabled, r.status?.state]).toEqual(['sent', false, 'clear']);
  });

  it('sends one file part named by its type, to the check of the id encoded as one segment', async () => {
    const { repo, sent } = sendAnswering(reply(200, {}));
    // The slash must come out as %2F; left bare it would split the id into two path segments and
    // address another resource.
    await repo.uploadSelfie('a/b', png);
    await repo.uploadSelfie('pv-2', jpeg);
    // The last column is the byte length of each sample, 8 and 3, so the file holds the given
    // bytes and nothing more.
    expect(sent.map((s) => [s.uri, s.file.name, s.file.type, s.file.size])).toEqual([
      [`${ApiConstants.apiRoot}/drivers/me/photo-verification/a%2Fb/selfie`, 'selfie.png', 'image/png', 8],
      [`${ApiConstants.apiRoot}/drivers/me/photo-verification/pv-2/selfie`, 'selfie.jpg', 'image/jpeg', 3],
    ]);
  });

  it('refuses bytes that are neither JPEG nor PNG without sending', async () => {
    const { repo, sent } = sendAnswering(reply(200, {}));
    // Nothing at all, seven of the eight PNG bytes, and two of the three JPEG bytes: each falls
    // just short of a signature.
    for (const bytes of [new Uint8Array([]), png.slice(0, 7), new Uint8Array([0xff, 0xd8])])
      expect((await repo.uploadSelfie('pv-1', bytes)).outcome).toBe('badImage');
    expect(sent).toEqual([]);
  });

  it('a failed send is failed', async () => {
    const repo = new PhotoVerificationRepository({
      // The kind of error a timed-out request rejects with; the repository has to turn it into an
      // answer instead of passing it on.
      send: () => Promise.reject(new DOMException('late', 'TimeoutError')),
    });
    expect((await repo.uploadSelfie('pv-1', jpeg)).outcome).toBe('failed');
  });

  it('renews the token once on a 401 and sends the form built again; a second 401 is failed', async () => {
    const tokens = fakeSessionTokens('a1', 'a2');
    const seen: { auth: string | null; name: string; fields: string[] }[] = [];
    fake.answer('post', PhotoVerificationRepository.selfieUri('pv-1'), async (r) => {
      // Reading the form uses up the request body, so the second attempt can only pass with a form
      // of its own.
      const form = await r.formData();
      seen.push({
        auth: r.headers.get('authorization'),
        name: (form.get('file') as File).name,
        fields: [...form.keys()],
      });
      // The answer depends on the token alone: `a1` is refused and the renewed `a2` accepted, so
      // success proves that the retry carried the new token.
      return r.headers.get('authorization') === 'Bearer a2'
        ? json({ enabled: true, state: 'pending_review' })()
        : json({ detail: 'Not authenticated' }, 401)();
    });
    const r = await new PhotoVerificationRepository().uploadSelfie('pv-1', jpeg);
    expect([r.outcome, r.status?.state]).toEqual(['sent', 'pendingReview']);
    expect(seen).toEqual([
      { auth: 'Bearer a1', name: 'selfie.jpg', fields: ['file'] },
      { auth: 'Bearer a2', name: 'selfie.jpg', fields: ['file'] },
    ]);
    expect(tokens.renewals).toBe(1);

    // Here every request is refused, the one with the renewed token included, so the second 401
    // reaches the repository and lands in its default case.
    fakeSessionTokens('b1', 'b2');
    fake.answer(
      'post',
      PhotoVerificationRepository.selfieUri('pv-2'),
      json({ detail: 'Not authenticated' }, 401),
    );
    expect((await new PhotoVerificationRepository().uploadSelfie('pv-2', jpeg)).outcome).toBe('failed');
  });

  it('the default read asks the status path', async () => {
    fakeSessionTokens('a1');
    // A 502 is neither 404 nor 200, so the read ends as failed before its HTML body is ever
    // parsed.
    fake.answer('get', PhotoVerificationRepository.statusUri, html(502));
    expect(await new PhotoVerificationRepository().fetch()).toEqual({ status: null, disabled: false });
  });
});
