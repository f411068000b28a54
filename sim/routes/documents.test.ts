/*
 * These tests cover the checklists of the driver and of each vehicle, and the photo pre-check that
 * comes before an upload. Control routes set what the simulator will answer, then the driver's
 * routes are called with the seeded driver's token. Pre-check scripts build on one another within
 * a test unless `reset` is sent, so the order of the calls matters. The list of received checks
 * shows what the simulator recorded for each call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { driverRecords } from './profile';

/**
 * It begins with the JPEG marker FF D8 FF, so the recorded content type can be read from the
 * bytes.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('stand-in documents', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim.close());

  const script = (path: string, body: unknown) =>
    fetch(`${sim.url}/__sim/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const get = async (path: string) => {
    const res = await fetch(`${sim.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    return { status: res.status, body: await res.json() };
  };
  // The type also names the file. The reply is parsed as JSON even for a failure, since the 503
  // answer has a JSON body too.
  async function check(type = 'drivers_licence') {
    const form = new FormData();
    form.append('document_type', type);
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), `${type}.jpg`);
    const res = await fetch(`${sim.url}/drivers/documents/check`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  it('serves the driver checklist with its row keys', async () => {
    const { body } = await get('/drivers/documents/checklist');
    expect(body.documents.map((d: Record<string, unknown>) => [d.key, d.uploaded, d.status])).toEqual([
      ['drivers_licence', true, 'approved'],
      ['vehicle_insurance', true, 'approved'],
      ['vehicle_registration', true, 'approved'],
    ]);
  });

  it("answers a checklist for each of the driver's vehicles, and 404 for any other", async () => {
    const current = driverRecords(sim.state).vehicle!['id'] as string;
    // Nothing is scripted for the seeded vehicle, so it gets the default checklist of insurance
    // and registration.
    expect((await get(`/driver/vehicle/${current}/documents/checklist`)).body.documents).toHaveLength(2);
    await script('vehicle-documents', { vehicle_id: 'v_second', documents: [{ key: 'permit', uploaded: true }] });
    // The comparison is exact: the vehicle falls back to its bare id, and the row gains nothing
    // but the two signed links.
    expect((await get('/driver/vehicle/v_second/documents/checklist')).body).toEqual({
      vehicle: { id: 'v_second' },
      documents: [
        {
          key: 'permit',
          uploaded: true,
          file_url: expect.stringMatching(/^\/files\/documents\/.+\/file\?exp=\d+&sig=/),
          thumbnail_url: expect.stringMatching(/^\/files\/documents\/.+\/thumbnail\?exp=\d+&sig=/),
        },
      ],
    });
    // The checklist is stored under the other driver's id, so looking it up for the seeded driver
    // finds nothing and gives 404.
    await script('vehicle-documents', { driver_id: 'drv_other', vehicle_id: 'v_theirs' });
    expect((await get('/driver/vehicle/v_theirs/documents/checklist')).status).toBe(404);
  });

  it('answers the pre-check as scripted and lists each check with the token it gave', async () => {
    const clear = await check();
    // The default script has a null message, which is left out of the reply, and no fixed token,
    // so a new one is made.
    expect(clear).toMatchObject({ status: 200, body: { checked: true, passed: true, failures: [] } });
    expect(clear.body.qc_token).toMatch(/^qc_/);

    await script('document-check', { passed: false, message: 'Glare', qc_token: 'qc-fixed', failures: [{ code: 'glare' }] });
    expect((await check('permit')).body).toEqual({
      checked: true,
      passed: false,
      qc_token: 'qc-fixed',
      message: 'Glare',
      failures: [{ code: 'glare' }],
    });
    // `reset` goes back to the default script before the other fields apply. Without it, the fixed
    // token, the message and the failures from the step above would still be answered.
    await script('document-check', { reset: true, checked: false });
    // An unchecked photo gets no token unless one is scripted, so `qc_token` is missing from the
    // reply while `passed` keeps its default of true.
    expect((await check()).body).toEqual({ checked: false, passed: true, failures: [] });
    await script('document-check', { reset: true, status: 503 });
    expect((await check()).status).toBe(503);

    const checks = await (await fetch(`${sim.url}/__sim/document-checks`)).json();
    // The last two tokens are null for different reasons: the third check was answered as not
    // checked, and the fourth with 503, whose body carries no token. Both are recorded all the
    // same.
    expect(checks.map((c: Record<string, unknown>) => [c.documentType, c.contentType, c.answeredToken])).toEqual([
      ['drivers_licence', 'image/jpeg', clear.body.qc_token],
      ['permit', 'image/jpeg', 'qc-fixed'],
      ['drivers_licence', 'image/jpeg', null],
      ['drivers_licence', 'image/jpeg', null],
    ]);
  });

  it('keeps a slow answer back after taking the check', async () => {
    // The check is recorded before the delay starts, which gives the test a second in which it is
    // listed but not yet answered.
    await script('document-check', { delay_ms: 1_000 });
    let answered = false;
    // The comma expression sets the flag and still passes the result on, so `pending` resolves to
    // the reply.
    const pending = check().then((r) => ((answered = true), r));
    await expect
      .poll(async () => (await (await fetch(`${sim.url}/__sim/document-checks`)).json()).length)
      .toBe(1);
    // This holds only while the poll above finishes within the scripted second.
    expect(answered).toBe(false);
    // Waiting for the late answer also ends the request before `afterEach` closes the server.
    expect((await pending).status).toBe(200);
  });
});
