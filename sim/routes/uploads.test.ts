/*
 * Drives the photo upload routes over HTTP against a fresh sim per test: take a ticket, send a
 * form with it, look at the status and the refusal code. Most tests build the requests with the
 * local helpers, so that tickets, tokens and bytes can be wrong one at a time. The last one runs
 * the app's own upload code against the same sim.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { uploadsState } from './uploads';
import { overrideSettings } from '../../src/shell/settings';
import { uploadProfilePhoto } from '../../src/session/profile-photo-upload';

/**
 * The first three bytes are what sniff needs to call it a JPEG; the rest is filler, as nothing
 * decodes the picture.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('stand-in profile photo uploads', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
  });
  afterEach(() => sim.close());

  const auth = (token?: string): Record<string, string> =>
    token ? { authorization: `Bearer ${token}` } : {};

  // Without a token the ticket is anonymous and bound to no driver. The status is not checked
  // here, so a refused request would return undefined.
  async function ticket(token?: string): Promise<string> {
    const res = await fetch(`${sim.url}/uploads/profile-photo/ticket`, {
      method: 'POST',
      headers: auth(token),
    });
    return ((await res.json()) as { ticket: string }).ticket;
  }

  // Each part has a working default except the ticket, which is left out of the form when not
  // given so that its absence can be tried.
  async function upload(o: {
    ticket?: string;
    token?: string;
    bytes?: Uint8Array<ArrayBuffer>;
    type?: string;
  }) {
    const form = new FormData();
    if (o.ticket !== undefined) form.append('ticket', o.ticket);
    form.append('file', new Blob([o.bytes ?? jpeg], { type: o.type ?? 'image/jpeg' }), 'p.jpg');
    const res = await fetch(`${sim.url}/uploads/profile-photo`, {
      method: 'POST',
      body: form,
      headers: auth(o.token),
    });
    return {
      status: res.status,
      body: (await res.json()) as { url?: string; detail?: { code?: string } | string },
    };
  }

  // Brings both shapes of detail down to one string: the code of a ticket refusal, or the plain
  // text of the others.
  const code = (r: { body: { detail?: { code?: string } | string } }) =>
    typeof r.body.detail === 'object' ? r.body.detail.code : r.body.detail;

  it('takes each ticket once and serves the stored photo', async () => {
    const t = await ticket();
    const first = await upload({ ticket: t });
    expect(first.status).toBe(201);
    expect(first.body.url).toMatch(/\/uploads\/profile-photos\/[\w-]+\.jpg$/);
    const served = await fetch(first.body.url!);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);

    expect(code(await upload({ ticket: t }))).toBe('PROFILE_PHOTO_TICKET_USED');
  });

  it("refuses a missing, unknown, expired or another driver's ticket with its code", async () => {
    expect(code(await upload({}))).toBe('PROFILE_PHOTO_TICKET_REQUIRED');
    expect(code(await upload({ ticket: 'pt_made_up' }))).toBe('PROFILE_PHOTO_TICKET_INVALID');

    const expired = await ticket();
    // Moves the stored expiry into the past instead of waiting out the ticket's five minutes.
    uploadsState(sim.state).tickets.get(expired)!.expiresAt = Date.now() - 1;
    expect(code(await upload({ ticket: expired }))).toBe('PROFILE_PHOTO_TICKET_INVALID');

    // Issued to the seeded driver but then sent without a bearer, so the caller is anonymous and
    // does not match the ticket's driver.
    const bound = await ticket(sim.state.issueTokens(sim.state.seeded.id).access_token);
    const r = await upload({ ticket: bound });
    expect([r.status, code(r)]).toEqual([401, 'PROFILE_PHOTO_TICKET_INVALID']);
  });

  it("refuses a stale bearer and sends a signed-in driver's photo to review", async () => {
    const { access_token } = sim.state.issueTokens(sim.state.seeded.id);
    const t = await ticket(access_token);
    const r = await upload({ ticket: t, token: access_token });
    expect(r.body.url).toContain('/uploads/quarantine/');

    sim.state.expireAccessTokens();
    const stale = await fetch(`${sim.url}/uploads/profile-photo/ticket`, {
      method: 'POST',
      headers: auth(access_token),
    });
    expect(stale.status).toBe(401);
    // The ticket is a good anonymous one, so the refusal comes from the stale bearer alone, which
    // is checked before the form is read.
    expect(code(await upload({ ticket: await ticket(), token: access_token }))).toBe('Not authenticated');
  });

  it.each([
    ['bytes that are no picture', new Uint8Array([1, 2, 3, 4]), 'image/jpeg'],
    ['a type that contradicts the bytes', jpeg, 'image/png'],
  ])('refuses %s and keeps the ticket', async (_, bytes, type) => {
    const t = await ticket();
    expect((await upload({ ticket: t, bytes, type })).status).toBe(415);
    // The same ticket still works, because it is marked used only after the picture has passed its
    // checks.
    expect((await upload({ ticket: t })).status).toBe(201);
  });

  it('lets the app renew a refused ticket and upload', async () => {
    overrideSettings({ backendBaseUrl: `${sim.url}/auth` });
    // Scripts a single 401 for the first upload. With times at 1 the second attempt reaches the
    // real answer.
    sim.state.faults.push({
      id: 'used',
      method: 'POST',
      path: '/uploads/profile-photo',
      status: 401,
      body: { detail: { code: 'PROFILE_PHOTO_TICKET_USED' } },
      times: 1,
    });
    const url = await uploadProfilePhoto(new File([jpeg], 'me.jpg'));
    expect(url).toMatch(/\/uploads\/profile-photos\//);
    // The request log proves the renewal: a new ticket is fetched after the 401, and the upload is
    // tried once more with success.
    expect(sim.state.requests.map((r) => [r.path, r.status])).toEqual([
      ['/uploads/profile-photo/ticket', 201],
      ['/uploads/profile-photo', 401],
      ['/uploads/profile-photo/ticket', 201],
      ['/uploads/profile-photo', 201],
    ]);
  });
});
