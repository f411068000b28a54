/*
 * Walks a new driver's application through a running simulator over HTTP, from an empty file to
 * going online. The `/__sim/applicant` routes put the driver in the applicant state and play the
 * reviewer, while the ordinary routes act as the driver's own client. State lives in the simulator
 * between calls, so the order inside a test matters: the selfie can only be uploaded with the id
 * that a refused go-online hands out, and it can only be approved once it is uploaded.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';

/**
 * The same ten bytes serve every upload here, licence, car papers and selfie alike, because the
 * tests check states and not content.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * Just the fields these tests read. The cast in `activation` is not checked at run time, so a
 * renamed field shows up as undefined in an assertion.
 */
interface Activation {
  can_go_online: boolean;
  onboarding_status: string;
  next_step: string | null;
  steps: { key: string; state: string }[];
}

describe('stand-in new applicant', () => {
  const { sim, call } = useSimClient();

  // Uploads as the seeded driver with newly issued tokens and asserts the status itself. Documents
  // answer 201; the selfie route answers 200, so its callers pass that.
  async function upload(path: string, fields: Record<string, string> = {}, status = 201) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'doc.jpg');
    const token = sim().state.issueTokens(sim().state.seeded.id).access_token;
    // No content-type is set: fetch derives it from the form, boundary included.
    const res = await fetch(`${sim().url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(res.status).toBe(status);
  }
  const activation = async () => (await call('GET', '/drivers/me/activation-status')).body as Activation;
  // Turns the step list into a key-to-state map, so an assertion can name two steps and ignore the
  // others.
  const stepStates = async () => Object.fromEntries((await activation()).steps.map((s) => [s.key, s.state]));

  it('starts with nothing on file, and each upload moves its activation step until the whole application is in review', async () => {
    await call('POST', '/__sim/applicant', {}, null);
    expect((await call('GET', '/driver/vehicle')).status).toBe(404);
    expect(
      (await call('GET', '/users/me/terms-status?market_id=mkt_toronto&role=driver')).body,
    ).toMatchObject({
      requires_terms_acceptance: true,
    });
    expect((await call('GET', '/driver-earnings/records')).body).toMatchObject({ items: [] });
    // Both steps are open at this point, and `next_step` names the documents because they are
    // checked before the vehicle.
    expect(await activation()).toMatchObject({
      can_go_online: false,
      onboarding_status: 'incomplete',
      next_step: 'documents',
    });
    expect(await stepStates()).toMatchObject({ documents: 'action_needed', vehicle: 'action_needed' });

    // The applicant's checklist holds one row, the licence, so this single upload moves the whole
    // documents step to pending.
    await upload('/drivers/documents', {
      driver_id: sim().state.seeded.id,
      document_type: 'drivers_licence',
    });
    expect((await call('GET', '/drivers/documents/checklist')).body).toMatchObject({
      documents: [{ key: 'drivers_licence', uploaded: true, status: 'pending' }],
    });
    expect(await stepStates()).toMatchObject({ documents: 'pending', vehicle: 'action_needed' });
    expect((await activation()).next_step).toBe('vehicle');

    const made = await call('POST', '/driver/vehicle', {
      model: 'Kia Telluride',
      plate_number: 'AB 12C',
      color: 'Burgundy',
    });
    const vehicleId = (made.body as { data: { id: string } }).data.id;
    await upload(`/driver/vehicle/${vehicleId}/documents/vehicle_insurance`);
    // one of the car's two documents is not enough
    expect(await stepStates()).toMatchObject({ vehicle: 'action_needed' });
    // The second paper completes the vehicle step. With both steps pending the record turns to
    // under review and no next step is left, yet going online stays closed until an approval.
    await upload(`/driver/vehicle/${vehicleId}/documents/vehicle_registration`);
    expect(await activation()).toMatchObject({
      onboarding_status: 'under_review',
      next_step: null,
      can_go_online: false,
    });
    expect(await stepStates()).toMatchObject({ documents: 'pending', vehicle: 'pending' });
  });

  it('an approval that asks a selfie first refuses going online until the selfie sent is approved', async () => {
    await call('POST', '/__sim/applicant', {}, null);
    await call('POST', '/__sim/applicant/approve', { selfie_at_first_online: true }, null);
    // The activation record already allows going online. The selfie demand is kept separately,
    // which is why the next request is still refused.
    expect((await activation()).can_go_online).toBe(true);

    const first = await call('POST', '/driver-rides/presence/online', { lat: 43.65, lng: -79.38 });
    expect(first.status).toBe(403);
    const detail = (first.body as { detail: { code: string; verification_id: string } }).detail;
    expect(detail.code).toBe('PHOTO_VERIFICATION_REQUIRED');
    // nothing to decide before the selfie is in
    expect((await call('POST', '/__sim/applicant/photo-check', {}, null)).status).toBe(409);

    await upload(`/drivers/me/photo-verification/${detail.verification_id}/selfie`, {}, 200);
    // Sending the selfie does not lift the gate; it only changes the refusal from required to
    // pending until the photo check decides.
    const waiting = await call('POST', '/driver-rides/presence/online', {});
    expect(waiting.body).toMatchObject({
      detail: { code: 'PHOTO_VERIFICATION_PENDING', status: 'submitted' },
    });

    expect((await call('POST', '/__sim/applicant/photo-check', {}, null)).status).toBe(200);
    expect((await call('GET', '/drivers/me/photo-verification')).body).toMatchObject({ state: 'clear' });
    expect(await call('POST', '/driver-rides/presence/online', {})).toMatchObject({
      status: 200,
      body: { is_online: true },
    });
  });

  it("each decision is pushed to the driver's registered devices", async () => {
    await call('POST', '/__sim/applicant', {}, null);
    // Registered before the approval, because the approve route sends its push while it handles
    // the request.
    await call('POST', '/notifications/device-token', { token: 'phone-1', device_type: 'web' });
    await call('POST', '/__sim/applicant/approve', { selfie_at_first_online: true }, null);
    // This attempt is made for its refusal, which carries the verification id the upload path
    // needs.
    const first = await call('POST', '/driver-rides/presence/online', {});
    const id = (first.body as { detail: { verification_id: string } }).detail.verification_id;
    await upload(`/drivers/me/photo-verification/${id}/selfie`, {}, 200);
    await call('POST', '/__sim/applicant/photo-check', {}, null);
    // Comparing the whole array fixes number and order: two pushes, activation first, and none for
    // the upload or the refused attempt.
    expect((await call('GET', '/__sim/pushes', undefined, null)).body).toEqual([
      expect.objectContaining({ tokens: ['phone-1'], data: { type: 'driver_activated' } }),
      expect.objectContaining({
        tokens: ['phone-1'],
        data: { type: 'photo_verification_approved', verification_id: id },
      }),
    ]);
  });

  it('an approval without a selfie leaves going online open; the seeded driver is no applicant', async () => {
    expect(await call('POST', '/driver-rides/presence/online', {})).toMatchObject({ status: 200 });
    await call('POST', '/__sim/applicant', {}, null);
    // Without the selfie flag the approve route adds no photo-verification gate.
    await call('POST', '/__sim/applicant/approve', {}, null);
    expect(await call('POST', '/driver-rides/presence/online', {})).toMatchObject({ status: 200 });
  });
});
