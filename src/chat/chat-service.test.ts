import { beforeEach, describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { container } from '../shell/container';
import { ApiConstants } from '../shell/api-constants';
import { AuthController } from '../session/auth-controller';
import { json, useHttpFake } from '../test/http-fake';
import { ChatMessage, localIsoText } from './chat-message';
import { ChatService } from './chat-service';
import { CallService } from './call-service';

const http = useHttpFake();

/** A token of three parts whose claims are readable, as the backend's are. */
const tokenWith = (claims: Record<string, unknown>) =>
  `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;

let auth: AuthController;

beforeEach(async () => {
  auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = tokenWith({ sub: 'drv-1', role: 'driver' });
});

describe('chat messages', () => {
  it.each([
    ['the driver wrote', { sender_id: 'drv-1' }, true],
    ['the passenger wrote', { sender_id: 'p-40' }, false],
    ['the assistant wrote under the driver’s id', { sender_id: 'drv-1', sender_type: ' AI ' }, false],
    ['the system wrote under the driver’s id', { sender_id: 'drv-1', sender_type: 'system' }, false],
    ['nobody is named', {}, false],
  ])('a message %s is the driver’s own: %s', (_case, fields, mine) => {
    expect(ChatMessage.fromJson({ text: 'x', ...fields }, 'drv-1').isMine).toBe(mine);
  });

  it('is known by its id, else by sender, local time and text', () => {
    const sent = { sender_id: 'p-40', text: 'Here', created_at: '2026-05-01T10:00:05Z' };
    expect(ChatMessage.fromJson({ id: 'm1', ...sent }, '').notificationKey).toBe('m1');
    const noId = ChatMessage.fromJson(sent, '');
    expect(noId.notificationKey).toBe(`p-40:${localIsoText(new Date(Date.UTC(2026, 4, 1, 10, 0, 5)))}:Here`);
    expect(ChatMessage.fromJson(sent, '').notificationKey).toBe(noId.notificationKey);
    expect(localIsoText(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });
});

describe('ChatService.fetchMessages', () => {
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

  it('falls back on the session’s driver id when the token names none', async () => {
    auth.authToken.value = 'not-a-jwt';
    auth.userId.value = 'drv-9';
    reply([{ id: 'm1', sender_id: 'drv-9', text: 'x' }]);
    expect((await new ChatService().fetchMessages('41'))?.[0]?.isMine).toBe(true);
  });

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

describe('CallService', () => {
  it('reads the driver’s id and role from the token', () => {
    expect([new CallService().myId, new CallService().myRole]).toEqual(['drv-1', 'driver']);
    auth.authToken.value = 'opaque';
    expect([new CallService().myId, new CallService().myRole]).toEqual(['', '']);
  });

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
});
