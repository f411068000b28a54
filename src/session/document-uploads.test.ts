/*
 * Exercises AuthController's two document uploads over a fake HTTP layer, checking what was sent,
 * the boolean result and the snackbar lines. controller() signs a driver in with tok-1 and readies
 * a renewal to tok-2; backend() then scripts the upload endpoint's replies and returns a list that
 * fills as requests arrive. The two kinds of upload can word the same refusal differently, which
 * the later tests pin down.
 */
import { describe, expect, it } from 'vitest';
import { container } from '../shell/container';
import { ApiConstants } from '../shell/api-constants';
import { html, json, useHttpFake, type Answer } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { AuthController } from './auth-controller';
import { driverDocumentMessage, vehicleDocumentMessage } from './document-uploads';

const fake = useHttpFake({ recordUnanswered: true });
/**
 * Functions, so the endpoint is read when a test runs, not when the module loads.
 */
const driverUrl = () => ApiConstants.driverDocumentsUploadEndpoint;
const vehicleUrl = () => ApiConstants.vehicleDocumentUploadEndpoint('veh-1', 'insurance');

const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])], 'a.png');
/**
 * These bytes carry no PNG or JPEG signature, so the photo goes out as JPEG; its own name,
 * scan.heic, is not used.
 */
const other = new File([new Uint8Array([1, 2, 3])], 'scan.heic');

interface Sent {
  fields: Record<string, string>;
  file: File;
  authorization: string | null;
}

/** Records each send's form, answering from `answers` in turn (the last repeating). */
function backend(url: string, ...answers: Answer[]) {
  const sent: Sent[] = [];
  let n = 0;
  fake.answer('post', url, async (r) => {
    const form = await r.formData();
    const fields: Record<string, string> = {};
    for (const [k, v] of form) if (typeof v === 'string') fields[k] = v;
    sent.push({ fields, file: form.get('file') as File, authorization: r.headers.get('authorization') });
    // The index stops at the last answer: with two answers, sends 1, 2 and 3 get answers 0, 1 and
    // 1. The send is recorded before this, so a refused one is in the list too.
    return answers[Math.min(n++, answers.length - 1)]!(r);
  });
  return sent;
}

async function controller() {
  // Sign-in below stores tok-1, so a later request carrying tok-2 shows that a renewal took place.
  fake.answer('post', ApiConstants.refreshTokenEndpoint, json({ access_token: 'tok-2' }));
  const auth = container.put(new AuthController());
  await auth.ready;
  await auth.saveUserData('tok-1', '', 'sam@kavro.test', true, 'drv-1', true, 'Sam', '+1416', {
    refreshToken: 'ref-1',
  });
  return auth;
}

describe('document uploads', () => {
  it('sends a driver document with its type, and a pre-check token only when there is one', async () => {
    const auth = await controller();
    const sent = backend(driverUrl(), json({}, 201));
    expect(await auth.uploadDocument('licence_front', png, 'qc-7')).toBe(true);
    expect(await auth.uploadDocument('licence_back', other, '')).toBe(true);
    expect(sent.map((s) => s.fields)).toEqual([
      { driver_id: 'drv-1', document_type: 'licence_front', qc_token: 'qc-7' },
      { driver_id: 'drv-1', document_type: 'licence_back' },
    ]);
    expect(sent.map((s) => [s.file.name, s.file.type])).toEqual([
      ['licence_front.png', 'image/png'],
      ['licence_back.jpg', 'image/jpeg'],
    ]);
    expect(auth.isLoading.value).toBe(false);
  });

  it('sends a vehicle document as its file alone; a 401 renews once and sends again', async () => {
    const auth = await controller();
    const sent = backend(vehicleUrl(), json({}, 401), json({}));
    expect(await auth.uploadVehicleDocument('veh-1', 'insurance', png)).toBe(true);
    // The fields and file name are the same both times; only the bearer token changes, which shows
    // that the second send followed the renewal.
    expect(sent.map((s) => [s.fields, s.file.name, s.authorization])).toEqual([
      [{}, 'insurance.png', 'Bearer tok-1'],
      [{}, 'insurance.png', 'Bearer tok-2'],
    ]);
  });

  it('reads one refusal differently for the two kinds', async () => {
    // `detail` is a map without a message. The driver reading goes on to the top-level message,
    // while the vehicle one gives its default.
    const reply = { detail: { code: 'BAD_IMAGE' }, message: 'Image too blurry' };
    expect([driverDocumentMessage(reply), vehicleDocumentMessage(reply)]).toEqual([
      'Image too blurry',
      'Upload failed',
    ]);
    const auth = await controller();
    backend(driverUrl(), json(reply, 422));
    backend(vehicleUrl(), json(reply, 422));
    expect(await auth.uploadDocument('licence_front', png, '')).toBe(false);
    expect(await auth.uploadVehicleDocument('veh-1', 'insurance', png)).toBe(false);
    expect(snackbarLines()).toEqual(['error: Error / Image too blurry', 'error: Error / Upload failed']);
  });

  // Without `detail` the vehicle reading does use the top-level message, so it is the `detail` map
  // that makes the two kinds differ in the test above.
  it.each<[unknown, string, string]>([
    [{ detail: 'Wrong side' }, 'Wrong side', 'Wrong side'],
    [{ detail: { message: 'Expired' } }, 'Expired', 'Expired'],
    [{ message: 'Too large' }, 'Too large', 'Too large'],
    [{}, 'Upload failed', 'Upload failed'],
  ])('%j reads %s for a driver, %s for a vehicle', (reply, driver, vehicle) => {
    expect([driverDocumentMessage(reply), vehicleDocumentMessage(reply)]).toEqual([driver, vehicle]);
  });

  it('a page in place of JSON is a connection error for a driver document, a plain failure for a vehicle', async () => {
    const auth = await controller();
    backend(driverUrl(), html(502));
    backend(vehicleUrl(), html(502));
    expect(await auth.uploadDocument('licence_front', png, '')).toBe(false);
    expect(await auth.uploadVehicleDocument('veh-1', 'insurance', png)).toBe(false);
    expect(snackbarLines()).toEqual([
      'error: Error / Connection error during upload',
      'error: Error / Upload failed',
    ]);
    // The loading flag must be dropped after failed uploads too, not just after a success.
    expect(auth.isLoading.value).toBe(false);
  });
});
