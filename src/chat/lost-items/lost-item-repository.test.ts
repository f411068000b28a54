/*
 * Checks how the lost-item REST client turns replies, thrown errors and unusable bodies into
 * results or a `LostItemFailure`. The first two groups need no backend: `failureFor` is handed
 * built replies, and repositories get a sender function that answers or throws as told. The last
 * group builds repositories without a sender, so their calls take the authenticated default route
 * to the test backend, after a driver is signed in there and cases are scripted. Within one of
 * those tests the backend keeps its state from step to step, so the order of scripting, sending
 * and resolving matters.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../shell/async';
import { useStandIn } from '../../test/stand-in';
import {
  failureFor,
  LostItemFailure,
  LostItemRepository,
  lostItemThreadForTrip,
  type LostItemSender,
} from './lost-item-repository';

/**
 * A string body is passed on as it is, which lets a case send HTML or an empty body; any other
 * value is serialised. With no body given, the reply holds "{}", so it parses but has no detail.
 */
const reply = (status: number, body: unknown = {}) => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: new Headers(),
});

describe('the failure of a refused lost-item call', () => {
  // Each row is status, body, expected kind and expected text. The 409 and 429 rows cover a usable
  // detail, which is trimmed, and a blank, unparsable or non-string one, which falls back to the
  // fixed text. The 401, 403, 404, 422, 503 and 500 rows carry a detail that must not show. 400
  // and 302 are below 500 and have no case of their own, so they end as "other", with the detail
  // if there is one and the status number if not.
  it.each([
    [401, { detail: 'x' }, 'unauthorized', 'Your session expired. Please sign in again.'],
    [403, { detail: 'x' }, 'forbidden', 'This chat belongs to a different trip.'],
    [404, { detail: 'Case missing' }, 'notFound', 'There is no lost-item chat for this trip.'],
    [
      409,
      { detail: '  Already resolved by the passenger.  ' },
      'closed',
      'Already resolved by the passenger.',
    ],
    [409, { detail: '   ' }, 'closed', 'This chat is closed.'],
    [409, '<html>conflict</html>', 'closed', 'This chat is closed.'],
    [
      422,
      { detail: 'too long' },
      'invalid',
      "That message can't be sent. Keep it between 1 and 500 characters.",
    ],
    [429, { detail: 'One message every 2 s.' }, 'rateLimited', 'One message every 2 s.'],
    [
      429,
      { detail: ['not a text'] },
      'rateLimited',
      "You're sending messages too quickly. Wait a moment and try again.",
    ],
    [
      503,
      { detail: 'maintenance' },
      'unavailable',
      'Chat is temporarily unavailable. Please try again soon.',
    ],
    [500, { detail: 'boom' }, 'server', 'Chat is having trouble right now. Please try again.'],
    [502, '<html>Bad gateway</html>', 'server', 'Chat is having trouble right now. Please try again.'],
    [400, {}, 'other', 'Something went wrong (400). Please try again.'],
    [400, { detail: 'Ride is not finished' }, 'other', 'Ride is not finished'],
    [302, '', 'other', 'Something went wrong (302). Please try again.'],
  ])('%i %j is %s: "%s"', (status, body, kind, message) => {
    const f = failureFor(reply(status, body));
    // Picking three fields keeps the error's name and stack out of the comparison.
    expect({ kind: f.kind, message: f.message, statusCode: f.statusCode }).toEqual({
      kind,
      message,
      statusCode: status,
    });
  });
});

describe('a lost-item call', () => {
  // An `Error` is thrown from the sender, the way a transport would fail; anything else is
  // returned as the reply. The answer is the same for each call made on that repository.
  const repositoryAnswering = (answer: Awaited<ReturnType<LostItemSender>> | Error) =>
    new LostItemRepository(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });

  // These statuses pass the 2xx check, so it is the body that fails: "" and the HTML do not parse,
  // while [] and "ok" parse but are not objects. The status still ends up in the text, for example
  // "Something went wrong (204). Please try again."
  it.each([
    [204, ''],
    [200, ''],
    [200, '[]'],
    [200, '"ok"'],
    [201, '<html></html>'],
  ])('answered %i with %j fails as a server failure carrying the status', async (status, body) => {
    // All three go through the same private request step. Even `resolve`, which throws the decoded
    // reply away, rejects when the body is not an object.
    for (const call of [
      (r: LostItemRepository) => r.fetch('r1'),
      (r: LostItemRepository) => r.resolve('r1'),
      (r: LostItemRepository) => r.sendMessage('r1', 'Hi'),
    ]) {
      await expect(call(repositoryAnswering(reply(status, body)))).rejects.toMatchObject({
        kind: 'server',
        message: `Something went wrong (${status}). Please try again.`,
        statusCode: status,
      });
    }
  });

  // Both errors come out of the sender before any reply exists, hence the null status. The failed
  // fetch is recognised by its class, `TypeError`, and the time limit by its error name.
  it.each([
    ['a time limit', new TimeoutError(12_000, 'GET /rides/r1/lost-item')],
    ['a lost connection', new TypeError('Failed to fetch')],
  ])('that fails in transport (%s) is a network failure', async (_, error) => {
    await expect(repositoryAnswering(error).fetch('r1')).rejects.toMatchObject({
      kind: 'network',
      message: 'Check your connection and try again.',
      statusCode: null,
    });
  });

  it('passes an error that is not the transport’s through, and fetchIfExists too', async () => {
    // A `RangeError` is neither a `TypeError` nor one of the transport error names, so the very
    // same object must come out, which `toBe` checks by identity. `fetchIfExists` turns only a
    // `LostItemFailure` into null, as the 403 shows.
    const bug = new RangeError('no session controller');
    await expect(repositoryAnswering(bug).fetch('r1')).rejects.toBe(bug);
    await expect(repositoryAnswering(bug).fetchIfExists('r1')).rejects.toBe(bug);
    await expect(repositoryAnswering(reply(403)).fetchIfExists('r1')).resolves.toBeNull();
  });

  it('reads a grant with an empty token as the chat being unavailable', async () => {
    // The catch turns the rejection into a value, so that both its class and its fields can be
    // checked. Had the call succeeded, `err` would be the grant and the class check would fail.
    const err = await repositoryAnswering(reply(200, { token: '', uid: 'u' }))
      .firebaseToken()
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LostItemFailure);
    // The status is null although the reply was a 200, because this failure is raised after the
    // request step has already accepted the reply.
    expect(err).toMatchObject({
      kind: 'server',
      message: 'Chat is temporarily unavailable.',
      statusCode: null,
    });
  });

  it('asks nothing for a trip that is not finished or has no id', async () => {
    const asked: string[] = [];
    // The sender notes each call, so an empty list proves that no request went out, which a null
    // result alone would not.
    const repository = new LostItemRepository(async (method, uri) => {
      asked.push(`${method} ${uri}`);
      return reply(200, { status: 'open' });
    });
    expect(await lostItemThreadForTrip(repository, 'r1', false)).toBeNull();
    expect(await lostItemThreadForTrip(repository, '', true)).toBeNull();
    // Has to be checked before the next line, which does send a request.
    expect(asked).toEqual([]);
    expect((await lostItemThreadForTrip(repository, 'r1', true))?.status).toBe('open');
    // The pattern leaves the base address open but fixes the method and the end of the path. The
    // list having one entry also shows that the case was asked for once.
    expect(asked).toEqual([expect.stringMatching(/^GET .*\/rides\/r1\/lost-item$/)]);
  });
});

describe('the lost-item calls at the stand-in backend', () => {
  const standIn = useStandIn();
  // A new repository for each call means nothing can be remembered on the client side; what later
  // steps see comes from the backend.
  const repository = () => new LostItemRepository();

  it('read the case, send a message that the next read lists, and resolve once', async () => {
    await standIn.signedInDriver();
    // The slash makes this id a hard one to put into a URL path, and the calls below must still
    // reach this same case.
    await standIn.script('lost-item', { ride_id: 'ride/7', description: 'Grey backpack' });
    await standIn.script('lost-item/message', { ride_id: 'ride/7', text: 'I left my backpack' });

    const opened = await repository().fetch('ride/7');
    expect(opened).toMatchObject({ status: 'open', description: 'Grey backpack', caseNumber: 'LI-00001' });
    expect(opened.chat.enabled).toBe(true);
    expect(opened.messages.map((m) => [m.senderRole, m.text])).toEqual([['passenger', 'I left my backpack']]);

    const id = await repository().sendMessage('ride/7', 'Found it under the seat');
    expect(id).not.toBe('');
    const read = await repository().fetch('ride/7');
    // The new message is the last in the list and carries the id that the send returned, so a
    // caller can match the two.
    expect(read.messages.at(-1)).toMatchObject({ id, senderRole: 'driver', text: 'Found it under the seat' });

    await repository().resolve('ride/7');
    expect((await repository().fetch('ride/7')).status).toBe('resolved');
    // The text differs from the fixed "This chat is closed.", so it must have come from the detail
    // of the backend's 409.
    await expect(repository().resolve('ride/7')).rejects.toMatchObject({
      kind: 'closed',
      message: 'This case is already resolved.',
    });
    await expect(repository().sendMessage('ride/7', 'Still there?')).rejects.toMatchObject({
      kind: 'closed',
      statusCode: 409,
    });
  });

  it('refuse what the backend refuses', async () => {
    await standIn.signedInDriver();
    await expect(repository().fetch('r-none')).rejects.toMatchObject({ kind: 'notFound', statusCode: 404 });
    // The case exists but belongs to another driver, which gives 403 and not the 404 of an unknown
    // ride.
    await standIn.script('lost-item', { ride_id: 'r-other', driver_id: 'someone-else' });
    await expect(repository().fetch('r-other')).rejects.toMatchObject({ kind: 'forbidden' });

    await standIn.script('lost-item', { ride_id: 'r1' });
    // 501 characters is one more than the 500 named in the failure text. The repository does not
    // check the length itself, so the refusal is the backend's.
    await expect(repository().sendMessage('r1', 'x'.repeat(501))).rejects.toMatchObject({
      kind: 'invalid',
      statusCode: 422,
    });
    // Scripting the same ride again with a mode makes the backend refuse; the text expected below
    // is the backend's own detail, not the client's fixed one.
    await standIn.script('lost-item', { ride_id: 'r1', mode: 'rateLimited' });
    await expect(repository().sendMessage('r1', 'Hello')).rejects.toMatchObject({
      kind: 'rateLimited',
      message: 'Slow down: one message every 2 seconds.',
    });
    await standIn.script('lost-item', { ride_id: 'r1', mode: 'unavailable' });
    await expect(repository().fetch('r1')).rejects.toMatchObject({ kind: 'unavailable', statusCode: 503 });
  });

  it('grant the realtime sign-in to the signed-in driver only', async () => {
    const auth = await standIn.signedInDriver();
    await standIn.script('lost-item', { grant_database_url: 'https://kavro-lost.firebaseio.com' });
    const grant = await repository().firebaseToken();
    expect(grant.token).toMatch(/^sim-custom-/);
    // The granted uid is built from the seeded driver's id, which ties the realtime sign-in to
    // that driver.
    expect(grant.uid).toBe(`lost-${standIn.sim().state.seeded.id}`);
    expect(grant.databaseUrl).toBe('https://kavro-lost.firebaseio.com');
    auth.authToken.value = '';
    await expect(repository().firebaseToken()).rejects.toMatchObject({ kind: 'unauthorized' });
  });
});
