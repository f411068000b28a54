/*
 * These tests post multipart forms to the two upload routes, one for the driver's own documents
 * and one for a vehicle's, and check which are accepted. A new simulator per test keeps the list
 * of stored uploads empty at the start. Vehicle ownership comes either from the seeded records or
 * from a checklist scripted beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../server';
import { driverRecords } from './profile';

/**
 * The first eight bytes are the PNG signature, which must agree with the declared image/png; the
 * last two are filler.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);

describe('stand-in document uploads', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim.close());

  // No content-type is set, because fetch has to write the multipart header itself with the
  // boundary it chose. A null `file` leaves the field out altogether.
  async function upload(path: string, fields: Record<string, string>, file: Blob | null) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file) form.append('file', file, 'licence.png');
    const res = await fetch(`${sim.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  const image = new Blob([png], { type: 'image/png' });

  it("keeps a driver's document with its pre-check token, and refuses another driver's or a non-image", async () => {
    const me = sim.state.seeded.id;
    const doc = { driver_id: me, document_type: 'drivers_license' };
    expect(await upload('/drivers/documents', { ...doc, qc_token: 'qc_1' }, image)).toMatchObject({
      status: 201,
      body: { document_type: 'drivers_license', status: 'pending_review' },
    });
    expect((await upload('/drivers/documents', doc, image)).status).toBe(201);
    // Leaving `qc_token` out is accepted and stored as null, but sending it empty is refused.
    expect((await upload('/drivers/documents', { ...doc, qc_token: '' }, image)).status).toBe(422);
    expect((await upload('/drivers/documents', { ...doc, driver_id: 'someone' }, image)).status).toBe(403);
    // The declared type alone is not enough: these bytes are not a PNG, so the answer is 415.
    expect((await upload('/drivers/documents', doc, new Blob(['%PDF'], { type: 'image/png' }))).status).toBe(415);
    expect((await upload('/drivers/documents', doc, null)).status).toBe(422);

    const kept = await (await fetch(`${sim.url}/__sim/document-uploads`)).json();
    // `toMatchObject` also compares array length, so this proves that the four refused uploads
    // left nothing behind.
    expect(kept).toMatchObject([
      { documentType: 'drivers_license', qcToken: 'qc_1', contentType: 'image/png', fileName: 'licence.png' },
      { qcToken: null },
    ]);
  });

  it("keeps a vehicle's document only for the driver's own vehicle", async () => {
    const vehicleId = driverRecords(sim.state).vehicle!['id'] as string;
    // The form carries only the file, since this route takes the vehicle and document type from
    // the path and the driver from the token.
    expect(await upload(`/driver/vehicle/${vehicleId}/documents/insurance`, {}, image)).toMatchObject({
      status: 201,
      body: { vehicle_id: vehicleId, document_type: 'insurance' },
    });
    expect((await upload('/driver/vehicle/v_other/documents/insurance', {}, image)).status).toBe(404);
  });

  it("keeps a document for any of the driver's vehicles, never for another driver's", async () => {
    const script = (body: unknown) =>
      fetch(`${sim.url}/__sim/vehicle-documents`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Scripting a checklist is enough to make the vehicle the driver's; with no `driver_id` it
    // goes to the seeded driver.
    await script({ vehicle_id: 'v_second', documents: [{ key: 'insurance' }] });
    // This vehicle exists, but under another driver, so the seeded driver's upload gets the same
    // 404 as for an unknown id.
    await script({ driver_id: 'drv_other', vehicle_id: 'v_theirs', documents: [{ key: 'insurance' }] });
    expect((await upload('/driver/vehicle/v_second/documents/insurance', {}, image)).status).toBe(201);
    expect((await upload('/driver/vehicle/v_theirs/documents/insurance', {}, image)).status).toBe(404);
  });
});
