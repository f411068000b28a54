/*
 * Drives PhotoCheckScreenModel over a fake clock and a repository whose promises stay open until
 * the test settles them, so the order of reads, sends, pushes and deadlines is exact. The screen
 * helper opens a model and hands out its waiting reads, its waiting sends and the results it
 * closed with. Most tests answer the first read, act on the model and then compare its signals
 * with the queues. The last suite checks captureLiveSelfie against a fake image picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker } from '../../platform/fake/image-picker';
import { imagePickerPort } from '../../platform/image-picker';
import { PhotoVerificationPush } from './photo-verification-push';
import type { PhotoVerificationRepository } from './photo-verification-repository';
import {
  PhotoVerificationFetch,
  PhotoVerificationStatus,
  type SelfieUploadResult,
} from './photo-verification-status';
import { captureLiveSelfie, photoCheckScreensShown, PhotoCheckScreenModel } from './photo-check-screen-model';

/**
 * Months count from zero in Date.UTC, so 5 is June and this matches the 2026-06-01T10:00 strings
 * used as deadlines below.
 */
const start = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * Tests compare the model's photo with toBe, so this very array has to come through, not a copy.
 */
const selfie = new Uint8Array([0xff, 0xd8, 0xff, 1]);

/**
 * The default deadline is five minutes after start, far enough that it does not pass in tests that
 * leave the clock alone.
 */
const required = (id = 'pv-1', expiresAt: string | null = '2026-06-01T10:05:00Z') =>
  PhotoVerificationFetch.of(
    PhotoVerificationStatus.parse({
      enabled: true,
      state: 'selfie_required',
      verification: { id, status: 'challenged', expires_at: expiresAt },
    }),
  );
/**
 * The extra fields are spread last, so a test can override enabled or state through them.
 */
const inState = (state: string, o: Record<string, unknown> = {}) =>
  PhotoVerificationFetch.of(PhotoVerificationStatus.parse({ enabled: true, state, ...o }));

/** A screen over a repository whose reads and sends the test answers one by one. */
function screen(
  o: {
    id?: string | null;
    expiresAt?: Date | null;
    capture?: () => Promise<Uint8Array<ArrayBuffer> | null>;
  } = {},
) {
  // Resolvers of reads not answered yet, oldest first. Its length is the number of reads still
  // waiting, not of all reads made.
  const reads: ((f: PhotoVerificationFetch) => void)[] = [];
  const sends: { id: string; answer: (r: SelfieUploadResult) => void }[] = [];
  const repository = {
    fetch: () => new Promise<PhotoVerificationFetch>((r) => reads.push(r)),
    uploadSelfie: (id: string) => new Promise<SelfieUploadResult>((answer) => sends.push({ id, answer })),
  } satisfies Pick<PhotoVerificationRepository, 'fetch' | 'uploadSelfie'>;
  const closed: string[] = [];
  const model = new PhotoCheckScreenModel({
    verificationId: o.id ?? null,
    expiresAt: o.expiresAt ?? null,
    repository,
    capture: o.capture ?? (() => Promise.resolve(selfie)),
    // Date.now is faked too, so the model's time moves only when a test advances the timers.
    clock: () => new Date(Date.now()),
    close: (r) => void closed.push(r),
  });
  // Opening starts the first read, so every test begins with one entry in reads.
  model.open();
  // Settles the oldest waiting read and throws if there is none. Advancing by 0 ms lets the
  // promise callbacks run, so the model has taken in the answer before the test looks at it.
  const answer = async (f: PhotoVerificationFetch) => {
    reads.shift()!(f);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { model, reads, sends, closed, answer };
}

beforeEach(() => {
  // The fake timers have to be in place before the system time is set, or the clock would not
  // stand at start.
  vi.useFakeTimers();
  vi.setSystemTime(start);
});
afterEach(() => vi.useRealTimers());

describe('the photo check screen', () => {
  it('trusts the opener while the backend cannot be reached: capture view, its countdown, the send to its id', async () => {
    // The clock stands still during this test, so the time left is exactly the 61 seconds given
    // here.
    const s = screen({ id: 'pv-9', expiresAt: new Date(start + 61_000) });
    expect(s.model.view.value).toBe('loading');
    await s.answer(PhotoVerificationFetch.failed);
    expect([s.model.view.value, s.model.fallbackOpen.value, s.model.timeLeftMs.value]).toEqual([
      'capture',
      true,
      61_000,
    ]);
    await s.model.takePhoto();
    // Not awaited, because the upload stays open until the test answers it and awaiting would
    // hang.
    void s.model.send();
    expect(s.sends.map((x) => x.id)).toEqual(['pv-9']);

    // The same failed read without an id or deadline from the opener leaves nothing to fall back
    // on, so the load error shows.
    const lone = screen();
    await lone.answer(PhotoVerificationFetch.failed);
    expect(lone.model.view.value).toBe('loadError');
  });

  it('never lets a failed later read replace a good one', async () => {
    const s = screen();
    await s.answer(inState('pending_review'));
    void s.model.refresh();
    expect(s.model.loading.value).toBe(true);
    await s.answer(PhotoVerificationFetch.failed);
    expect([s.model.view.value, s.model.loading.value]).toEqual(['pending', false]);
  });

  // The first two rows pin that a missing or not enabled check wins over any state. The two clear
  // rows differ only in the verification's status, which turns clear into rejected.
  it.each([
    ['a 404', PhotoVerificationFetch.disabled, 'notNeeded'],
    [
      'a record not enabled, whatever its state',
      PhotoVerificationFetch.of(PhotoVerificationStatus.parse({ state: 'suspended' })),
      'notNeeded',
    ],
    ['suspended', inState('suspended', { suspended_reason: 'timeout' }), 'suspended'],
    ['clear', inState('clear'), 'clear'],
    [
      'clear after a rejection',
      inState('clear', { verification: { id: 'v', status: 'rejected' } }),
      'rejected',
    ],
    ['a selfie required', required(), 'capture'],
  ])('%s shows %s', async (_, read, view) => {
    const s = screen();
    await s.answer(read);
    expect(s.model.view.value).toBe(view);
  });

  it('drops the photo when a read says no selfie is due any more', async () => {
    const s = screen();
    await s.answer(required());
    await s.model.takePhoto();
    expect(s.model.photo.value).toBe(selfie);
    void s.model.refresh();
    await s.answer(PhotoVerificationFetch.disabled);
    expect([s.model.view.value, s.model.photo.value]).toEqual(['notNeeded', null]);
  });

  // The deadline is three seconds after start: no read at two seconds, one at three. The answer
  // repeats the passed deadline, and five more seconds must not bring another read, or the screen
  // would poll without end.
  it('reads the status exactly once when the deadline passes, and takes no photo after it', async () => {
    const s = screen();
    await s.answer(required('pv-1', '2026-06-01T10:00:03Z'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect([s.reads.length, s.model.timeUp.value]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([s.reads.length, s.model.timeUp.value]).toEqual([1, true]);
    await s.answer(required('pv-1', '2026-06-01T10:00:03Z'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.reads).toHaveLength(0);
    // The capture would deliver a photo here, so a null photo shows that the passed deadline
    // stopped it.
    await s.model.takePhoto();
    expect(s.model.photo.value).toBeNull();
  });

  it('reads again on a photo-check push, but not while a send is out', async () => {
    const s = screen();
    await s.answer(required());
    PhotoVerificationPush.handle({}, 'photo_verification_approved', false);
    expect(s.reads).toHaveLength(1);
    await s.answer(required());
    await s.model.takePhoto();
    // This send is never answered, so it is still out when the second push comes.
    void s.model.send();
    PhotoVerificationPush.handle({}, 'photo_verification_approved', false);
    expect(s.reads).toHaveLength(0);
  });

  // The reads number counts those started by the send's result, since the first read is already
  // answered. Where it is 1, the view stays on capture until that read is answered.
  it.each<
    [string, SelfieUploadResult, { view: string; photo: boolean; error: string | null; reads: number }]
  >([
    [
      'sent with an enabled record',
      { outcome: 'sent', status: inState('pending_review').status, message: null },
      { view: 'pending', photo: false, error: null, reads: 0 },
    ],
    [
      'sent with a record not enabled',
      { outcome: 'sent', status: PhotoVerificationStatus.parse({}), message: null },
      { view: 'capture', photo: false, error: null, reads: 1 },
    ],
    [
      'disabled',
      { outcome: 'disabled', status: null, message: null },
      { view: 'notNeeded', photo: false, error: null, reads: 0 },
    ],
    [
      'expired',
      { outcome: 'expired', status: null, message: 'x' },
      { view: 'capture', photo: false, error: null, reads: 1 },
    ],
    [
      'badImage',
      { outcome: 'badImage', status: null, message: null },
      {
        view: 'capture',
        photo: false,
        error: "That photo couldn't be used. Please take it again.",
        reads: 0,
      },
    ],
    [
      'failed',
      { outcome: 'failed', status: null, message: null },
      {
        view: 'capture',
        photo: true,
        error: "Couldn't send your photo. Check your connection and try again.",
        reads: 0,
      },
    ],
  ])('a send that is %s', async (_, result, want) => {
    const s = screen();
    await s.answer(required());
    await s.model.takePhoto();
    void s.model.send();
    // The second call comes while the first is still out and must not upload again.
    void s.model.send();
    expect(s.sends).toHaveLength(1);
    s.sends[0]!.answer(result);
    await vi.advanceTimersByTimeAsync(0);
    expect({
      view: s.model.view.value,
      photo: s.model.photo.value !== null,
      error: s.model.error.value,
      reads: s.reads.length,
    }).toEqual(want);
  });

  it('a cancelled retake keeps the photo; a camera failure says so', async () => {
    // Three camera outcomes in order: a photo, a cancel and a failure. The photo from the first
    // has to survive the other two.
    const answers: (Uint8Array<ArrayBuffer> | null | Error)[] = [selfie, null, new Error('denied')];
    const s = screen({
      capture: () => {
        const next = answers.shift()!;
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
    });
    await s.answer(required());
    await s.model.takePhoto();
    await s.model.takePhoto();
    expect(s.model.photo.value).toBe(selfie);
    await s.model.takePhoto();
    expect([s.model.photo.value, s.model.openingCamera.value, s.model.error.value]).toEqual([
      selfie,
      false,
      "Couldn't open the camera. Allow camera access for Kavro in Settings, then try again.",
    ]);
  });

  it('counts itself while shown, drops what arrives after it closed, and closes only while shown', async () => {
    const s = screen();
    expect(photoCheckScreensShown()).toBe(1);
    s.model.finish('goOnline');
    s.model.close();
    expect(photoCheckScreensShown()).toBe(0);
    // The first read was still waiting when the screen closed; its late answer must leave the view
    // at loading.
    await s.answer(required());
    expect(s.model.view.value).toBe('loading');
    // A second finish is ignored, so the opener gets one result, the first.
    s.model.finish('none');
    expect(s.closed).toEqual(['goOnline']);
  });

  it('a selfie required without a challenged check has nothing to send to', async () => {
    const s = screen();
    // The state asks for a selfie, but the verification is submitted rather than challenged. The
    // capture view still shows and a photo can be taken, yet send starts no upload.
    await s.answer(inState('selfie_required', { verification: { id: 'v', status: 'submitted' } }));
    await s.model.takePhoto();
    void s.model.send();
    expect([s.model.view.value, s.sends.length]).toEqual(['capture', 0]);
  });
});

describe('the live selfie', () => {
  it('asks the front camera for 1280 px at quality 85, and hands on a cancel as none', async () => {
    const picker = new FakeImagePicker();
    imagePickerPort.bind(picker);
    picker.next = new File([selfie], 'selfie.jpg', { type: 'image/jpeg' });
    // Compared by content, because the bytes pass through a File and come back in another array.
    expect(await captureLiveSelfie()).toEqual(selfie);
    picker.next = null;
    expect(await captureLiveSelfie()).toBeNull();
    // The cancelled pick is recorded as well, so both calls must have asked with the same options.
    expect(picker.picks.map((p) => [p.source, p.options])).toEqual([
      ['camera', { camera: 'front', maxWidth: 1280, quality: 85 }],
      ['camera', { camera: 'front', maxWidth: 1280, quality: 85 }],
    ]);
  });
});
