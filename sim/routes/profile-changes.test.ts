/*
 * Follows profile edits through their outcomes: applied at once, held for review, or refused. The
 * control route picks the outcome, the driver's PUT makes the edit, and reads of the user and of
 * the change requests show what was stored. The scripted settings last from one call to the next
 * within a test, so later steps build on earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';

describe('stand-in profile edits and change requests', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim.close());

  // Leaving out bearer uses the current token, while null sends no authorization header at all. A
  // content type goes out only with a body.
  async function call(method: string, path: string, body?: unknown, bearer: string | null = token) {
    const res = await fetch(`${sim.url}${path}`, {
      method,
      headers: {
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const text = await res.text();
    // A 204 has an empty body, which JSON.parse would throw on, so it becomes null.
    return { status: res.status, body: text === '' ? null : JSON.parse(text) };
  }
  const control = (body: unknown) => call('POST', '/__sim/profile-changes', body, null);
  const me = async () => (await call('GET', '/users/me')).body as Record<string, unknown>;

  it('applies an edit at once; a new phone needs an ID token that proves it', async () => {
    expect((await call('PUT', '/drivers/profile', { gender: 'male' }, null)).status).toBe(401);
    expect((await call('PUT', '/drivers/profile', { email: 'not-an-address' })).status).toBe(422);
    // The number is well formed but comes without a token, so the proof is what is missing.
    expect((await call('PUT', '/drivers/profile', { phone: '+14165550199' })).status).toBe(400);

    // The simulator issues an ID token for this number. The edit passes because the token's number
    // and the new one have the same digits.
    const proof = await call('POST', '/__sim/auth/id-token', { phone: '+14165550199' }, null);
    const edit = { email: 'sam.new@kavro.test', phone: '+14165550199', gender: 'male' };
    const ok = await call('PUT', '/drivers/profile', {
      ...edit,
      phone_verification_token: proof.body.id_token as string,
    });
    expect(ok).toEqual({ status: 200, body: { requires_approval: false, message: 'Profile updated' } });
    expect(await me()).toMatchObject(edit);
  });

  it('holds edits for review, lists the requests and withdraws a pending one', async () => {
    await control({ requires_approval: true });
    const held = await call('PUT', '/drivers/profile', { email: 'sam.new@kavro.test', gender: 'male' });
    expect(held.body).toMatchObject({
      requires_approval: true,
      pending_request: {
        status: 'pending',
        changes: [
          { field: 'email', old_value: 'driver@kavro.test', new_value: 'sam.new@kavro.test' },
          { field: 'gender', old_value: 'female', new_value: 'male' },
        ],
      },
    });
    // A held edit leaves the driver as it was.
    expect(await me()).toMatchObject({ email: 'driver@kavro.test', gender: 'female' });

    const id = held.body.pending_request.id as string;
    expect((await call('GET', '/drivers/profile/change-requests')).body).toEqual([held.body.pending_request]);
    expect(await call('DELETE', `/drivers/profile/change-requests/${id}`)).toMatchObject({ status: 200 });
    // The first withdrawal made the request "cancelled", and only a pending one can be withdrawn.
    // The unknown id below gives 404 instead.
    expect((await call('DELETE', `/drivers/profile/change-requests/${id}`)).status).toBe(409);
    expect((await call('DELETE', '/drivers/profile/change-requests/cr_none')).status).toBe(404);
    // Withdrawing keeps the request in the list with its new status.
    expect((await call('GET', '/drivers/profile/change-requests')).body[0].status).toBe('cancelled');
  });

  it('scripts a reply without the request, a refusal and a 204 withdrawal', async () => {
    await control({ requires_approval: true, pending_request: false, withdraw_status: 204 });
    const held = await call('PUT', '/drivers/profile', { gender: 'male' });
    expect(held.body).toEqual({ requires_approval: true, message: 'Your changes were sent for review.' });
    // The setting only leaves the request out of the reply. It is still stored, so its id has to
    // come from the list.
    const [request] = (await call('GET', '/drivers/profile/change-requests')).body as { id: string }[];
    expect(await call('DELETE', `/drivers/profile/change-requests/${request!.id}`)).toEqual({
      status: 204,
      body: null,
    });

    // Review is still switched on, but the refusal is looked at first, so this edit is neither
    // validated nor held. It would answer later edits too until a script sets it to null.
    await control({ refusal: { status: 409, body: { message: 'Email taken' } } });
    expect(await call('PUT', '/drivers/profile', { email: 'x@kavro.test' })).toEqual({
      status: 409,
      body: { message: 'Email taken' },
    });
  });
});
