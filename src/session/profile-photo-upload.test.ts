/*
 * Runs the sign-up upload and the replacement upload against mocked ticket, upload and profile
 * endpoints, and checks what was sent, what came back and which snackbars were queued. A test
 * first registers its handlers through `backend`, and through `profilePut` where the profile call
 * matters, then awaits the upload and reads the arrays those handlers filled. Tests that expect a
 * bearer call `signIn` before uploading, because the token is read at the time of the send. The
 * last table checks on its own how an error code is read from a refusal body.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { ApiConstants } from '../shell/api-constants';
import { SnackbarQueue } from '../shell/kavro-snackbar';
import { uploadErrorCode } from '../shell/profile-photo-ticket';
import { AuthController } from './auth-controller';
import { updateProfilePhoto } from './profile-photo-replacement';
import { uploadProfilePhoto, type PhotoFile } from './profile-photo-upload';
import { strictMswServer } from '../test/msw-server';

const server = strictMswServer();

const jpeg = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];
/**
 * Sent under names ending in .jpg, so a type taken from the name instead of the bytes would fail
 * the tests.
 */
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9];

function photo(bytes: number[], name = 'selfie.jpg'): PhotoFile {
  return new File([new Uint8Array(bytes)], name);
}

interface Sent {
  ticket: FormDataEntryValue | null;
  file: File;
  keys: string[];
  headers: Headers;
}

/**
 * The ticket endpoint hands out t1, t2, ... (or nothing, where `tickets` says null); the upload
 * endpoint answers from `replies` in turn, the last one repeating.
 */
function backend(o: { tickets?: (string | null)[]; replies: (() => Response)[] }) {
  const ticketHeaders: Headers[] = [];
  const sent: Sent[] = [];
  // Counts ticket requests, not uploads: with `tickets: [null, 't2']` the first request gets the
  // 503 and the second gets t2.
  let n = 0;
  server.use(
    http.post(ApiConstants.profilePhotoTicketEndpoint, ({ request }) => {
      ticketHeaders.push(request.headers);
      const t = o.tickets ? o.tickets[n] : `t${n + 1}`;
      n++;
      // A request past the end of `tickets` reads undefined and is answered like null, with a 503.
      return t === null || t === undefined
        ? HttpResponse.json({ detail: 'busy' }, { status: 503 })
        : HttpResponse.json({ ticket: t });
    }),
    http.post(ApiConstants.profilePhotoUploadEndpoint, async ({ request }) => {
      const form = await request.formData();
      sent.push({
        ticket: form.get('ticket'),
        file: form.get('file') as File,
        keys: [...form.keys()],
        headers: request.headers,
      });
      // The push above has already counted this send, so the first one reads index 0. With a
      // single reply, a second send finds nothing at index 1 and falls back to the last entry.
      return (o.replies[sent.length - 1] ?? o.replies[o.replies.length - 1]!)();
    }),
  );
  // Both arrays are live: the handlers go on filling them after this return, so read them only
  // once the upload has been awaited.
  return { ticketHeaders, sent };
}

/**
 * Yields a function rather than a response, because a response body can be read only once and the
 * last reply may have to serve several sends.
 */
const stored =
  (url = 'https://cdn.example/p/1.jpg') =>
  () =>
    HttpResponse.json({ url }, { status: 201 });
const refused =
  (code: unknown, status = 401) =>
  () =>
    HttpResponse.json({ detail: { code } }, { status });

/**
 * The token is stored before the controller is built, and set again once `ready` has settled, so
 * the session holds it whatever start-up left there.
 */
async function signIn(token: string) {
  fakes().secureStore.values.set('auth_token', token);
  const auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = token;
}

/**
 * The snackbar on show comes first, then the waiting ones. An empty result therefore means that
 * nothing is shown and nothing is queued.
 */
const snackbars = () =>
  [SnackbarQueue.I.current.value, ...SnackbarQueue.I.pending]
    .filter((s) => s !== null)
    .map((s) => [s.kind, s.title, s.message]);

describe('sign-up photo upload', () => {
  it('sends the ticket and one file part with the type its bytes show, without a bearer before sign-in', async () => {
    const { sent, ticketHeaders } = backend({ replies: [stored()] });
    expect(await uploadProfilePhoto(photo(png, 'camera/IMG_1.jpg'))).toBe('https://cdn.example/p/1.jpg');
    expect(sent).toHaveLength(1);
    const s = sent[0]!;
    expect(s.keys).toEqual(['ticket', 'file']);
    expect(s.ticket).toBe('t1');
    // The folder part of the picked name is cut at the last slash, and the type follows the PNG
    // bytes despite the .jpg ending.
    expect([s.file.name, s.file.type]).toEqual(['IMG_1.jpg', 'image/png']);
    expect([...new Uint8Array(await s.file.arrayBuffer())]).toEqual(png);
    expect(s.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(s.headers.get('authorization')).toBeNull();
    expect(ticketHeaders[0]!.get('authorization')).toBeNull();
  });

  it('falls back to image/jpeg for bytes it cannot tell, and sends the bearer once a session exists', async () => {
    await signIn('a1');
    const { sent, ticketHeaders } = backend({ replies: [stored()] });
    await uploadProfilePhoto(photo([1, 2, 3, 4], 'x.heic'));
    expect(sent[0]!.file.type).toBe('image/jpeg');
    expect(sent[0]!.headers.get('authorization')).toBe('Bearer a1');
    expect(ticketHeaders[0]!.get('authorization')).toBe('Bearer a1');
  });

  // The last column is the number of sends. A second send needs both a 401 and one of the ticket
  // codes: PROFILE_PHOTO_TICKET_USED with 401 gives 2, while the same code with 403 or 422 gives
  // 1.
  it.each([
    ['PROFILE_PHOTO_TICKET_INVALID', 401, 2],
    ['PROFILE_PHOTO_TICKET_USED', 401, 2],
    ['PROFILE_PHOTO_TICKET_REQUIRED', 401, 2],
    ['NOT_AUTHENTICATED', 401, 1],
    ['PROFILE_PHOTO_TICKET_USED', 403, 1],
    ['PROFILE_PHOTO_TICKET_USED', 422, 1],
  ])('a %s refusal with status %i leads to %i send(s)', async (code, status, sends) => {
    const { sent, ticketHeaders } = backend({ replies: [refused(code, status), stored()] });
    const url = await uploadProfilePhoto(photo(jpeg));
    // One send expects only t1; two expect t1 and then t2, which shows that the repeat carries a
    // fresh ticket.
    expect(sent.map((s) => s.ticket)).toEqual(['t1', 't2'].slice(0, sends));
    expect(ticketHeaders).toHaveLength(sends);
    expect(url).toBe(sends === 2 ? 'https://cdn.example/p/1.jpg' : null);
  });

  it('does not renew on a 401 whose detail is plain text', async () => {
    const { sent } = backend({
      replies: [() => HttpResponse.json({ detail: 'Not authenticated' }, { status: 401 })],
    });
    expect(await uploadProfilePhoto(photo(jpeg))).toBeNull();
    expect(sent).toHaveLength(1);
  });

  it('sends without a ticket when none came, then renews once on the ticket code', async () => {
    const { sent } = backend({
      tickets: [null, 't2'],
      replies: [refused('PROFILE_PHOTO_TICKET_REQUIRED'), stored()],
    });
    expect(await uploadProfilePhoto(photo(jpeg))).toBe('https://cdn.example/p/1.jpg');
    // Without a ticket the form leaves the part out altogether instead of sending it empty.
    expect(sent.map((s) => s.keys)).toEqual([['file'], ['ticket', 'file']]);
  });

  it('keeps the 401 when the renewal brings no ticket, and a second 401 is final', async () => {
    const noRenewal = backend({ tickets: ['t1', null], replies: [refused('PROFILE_PHOTO_TICKET_USED')] });
    expect(await uploadProfilePhoto(photo(jpeg))).toBeNull();
    expect(noRenewal.sent).toHaveLength(1);

    // Removes the first backend's handlers, so the next upload is counted by the second backend
    // alone, starting again at t1.
    server.resetHandlers();
    // The only reply repeats, so the send with t2 is refused as well; two sends and no third show
    // that renewal happens once.
    const twice = backend({ replies: [refused('PROFILE_PHOTO_TICKET_USED')] });
    expect(await uploadProfilePhoto(photo(jpeg))).toBeNull();
    expect(twice.sent).toHaveLength(2);
  });

  it.each([
    ['the first key present', { photo_url: 'p', avatar: 'a' }, 'p'],
    ['a later key when earlier ones are null', { url: null, profile_picture: 'pp' }, 'pp'],
    ['none of the keys', { id: 7 }, null],
    ['a body that is not JSON', 'stored!', null],
  ])('reads the stored URL from %s', async (_, reply, url) => {
    // A string goes out as the raw body, because `HttpResponse.json` would quote it into valid
    // JSON and the parse failure would not be exercised.
    backend({
      replies: [() => (typeof reply === 'string' ? new HttpResponse(reply) : HttpResponse.json(reply))],
    });
    expect(await uploadProfilePhoto(photo(jpeg))).toBe(url);
  });

  it('answers none on a transport failure and on another status', async () => {
    backend({ replies: [() => HttpResponse.error()] });
    expect(await uploadProfilePhoto(photo(jpeg))).toBeNull();
    server.resetHandlers();
    // The body carries a usable url, so the null can only come from the status.
    backend({ replies: [() => HttpResponse.json({ url: 'u' }, { status: 500 })] });
    expect(await uploadProfilePhoto(photo(jpeg))).toBeNull();
    expect(snackbars()).toEqual([]);
  });
});

describe('replacement photo', () => {
  // Passing undefined selects the default 200 reply, which the table of failures below relies on.
  function profilePut(reply: () => Response = () => HttpResponse.json({ ok: true })) {
    const puts: { body: unknown; headers: Headers }[] = [];
    server.use(
      http.put(ApiConstants.updateDriverProfileEndpoint, async ({ request }) => {
        puts.push({ body: await request.json(), headers: request.headers });
        return reply();
      }),
    );
    return puts;
  }

  it('uploads under a fixed name and submits the URL for review with the bearer', async () => {
    await signIn('a1');
    const { sent } = backend({ replies: [stored('https://cdn.example/uploads/quarantine/9.png')] });
    const puts = profilePut();
    expect(await updateProfilePhoto(photo(png, 'whatever.jpg'))).toBe(true);
    expect([sent[0]!.file.name, sent[0]!.file.type]).toEqual(['photo.png', 'image/png']);
    expect(puts[0]!.body).toEqual({ profile_picture: 'https://cdn.example/uploads/quarantine/9.png' });
    expect(puts[0]!.headers.get('authorization')).toBe('Bearer a1');
    expect(snackbars()).toEqual([
      ['success', 'Submitted for Review', 'Your new profile photo will appear once an admin approves it.'],
    ]);
  });

  // The type check returns before the upload starts, so no backend is registered here.
  it('refuses a picture that is neither JPEG nor PNG without sending anything', async () => {
    expect(await updateProfilePhoto(photo([0x47, 0x49, 0x46, 0x38]))).toBe(false);
    expect(snackbars()).toEqual([['error', 'Upload failed', 'Please use a JPEG or PNG photo.']]);
  });

  // Each row gives the upload reply, the profile reply and the expected snackbar. An array reply
  // is valid JSON but not an object, so it throws and ends in the same catch as a network failure,
  // with the same text.
  it.each([
    [
      'the upload is refused',
      () => HttpResponse.json({}, { status: 500 }),
      undefined,
      ['error', 'Upload failed', 'Could not upload your photo. Please try again.'],
    ],
    [
      'the review request is refused',
      stored(),
      () => HttpResponse.json({}, { status: 400 }),
      ['error', 'Error', 'Could not submit your photo for review.'],
    ],
    [
      'the upload reply is not an object',
      () => HttpResponse.json(['u']),
      undefined,
      ['error', 'Error', 'Connection error'],
    ],
    ['the network fails', () => HttpResponse.error(), undefined, ['error', 'Error', 'Connection error']],
  ])('answers false with one snackbar when %s', async (_, upload, put, snackbar) => {
    await signIn('a1');
    backend({ replies: [upload] });
    profilePut(put);
    expect(await updateProfilePhoto(photo(jpeg))).toBe(false);
    expect(snackbars()).toEqual([snackbar]);
  });

  // Sign-up would accept `file_url`, but the replacement reads only `url` and returns before the
  // profile call, so `puts` stays empty.
  it('answers false quietly when the reply has no url (other keys do not count)', async () => {
    backend({ replies: [() => HttpResponse.json({ file_url: 'f' })] });
    const puts = profilePut();
    expect(await updateProfilePhoto(photo(jpeg))).toBe(false);
    expect(puts).toEqual([]);
    expect(snackbars()).toEqual([]);
  });
});

// Only a string `code` inside a `detail` object counts; a bare text, a number or a body that is
// not JSON gives null instead of throwing.
describe('uploadErrorCode', () => {
  it.each([
    ['{"detail":{"code":"PROFILE_PHOTO_TICKET_USED"}}', 'PROFILE_PHOTO_TICKET_USED'],
    ['{"detail":"PROFILE_PHOTO_TICKET_USED"}', null],
    ['{"detail":{"code":7}}', null],
    ['<html>', null],
  ])('%s -> %s', (body, code) => {
    expect(uploadErrorCode(body)).toBe(code);
  });
});
