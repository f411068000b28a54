/*
 * Runs the go-online rule over a faked HTTP layer rather than a replaced fetcher, so the real
 * request, its headers and the keeping of its answer are tried together.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '../shell/api-constants';
import { json, useHttpFake } from '../test/http-fake';
import { GoOnlineEmailPolicy } from './go-online-email-policy';

const fake = useHttpFake();

describe('GoOnlineEmailPolicy reading the flags itself', () => {
  it('asks without a token; a 500 answers false, keeps nothing, and the next question asks again', async () => {
    let n = 0;
    // `n++` gives 0 for the first request, which gets the 500; later ones get the flag.
    fake.answer('get', ApiConstants.clientFlagsEndpoint, () =>
      n++ === 0 ? json({ detail: 'boom' }, 500)() : json({ driver_email_required_to_go_online: true })(),
    );
    expect(await GoOnlineEmailPolicy.I.emailRequired()).toBe(false);
    expect(await GoOnlineEmailPolicy.I.emailRequired()).toBe(true);
    expect(await GoOnlineEmailPolicy.I.emailRequired()).toBe(true);

    // Three questions make two requests: the failure was not kept, the true answer was.
    expect(fake.calls()).toEqual(['GET /config/client-flags', 'GET /config/client-flags']);
    const [first] = fake.requests;
    expect(first!.headers.get('authorization')).toBeNull();
    expect(first!.headers.get('accept')).toBe('application/json');
  });
});
