/*
 * Tests how chat messages are read and how the chat and call services talk to the backend, with
 * HTTP answers faked per test. Each test starts with a signed-in driver whose token claims give
 * the id drv-1, and that id decides which messages count as the driver's own. The chat service
 * takes either a ride id or the word 'support', which switches it to the support endpoints.
 * Failures come back as null, a result word or a snackbar rather than as exceptions, so the tests
 * compare return values and the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { container } from '../shell/container';
import { ApiConstants } from '../shell/api-constants';
import { AuthController } from '../session/auth-controller';
import { json, useHttpFake } from '../test/http-fake';
import { AiAction, ChatMessage, localIsoText } from './chat-message';
import { ChatService } from './chat-service';
import { CallService } from './call-service';
import { fakeSessionTokens } from '../test/session-tokens';
import { snackbarLines } from '../test/snackbars';

const http = useHttpFake();

/** A token of three parts whose claims are readable, as the backend's are. */
const tokenWith = (claims: Record<string, unknown>) =>
  `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;

let auth: AuthController;

// The token is set after ready resolves. Tests that need another identity replace the token on
// this same controller, which the services read.
beforeEach(async () => {
  auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = tokenWith({ sub: 'drv-1', role: 'driver' });
});

describe('chat messages', () => {
  // An assistant type beats a matching sender id, and the type is trimmed and lower-cased first,
  // so ' AI ' counts as 'ai'. A message without a sender is never the driver's own, since an empty
  // id is ruled out before the comparison.
  it.each([
    ['the driver wrote', { sender_id: 'drv-1' }, true],
    ['the passenger wrote', { sender_id: 'p-40' }, false],
    ['the assistant wrote under the driver’s id', { sender_id: 'drv-1', sender_type: ' AI ' }, false],
    ['the system wrote under the driver’s id', { sender_id: 'drv-1', sender_type: 'system' }, false],
    ['nobody is named', {}, false],
  ])('a message %s is the driver’s own: %s', (_case, fields, mine) => {
    expect(ChatMessage.fromJson({ text: 'x', ...fields }, 'drv-1').isMine).toBe(mine);
  });

  // Numeric ids become text, so 7 reads as '7'. The text 'true' does not mark a message read: that
  // takes the JSON true or a read_at that is not null. Of the four actions two survive, because a
  // blank label and a plain string are both dropped; 'PENDING' is lower-cased before it is looked
  // up among the unfinished statuses, which makes it muted.
  it('reads the sender, the read flag and the assistant’s actions leniently', () => {
    const m = ChatMessage.fromJson(
      {
        id: 7,
        sender_id: 12,
        sender_type: ' Staff ',
        sender_first_name: '  Ana ',
        is_read: 'true',
        ai_actions: [
          { label: ' Refund issued ', type: 'refund', status: 'DONE', ref_id: 4 },
          { label: '  ', type: 'x' },
          'not an action',
          { label: 'Waiting', status: 'PENDING' },
        ],
      },
      'drv-1',
    );
    expect([m.id, m.senderId, m.senderType, m.senderName, m.isRead, m.isStaff]).toEqual([
      '7',
      '12',
      'staff',
      'Ana',
      false,
      true,
    ]);
    expect(m.aiActions.map((a) => [a.label, a.status, a.isMuted])).toEqual([
      ['Refund issued', 'done', false],
      ['Waiting', 'pending', true],
    ]);
    expect(ChatMessage.fromJson({ read_at: '2026-05-01T10:00:00Z' }, '').isRead).toBe(true);
    expect(ChatMessage.fromJson({ read_at: null, is_read: true }, '').isRead).toBe(true);
    // The full name wins when it is not blank; the first name is just the fallback.
    expect(ChatMessage.fromJson({ sender_name: ' Kai ', sender_first_name: 'K' }, '').senderName).toBe('Kai');
    expect(new AiAction('Ride_DISCOUNT', '', 'x').isDiscount).toBe(true);
  });

  // The flags are exclusive here. The spread puts drv-1 over the default sender 'x', which makes
  // the admin message the driver's own, and an own message is never staff.
  it.each([
    ['ai', { sender_type: 'ai' }, [true, false, false]],
    ['system', { sender_type: 'system' }, [false, true, false]],
    ['agent', { sender_type: 'agent' }, [false, false, true]],
    ['the driver as admin', { sender_type: 'admin', sender_id: 'drv-1' }, [false, false, false]],
    ['the passenger', { sender_type: 'passenger' }, [false, false, false]],
  ])('a message by %s is assistant, automated, staff: %s', (_case, fields, flags) => {
    const m = ChatMessage.fromJson({ sender_id: 'x', ...fields }, 'drv-1');
    expect([m.isAi, m.isAutomated, m.isStaff]).toEqual(flags);
  });

  it('is known by its id, else by sender, local time and text', () => {
    const sent = { sender_id: 'p-40', text: 'Here', created_at: '2026-05-01T10:00:05Z' };
    expect(ChatMessage.fromJson({ id: 'm1', ...sent }, '').notificationKey).toBe('m1');
    const noId = ChatMessage.fromJson(sent, '');
    // The key holds local time, so the expected text is built from the same instant through
    // localIsoText and the test passes in any time zone.
    expect(noId.notificationKey).toBe(`p-40:${localIsoText(new Date(Date.UTC(2026, 4, 1, 10, 0, 5)))}:Here`);
    expect(ChatMessage.fromJson(sent, '').notificationKey).toBe(noId.notificationKey);
    // Month index 0 is written as 01, and the milliseconds are padded to three digits, so 6
    // becomes 006.
    expect(localIsoText(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });

  // The two reads are dated 1,000 and 6,000 ms. Had the key included that date, a chat poll would
  // take the same message for a new one at each read; without it both keys are 'p-40::Here'.
  it('a message with neither id nor time keeps one key across reads, though it is dated at each', () => {
    let clock = 1_000;
    const read = () => ChatMessage.fromJson({ sender_id: 'p-40', text: 'Here' }, '', () => new Date(clock));
    const first = read();
    clock += 5_000;
    const second = read();
    expect(second.createdAt).not.toEqual(first.createdAt);
    expect(second.notificationKey).toBe(first.notificationKey);
  });
});

describe('ChatService.fetchMessages', () => {
  // Gives the ride chat and the support conversation the same answer and returns the list of
  // requested paths with their queries, which fills as requests arrive.
  const reply = (body: unknown, status = 200) => {
    const seen: string[] = [];
    const answer = (request: Request) => {
      const u = new URL(request.url);
      seen.push(`${u.pathname}${u.search}`);
      return json(body, status)();
    };
    http.answer('get', `${ApiConstants.apiRoot}/rides/:id/messages`, answer);
    http.answer('get', ApiConstants.supportMessagesEndpoint, answer);
    return seen;
  };

  // The reply lists the newer message first. Taken as Unix seconds, 1_777_630_000 is 10:06:40 UTC
  // on 1 May 2026, after m1 at 09:00; taken as milliseconds it would fall in 1970 and sort first.
  // The slash in the ride id must be escaped as %2F, or it would split the path into another
  // segment.
  it('reads a ride’s chat and the support conversation, oldest first, knowing the driver’s own', async () => {
    const seen = reply([
      { id: 'm2', sender_id: 'drv-1', text: 'On my way', created_at: 1_777_630_000 },
      { id: 'm1', sender_id: 'p-40', text: 'Hi', created_at: '2026-05-01T09:00:00Z' },
    ]);
    const service = new ChatService();
    const ride = await service.fetchMessages('r/41');
    expect(ride?.map((m) => [m.id, m.isMine])).toEqual([
      ['m1', false],
      ['m2', true],
    ]);
    await service.fetchMessages('support');
    expect(seen).toEqual(['/rides/r%2F41/messages?limit=50', '/support/messages?limit=50']);
  });

  // The token has no readable claims, so the sender can match only through the controller's
  // userId.
  it('falls back on the session’s driver id when the token names none', async () => {
    auth.authToken.value = 'not-a-jwt';
    auth.userId.value = 'drv-9';
    reply([{ id: 'm1', sender_id: 'drv-9', text: 'x' }]);
    expect((await new ChatService().fetchMessages('41'))?.[0]?.isMine).toBe(true);
  });

  // An empty chat and a failed read are different results: [] against null. An object in place of
  // a list gives [], while a single bad element discards the whole list, the good message
  // included. The refusal carries a valid empty list, which shows that the status decides before
  // the body.
  it.each([
    ['a reply that is not a list reads as an empty chat', { items: [] }, 200, []],
    ['one element that is not an object fails the read', [{ id: 'm1' }, 'x'], 200, null],
    ['a refusal fails the read', [], 500, null],
  ])('%s', async (_case, body, status, result) => {
    reply(body, status);
    expect(await new ChatService().fetchMessages('41')).toEqual(result);
  });

  it('a body that is not JSON fails the read', async () => {
    http.answer(
      'get',
      `${ApiConstants.apiRoot}/rides/:id/messages`,
      () => new HttpResponse('<html>', { status: 200 }),
    );
    expect(await new ChatService().fetchMessages('41')).toBeNull();
  });
});

describe('ChatService writes', () => {
  const rideUrl = `${ApiConstants.apiRoot}/rides/:id/messages`;

  // The ride id goes into both the path and the body, while the support body carries the text
  // alone. The returned message is built from the reply, so its id is the stored one, and
  // lastSendError is null after a success.
  it('sends a ride message with its ride, a support message alone, and reads the stored message', async () => {
    http.answer('post', rideUrl, json({ id: 'm9', sender_id: 'drv-1', text: 'Hi' }, 201));
    http.answer('post', ApiConstants.supportMessagesEndpoint, json({ id: 's9', text: 'Help' }));
    const service = new ChatService();
    const sent = await service.sendMessage('41', 'Hi');
    expect([sent?.id, sent?.isMine, service.lastSendError]).toEqual(['m9', true, null]);
    expect((await service.sendMessage('support', 'Help'))?.id).toBe('s9');
    expect(http.requests.map((r) => [r.path, r.body])).toEqual([
      ['/rides/41/messages', { ride_id: '41', text: 'Hi' }],
      ['/support/messages', { text: 'Help' }],
    ]);
  });

  // A detail is shown to the driver only when it is text; an object, an HTML page or a list falls
  // back to the general sentence. The last case has a success status and still fails, because no
  // message can be read from a list.
  it.each([
    ['a refusal with a text detail', json({ detail: 'Ride is over' }, 422), 'Ride is over'],
    [
      'a refusal with a detail object',
      json({ detail: { code: 'X' } }, 400),
      'Check your connection and try again.',
    ],
    [
      'a page instead of JSON',
      () => new HttpResponse('<html>', { status: 500 }),
      'Check your connection and try again.',
    ],
    ['a 200 that is not an object', json(['m'], 200), 'Check your connection and try again.'],
  ])('a send answered with %s fails with the reason', async (_case, answer, reason) => {
    http.answer('post', rideUrl, answer);
    const service = new ChatService();
    expect(await service.sendMessage('41', 'Hi')).toBeNull();
    expect(service.lastSendError).toBe(reason);
  });

  // The first answer is a 500, so a thrown error would reject the await and fail the test. The
  // recorded null means no body was sent, unlike the empty object posted when asking for a person.
  it('marks a conversation read with an empty body, and never fails', async () => {
    http.answer('post', `${ApiConstants.apiRoot}/rides/:id/messages/read`, json({}, 500));
    http.answer('post', ApiConstants.supportMessagesReadEndpoint, json({}));
    const service = new ChatService();
    await service.markRead('41');
    await service.markRead('support');
    expect(http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/rides/41/messages/read', null],
      ['POST', '/support/messages/read', null],
    ]);
  });

  it('reads the ticket; after one 404 no instance asks again', async () => {
    let reply = json({ status: ' CLOSED ', last_staff_read_at: '2026-05-01T10:00:00Z' });
    // The handler looks up reply at each request, so assigning the variable later changes the next
    // answer.
    http.answer('get', ApiConstants.supportTicketEndpoint, () => reply());
    const first = new ChatService();
    await first.fetchTicket();
    expect([first.ticketStatus, first.ticketClosed, first.lastStaffReadAt?.toISOString()]).toEqual([
      'closed',
      true,
      '2026-05-01T10:00:00.000Z',
    ]);
    // The body says open but the status is 500, so the earlier closed state has to survive.
    reply = json({ status: 'open' }, 500);
    await first.fetchTicket();
    expect(first.ticketClosed).toBe(true);
    reply = json({ detail: 'none' }, 404);
    await first.fetchTicket();
    expect(ChatService.ticketMissing).toBe(true);
    await new ChatService().fetchTicket();
    await first.fetchTicket();
    // Three requests stand for the 200, the 500 and the 404. The two fetches after the 404, one
    // from a new instance and one from the first, send nothing because ticketMissing is static and
    // shared.
    expect(http.requests.filter((r) => r.path === '/support/ticket')).toHaveLength(3);
  });

  // A 404 is kept apart from other refusals: it means the request for a person is unavailable,
  // while 500 and 401 count as plain failures.
  it.each([
    [200, 'requested'],
    [202, 'requested'],
    [404, 'unavailable'],
    [500, 'failed'],
    [401, 'failed'],
  ])('asking for a person answered %s is %s', async (status, result) => {
    http.answer('post', ApiConstants.supportRequestHumanEndpoint, json({}, status));
    expect(await new ChatService().requestHuman()).toBe(result);
    expect(http.requests.at(-1)?.body).toEqual({});
  });

  it('renews the token once on a 401 and repeats the request with the new one', async () => {
    const tokens = fakeSessionTokens('old', 'new');
    const bearers: (string | null)[] = [];
    http.answer('get', ApiConstants.supportMessagesEndpoint, (request) => {
      bearers.push(request.headers.get('authorization'));
      // The bearer is pushed before this check, so a length of 1 marks the first request, which
      // gets the 401; the repeat gets an empty list.
      return json(bearers.length === 1 ? { detail: 'expired' } : [], bearers.length === 1 ? 401 : 200)();
    });
    expect(await new ChatService().fetchMessages('support')).toEqual([]);
    expect([tokens.renewals, bearers]).toEqual([1, ['Bearer old', 'Bearer new']]);
  });
});

describe('CallService', () => {
  // A token without readable claims gives empty strings for both values and does not throw.
  it('reads the driver’s id and role from the token', () => {
    expect([new CallService().myId, new CallService().myRole]).toEqual(['drv-1', 'driver']);
    auth.authToken.value = 'opaque';
    expect([new CallService().myId, new CallService().myRole]).toEqual(['', '']);
  });

  // An id of null means nobody is calling. The refusal carries a well-formed call, yet its 500
  // makes the result null, and a list is not accepted even when its element is a call.
  it.each([
    [
      'a call',
      { id: 'c1', status: 'ringing', ride_id: '41' },
      200,
      { id: 'c1', status: 'ringing', ride_id: '41' },
    ],
    ['no call', { id: null }, 200, null],
    ['a refusal', { id: 'c1' }, 500, null],
    ['a list', [{ id: 'c1' }], 200, null],
  ])('an incoming-call read with %s', async (_case, body, status, call) => {
    let bearer: string | null = null;
    http.answer('get', ApiConstants.callIncomingEndpoint, (request) => {
      bearer = request.headers.get('authorization');
      return json(body, status)();
    });
    expect(await new CallService().incomingCall()).toEqual(call);
    expect(bearer).toBe(`Bearer ${auth.authToken.value}`);
  });

  // A null answer registers no handler, because a missing ride is refused before any request goes
  // out. A success object without an id yields null with no snackbar, whereas a success that is no
  // object is reported as an unreachable service.
  it.each([
    ['no ride', '', null, 'Cannot Call / This ride is missing its ID.'],
    ['a call', '41', json({ id: 'c7' }, 201), null],
    ['no id in the reply', '41', json({ status: 'x' }), null],
    [
      'a refusal with a detail',
      '41',
      json({ detail: 'Passenger unreachable' }, 403),
      'Call Failed / Passenger unreachable',
    ],
    ['a refusal without one', '41', json({}, 500), 'Call Failed / Could not start the call.'],
    ['a 2xx that is no object', '41', json(['c7']), 'Call Failed / Could not reach the call service.'],
  ])('starting a call with %s', async (_case, rideId, answer, snackbar) => {
    if (answer) http.answer('post', ApiConstants.callStartEndpoint, answer);
    const id = await new CallService().startCall(rideId);
    expect(id).toBe(_case === 'a call' ? 'c7' : null);
    expect(snackbarLines()).toEqual(snackbar === null ? [] : [`error: ${snackbar}`]);
    if (rideId === '') expect(http.requests).toEqual([]);
    else expect(http.requests[0]?.body).toEqual({ ride_id: '41', call_type: 'audio' });
  });

  it('a start that cannot reach the service says so', async () => {
    // Response.error() makes the request itself fail, as a lost connection would, so there is no
    // status or detail to read.
    http.answer('post', ApiConstants.callStartEndpoint, () => Response.error());
    expect(await new CallService().startCall('41')).toBeNull();
    expect(snackbarLines().at(-1)).toContain('Could not reach the call service.');
  });

  // Four calls give three requests: ending with an empty call id sends nothing. An empty ride
  // leaves ride_id out of the body instead of sending it blank. All three endpoints answer 500, so
  // the test also shows that a refused step does not throw.
  it('posts the call steps with the ride only when there is one, and nothing without a call', async () => {
    for (const url of [
      ApiConstants.callAcceptEndpoint,
      ApiConstants.callRejectEndpoint,
      ApiConstants.callEndEndpoint,
    ]) {
      http.answer('post', url, json({}, 500));
    }
    const calls = new CallService();
    await calls.acceptCall('c1', '41');
    await calls.rejectCall('c1', '');
    await calls.endCall('', '41');
    await calls.endCall('c1', '');
    expect(http.requests.map((r) => [r.path, r.body])).toEqual([
      ['/calls/accept', { call_id: 'c1', call_type: 'audio', ride_id: '41' }],
      ['/calls/reject', { call_id: 'c1', call_type: 'audio' }],
      ['/calls/end', { call_id: 'c1', call_type: 'audio' }],
    ]);
  });

  // Unlike the chat read above, which renews the token and tries again, ending a call accepts the
  // 401: one request and no renewal.
  it('is not repeated after a 401', async () => {
    const tokens = fakeSessionTokens('old', 'new');
    http.answer('post', ApiConstants.callEndEndpoint, json({}, 401));
    await new CallService().endCall('c1', '41');
    expect([tokens.renewals, http.requests.length]).toEqual([0, 1]);
  });
});
