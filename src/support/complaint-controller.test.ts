/*
 * Runs ComplaintController against faked HTTP answers and session tokens, checking both the
 * requests that go out and what the driver reads. A case sets its answers first, calls the
 * controller, then looks at the recorded requests, the signals and the snackbar lines. Failures
 * surface in three ways: loading the list sets errorMessage, filing shows a snackbar and answers
 * false, and reading a ticket, its messages or sending a reply throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { ApiConstants } from '../shell/api-constants';
import { html, json, useHttpFake } from '../test/http-fake';
import { fakeSessionTokens } from '../test/session-tokens';
import { snackbarLines } from '../test/snackbars';
import {
  ComplaintController,
  ComplaintFailure,
  complaintFailureText,
  readableError,
} from './complaint-controller';
import { SupportTicketModel } from './support-ticket-model';

const http = useHttpFake();
const list = ApiConstants.complaintsBaseUrl;
/**
 * The `:id` part matches whichever ticket is asked for, so one answer serves several ids.
 */
const one = `${list}/:id`;
const messages = `${list}/:id/messages`;
const attachments = `${list}/:id/attachments`;

/**
 * Made anew before each test, so a renewal count or a renewTo set by one case does not reach the
 * next. Cases that leave renewTo unset rely on the renewal failing.
 */
let tokens: ReturnType<typeof fakeSessionTokens>;
beforeEach(() => {
  tokens = fakeSessionTokens('tok-1');
});

/**
 * The upload's media type is worked out from the name's extension, so "proof.jpg" matters here
 * more than the bytes do.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'proof.jpg', { type: 'image/jpeg' });
/**
 * Snackbar lines read kind, title, then message, while the KavroSnackbar calls take the message
 * before the title.
 */
const sessionExpired = 'error: Session Expired / Please log in again.';

describe('readable errors', () => {
  // The rows follow the order of the lookup: a non-empty detail text, the first list entry's msg
  // with "Value error, " cut off, then message. An empty or unusable detail falls through instead
  // of ending the search, and a number such as 42 comes back as text.
  it.each([
    ['a detail text', { detail: 'Too many tickets' }, 'Too many tickets'],
    ['a validation list', { detail: [{ msg: 'Value error, Title too short' }] }, 'Title too short'],
    ['an empty detail, then the message', { detail: '', message: 'Nope' }, 'Nope'],
    ['a list without msg, then the message', { detail: [{}], message: 42 }, '42'],
    ['nothing readable', { detail: [] }, null],
    ['a body that is no object', ['x'], null],
  ])('%s', (_, body, text) => {
    expect(readableError(body)).toBe(text);
  });
});

describe('the ticket list', () => {
  it('asks for the first page of 20 and keeps the newest first', async () => {
    http.answer(
      'get',
      list,
      json({
        items: [
          { id: 1, created_at: '2025-01-01T00:00:00Z' },
          { id: 2 },
          { id: 3, created_at: '2025-06-01T00:00:00Z' },
        ],
      }),
    );
    const c = new ComplaintController();
    await c.fetchComplaints();
    // The June ticket comes before the January one and the undated one goes last. Ids arrive as
    // numbers and are kept as strings.
    expect(c.complaints.value.map((t) => t.id)).toEqual(['3', '1', '2']);
    // The recorded calls hold the path without its query, which is why page and limit are checked
    // separately from the request's own URL.
    expect(http.calls()).toEqual([`GET ${new URL(list).pathname}`]);
    expect(http.requests[0]!.headers.get('authorization')).toBe('Bearer tok-1');
    expect([c.isLoading.value, c.errorMessage.value]).toEqual([false, '']);
  });

  it('sends the page and limit in the query', async () => {
    let query = '';
    http.answer('get', list, (req) => {
      query = new URL(req.url).search;
      return HttpResponse.json([]);
    });
    await new ComplaintController().fetchComplaints();
    expect(query).toBe('?page=1&limit=20');
  });

  // The first two rows are non-200 replies, whose text comes from readableError or the fallback.
  // The last two are 200 replies that throw while being parsed or turned into tickets, so they end
  // in the catch and read as a connection error.
  it.each([
    ['a refusal with a detail', json({ detail: 'Account suspended' }, 403), 'Account suspended'],
    ['a refusal without one', json({}, 500), 'Failed to load complaints'],
    ['a page where JSON was due', html(200), 'Connection error. Please try again.'],
    ['an element that is not an object', json([1]), 'Connection error. Please try again.'],
  ])('reports %s and keeps the list', async (_, answer, text) => {
    const c = new ComplaintController();
    // Seeding one ticket shows that a failed load leaves the old list standing: the signal is
    // assigned only after the whole reply has been converted.
    c.complaints.value = [SupportTicketModel.fromJson({ id: 'kept' })];
    http.answer('get', list, answer);
    await c.fetchComplaints();
    expect(c.errorMessage.value).toBe(text);
    expect(c.complaints.value).toHaveLength(1);
    expect(c.isLoading.value).toBe(false);
  });

  it('after a 401 that cannot be renewed says "Session Expired" and keeps the list without an error', async () => {
    http.answer('get', list, json({ detail: 'expired' }, 401));
    const c = new ComplaintController();
    await c.fetchComplaints();
    // One renewal is tried, then send answers null and fetchComplaints returns before setting an
    // error. The snackbar is the only notice, and the finally block still ends the loading state.
    expect(tokens.renewals).toBe(1);
    expect(snackbarLines()).toEqual([sessionExpired]);
    expect(c.errorMessage.value).toBe('');
  });
});

describe('filing a complaint', () => {
  it('sends the title and description without NUL, escape, backspace or zero-width characters', async () => {
    // An empty 201 body is enough here, because the reply is read only when there is a proof to
    // attach.
    http.answer('post', list, () => new HttpResponse('', { status: 201 }));
    // A successful filing reloads the list in the background, so the list route needs an answer
    // too.
    http.answer('get', list, json({ items: [] }));
    const c = new ComplaintController();
    expect(await c.submitComplaint('ride', 'Late\u0000 pickup\u0008', 'Waited\u001B[2J\u200B\nlong', null)).toBe(true);
    // Only the escape character itself is dropped; the "[2J" after it is printable text and stays,
    // as does the line break. The filing is the first request, ahead of the reload.
    expect(http.requests[0]!.body).toMatchObject({ title: 'Late pickup', description: 'Waited[2J\nlong' });
  });

  it('posts the three fields in order, as typed, and reloads the list and the menu line', async () => {
    const filed = vi.fn();
    // The link is held by the module, not by a controller, so the last line of this case puts back
    // one that does nothing for the tests that follow.
    ComplaintController.provideFiled(filed);
    http.answer('post', list, () => new HttpResponse('', { status: 201 }));
    http.answer('get', list, json({ items: [{ id: 9 }] }));
    const c = new ComplaintController();
    expect(await c.submitComplaint('ride', ' Late pickup ', 'Waited twenty minutes', null)).toBe(true);
    const body = http.requests[0]!.body as Record<string, string>;
    // Comparing the key list checks the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['complaint_type', 'title', 'description']);
    // The blanks at both ends survive: cleaning removes characters that do not show but does not
    // trim.
    expect(body.title).toBe(' Late pickup ');
    expect(snackbarLines()).toEqual(['success: Success / Complaint submitted successfully']);
    expect(filed).toHaveBeenCalledOnce();
    // submitComplaint returns without waiting for the reload it starts, so the list can be checked
    // only once the requests have settled.
    await http.settled();
    expect(c.complaints.value.map((t) => t.id)).toEqual(['9']);
    expect(http.calls().some((x) => x.includes('attachments'))).toBe(false);
    ComplaintController.provideFiled(() => undefined);
  });

  // The id is looked for at the top of the reply first, then inside "data"; both shapes must lead
  // to the same upload address.
  it.each([
    ['under "id"', { id: 'c1' }],
    ['under "data"', { data: { id: 'c1' } }],
  ])('uploads the proof to the new ticket whose id is %s', async (_, reply) => {
    let part: File | null = null;
    http.answer('post', list, json(reply, 201));
    // The form is read inside the handler, where the request is at hand, and the file is kept for
    // the checks below.
    http.answer('post', attachments, async (req) => {
      part = (await req.formData()).get('file') as File;
      return HttpResponse.json({}, { status: 201 });
    });
    expect(
      await new ComplaintController().submitComplaint('app', 'Crash', 'It crashes at start', photo()),
    ).toBe(true);
    expect(http.calls()).toContain(
      `POST ${new URL(ApiConstants.uploadComplaintAttachmentEndpoint('c1')).pathname}`,
    );
    expect([part!.name, part!.type]).toEqual(['proof.jpg', 'image/jpeg']);
    expect(snackbarLines()).toEqual(['success: Success / Complaint submitted successfully']);
  });

  it('renews once when the upload meets a 401, then sends it again with the new token', async () => {
    tokens.renewTo = 'tok-2';
    // Collects the authorization header of each try: the first is answered 401, the second 200.
    // The upload passes its body as a function, so a form can be built for each try.
    const seen: (string | null)[] = [];
    http.answer('post', list, json({ id: 'c1' }, 201));
    http.answer('post', attachments, (req) => {
      seen.push(req.headers.get('authorization'));
      return HttpResponse.json({}, { status: seen.length === 1 ? 401 : 200 });
    });
    expect(
      await new ComplaintController().submitComplaint('app', 'Crash', 'It crashes at start', photo()),
    ).toBe(true);
    expect(seen).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(snackbarLines()).toEqual(['success: Success / Complaint submitted successfully']);
  });

  // In the first two rows the upload is sent and refused; in the third there is no id, so no
  // upload is tried. The 401 row expects no "Session Expired" line, because the upload does not go
  // through send, which shows it.
  it.each([
    ['the upload is refused', { id: 'c1' }, 413],
    ['the upload meets a 401 that cannot be renewed', { id: 'c1' }, 401],
    ['the reply names no ticket', { ok: true }, 201],
  ])('says a proof was not sent when %s, and the ticket was still filed', async (_, reply, uploadStatus) => {
    http.answer('post', list, json(reply, 201));
    http.answer('post', attachments, json({}, uploadStatus));
    expect(
      await new ComplaintController().submitComplaint('app', 'Crash', 'It crashes at start', photo()),
    ).toBe(true);
    // The warning comes before the success line, and the result stays true: the ticket exists, so
    // false would report a filing that worked as failed.
    expect(snackbarLines()).toEqual([
      'warning: Partial Success / Complaint submitted but attachment upload failed.',
      'success: Success / Complaint submitted successfully',
    ]);
  });

  it.each([
    [
      'a validation list',
      json({ detail: [{ msg: 'Value error, Title is too short' }] }, 422),
      'error: Error / Title is too short',
    ],
    ['a refusal without text', json({}, 400), 'error: Error / Failed to submit complaint'],
    ['no network', () => HttpResponse.error(), 'error: Error / Connection error. Please try again.'],
    ['a 401 that cannot be renewed', json({}, 401), sessionExpired],
  ])('answers false on %s', async (_, answer, line) => {
    // The network row throws and ends in the catch, while the refusals are read from the reply.
    // For the 401, send has already shown its own line, so submitComplaint adds none; the exact
    // one-line match below would catch a second.
    http.answer('post', list, answer);
    const c = new ComplaintController();
    expect(await c.submitComplaint('other', 'Title', 'Long enough description', null)).toBe(false);
    expect(snackbarLines()).toEqual([line]);
    // The flag is cleared in a finally block, so it must be down after each kind of failure.
    expect(c.isSubmitting.value).toBe(false);
  });
});

describe('one ticket, its messages and a reply', () => {
  it('puts a read ticket in its place, or at the front when new', async () => {
    // Echoes the id at the end of the asked address, so the same answer can stand for a listed
    // ticket and for a new one.
    http.answer('get', one, (req) =>
      HttpResponse.json({ id: req.url.split('/').pop(), status: 'resolved', admin_response: 'Refunded' }),
    );
    const c = new ComplaintController();
    http.answer('get', list, json([{ id: 'a' }, { id: 'b' }]));
    await c.fetchComplaints();
    const b = await c.fetchComplaint('b');
    expect(b.adminResponse).toBe('Refunded');
    await c.fetchComplaint('z');
    // "b" is replaced where it stood and "z", not in the list before, goes to the front. "a" was
    // not read again and keeps "open", the status it got when the list reply named none.
    expect(c.complaints.value.map((t) => [t.id, t.status])).toEqual([
      ['z', 'resolved'],
      ['a', 'open'],
      ['b', 'resolved'],
    ]);
  });

  it.each([
    ['a refusal with text', json({ detail: 'Not your ticket' }, 404), 'Not your ticket'],
    ['a refusal without', json({}, 500), "Couldn't load this complaint."],
    ['a 2xx that is no JSON', html(200), "Couldn't load this complaint."],
    ['a 401 that cannot be renewed', json({}, 401), 'Please log in again.'],
  ])('a ticket read fails as ComplaintFailure on %s', async (_, answer, text) => {
    http.answer('get', one, answer);
    // Turning the rejection into a value lets one case check both its class and its text. If the
    // read wrongly succeeded, the ticket would land here and fail the class check.
    const failure = await new ComplaintController().fetchComplaint('c1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ComplaintFailure);
    expect(complaintFailureText(failure)).toBe(text);
  });

  it('lets a network failure and a wrong shape through as other failures', async () => {
    const c = new ComplaintController();
    http.answer('get', one, () => HttpResponse.error());
    // An array is valid JSON in a successful reply, so decodeOrThrow lets it pass; the object
    // check after it throws a TypeError, which the driver reads as a connection error.
    http.answer('post', messages, json(['not', 'an', 'object']));
    for (const run of [() => c.fetchComplaint('c1'), () => c.sendComplaintMessage('c1', 'Hi')]) {
      const e = await run().catch((x: unknown) => x);
      expect(e).not.toBeInstanceOf(ComplaintFailure);
      expect(complaintFailureText(e)).toBe('Connection error. Please try again.');
    }
  });

  it('reads messages and posts a reply as {"text"}', async () => {
    http.answer('get', messages, json({ items: [{ id: 1, sender_role: 'admin', text: 'Hello' }] }));
    http.answer('post', messages, json({ id: 7, sender_role: 'driver', text: 'Thanks' }));
    const c = new ComplaintController();
    expect((await c.fetchComplaintMessages('c1')).map((m) => m.text)).toEqual(['Hello']);
    expect((await c.sendComplaintMessage('c1', 'Thanks')).id).toBe('7');
    // The exact match also rules out extra fields in the reply's body. The post was the last call
    // made, hence the last recorded request.
    expect(http.requests.at(-1)!.body).toEqual({ text: 'Thanks' });
  });

  it.each([
    [
      'messages',
      (c: ComplaintController) => c.fetchComplaintMessages('c1'),
      "Couldn't load the conversation.",
    ],
    [
      'a reply',
      (c: ComplaintController) => c.sendComplaintMessage('c1', 'x'),
      'Message not sent. Please try again.',
    ],
  ])('%s refused without text fail with their own fallback', async (_, run, text) => {
    // Both routes get the same empty refusal, so the text can differ only by the fallback each
    // method hands to decodeOrThrow.
    http.answer('get', messages, json({}, 502));
    http.answer('post', messages, json({}, 502));
    expect(complaintFailureText(await run(new ComplaintController()).catch((e: unknown) => e))).toBe(text);
  });
});
