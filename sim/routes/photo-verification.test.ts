/*
 * Runs the photo check routes of a live simulator over HTTP. The hooks start a simulator and issue
 * a token for its seeded driver before a test, and close it afterwards. A test then scripts the
 * driver's record through the control route, which needs no token, and acts as the driver with the
 * status and selfie requests. Because the record lives in the simulator, the order of scripts and
 * selfies within a test decides the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * A negative count gives a past time: inMinutes(-1) is 60,000 ms ago, which makes a check that has
 * already run out.
 */
const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

describe('stand-in photo check', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim.close());

  // No driver_id is sent by these tests, so the control route falls back to the seeded driver, the
  // one the token belongs to.
  const script = (body: unknown) =>
    fetch(`${sim.url}/__sim/photo-verification`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const status = async () => {
    const res = await fetch(`${sim.url}/drivers/me/photo-verification`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // No content-type is set here, because fetch has to write the multipart header itself with the
  // boundary it picked for the form.
  const send = async (id: string, bytes: Uint8Array<ArrayBuffer> = jpeg) => {
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'selfie.jpg');
    const res = await fetch(`${sim.url}/drivers/me/photo-verification/${encodeURIComponent(id)}/selfie`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return {
      status: res.status,
      body: (await res.json()) as { detail?: { code?: string } } & Record<string, unknown>,
    };
  };
  // The default expiry is worked out on each call, so the check has five minutes left from the
  // moment it is scripted.
  const challenge = (expires_at = inMinutes(5)) =>
    script({ state: 'selfie_required', verification: { id: 'pv-1', status: 'challenged', expires_at } });

  it('has no photo check until one is scripted, and none again once disabled', async () => {
    expect((await status()).status).toBe(404);
    await script({ state: 'suspended', suspended_reason: 'timeout' });
    expect(await status()).toMatchObject({
      status: 200,
      body: { enabled: true, state: 'suspended', suspended_reason: 'timeout' },
    });
    await script({ disabled: true });
    expect((await status()).status).toBe(404);
  });

  it('takes the selfie for the open check and puts it under review', async () => {
    await challenge();
    const r = await send('pv-1');
    expect(r).toMatchObject({
      status: 200,
      body: { state: 'pending_review', verification: { id: 'pv-1', status: 'submitted' } },
    });
    const selfies = (await fetch(`${sim.url}/__sim/photo-verification-selfies`).then((x) =>
      x.json(),
    )) as unknown[];
    // The size is the length of the jpeg array, 7 bytes, and the content type is the one the route
    // finds from those bytes.
    expect(selfies).toEqual([
      {
        driverId: sim.state.seeded.id,
        verificationId: 'pv-1',
        fileName: 'selfie.jpg',
        contentType: 'image/jpeg',
        size: 7,
      },
    ]);
    // The first selfie moved the check to "submitted", so a second one is refused although the
    // check has not run out.
    expect((await send('pv-1')).body.detail?.code).toBe('PHOTO_VERIFICATION_NOT_OPEN');
  });

  // Each row holds the title, the setup, the check id sent, then the expected HTTP status and
  // detail code.
  it.each([
    ['another check', async () => challenge(), 'pv-2', 404, 'PHOTO_VERIFICATION_NOT_FOUND'],
    ['a check that ran out', async () => challenge(inMinutes(-1)), 'pv-1', 409, 'PHOTO_VERIFICATION_EXPIRED'],
    [
      'a scripted refusal, once',
      async () => {
        await challenge();
        // This body carries only the refusal, so the challenged record from the line before stays
        // in place.
        await script({ selfie_refusal: { status: 413, code: 'SELFIE_TOO_LARGE', message: 'Too large' } });
      },
      'pv-1',
      413,
      'SELFIE_TOO_LARGE',
    ],
  ])('refuses %s', async (_, arrange, id, code, detail) => {
    await arrange();
    const r = await send(id);
    expect([r.status, r.body.detail?.code]).toEqual([code, detail]);
  });

  it('refuses what is no image, and a driver without a token', async () => {
    await challenge();
    expect((await send('pv-1', new Uint8Array([1, 2, 3]))).status).toBe(400);
    // The helpers read the shared token when they are called, so replacing it here changes the
    // next request.
    token = 'nope';
    expect((await send('pv-1')).status).toBe(401);
  });
});
