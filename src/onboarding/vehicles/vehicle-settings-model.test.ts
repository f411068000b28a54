/*
 * Checks the rules and texts behind the vehicle settings: the photo status line, which vehicles
 * can be picked as active, the card and dialog wording, and the photo upload. Vehicles are parsed
 * from small JSON records holding just the fields a case needs. The upload cases run against the
 * fake image picker, which hands out a prepared file or error and records what it was asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../platform/fake/bind';
import { DriverVehicle } from './driver-vehicle';
import {
  capitalised,
  deleteDialogText,
  isEnabledOption,
  isSelectedOption,
  optionReason,
  otherVehicles,
  photoStatusLine,
  pickAndUploadPhoto,
  tagOrCategory,
} from './vehicle-settings-model';

const v = (json: Record<string, unknown>) => DriverVehicle.fromJson(json);

describe('photo status line', () => {
  // A reason of blanks counts as none, so the general retake text is used. Without a status the
  // line depends on whether a photo address exists.
  it.each<[string, string, string, string, string]>([
    ['approved', '', '/p.jpg', 'Photo approved — riders see it', 'approved'],
    ['pending', '', '/p.jpg', 'Photo under review', 'review'],
    ['rejected', 'Plate not visible', '/p.jpg', 'Retake needed: Plate not visible', 'rejected'],
    ['rejected', '  ', '/p.jpg', 'Retake needed — photo not approved', 'rejected'],
    ['', '', '/p.jpg', 'Photo on file', 'secondary'],
    ['in_queue', '', '', 'No photo yet — riders see a silhouette in your colour', 'secondary'],
  ])('status %j, reason %j, photo %j', (status, reason, url, text, tone) => {
    expect(photoStatusLine(status, reason, url)).toEqual({ text, tone });
  });
});

describe('active-vehicle picker', () => {
  it('selects the primary vehicle, or every active one when none is primary', () => {
    // Vehicle a is active yet not selected, because a primary vehicle anywhere in the garage takes
    // the selection for itself.
    const withPrimary = [v({ id: 'a', is_active: true }), v({ id: 'b', is_primary: true })];
    expect(withPrimary.map((g) => isSelectedOption(g, withPrimary))).toEqual([false, true]);
    const noPrimary = [v({ id: 'a', is_active: true }), v({ id: 'b', is_active: true }), v({ id: 'c' })];
    expect(noPrimary.map((g) => isSelectedOption(g, noPrimary))).toEqual([true, true, false]);
  });

  it('lets an unselected vehicle be chosen only by the selection rule, and says why not', () => {
    const refused = v({
      id: 'a',
      can_make_primary: false,
      can_make_primary_message: 'Upload insurance first',
    });
    const pending = v({
      id: 'b',
      verification_status: 'pending',
      cannot_make_primary_reason: 'Awaiting approval',
    });
    // The primary vehicle p holds the selection, so the other two are judged by the selection rule
    // and not enabled for being selected.
    const garage = [v({ id: 'p', is_primary: true }), refused, pending];
    expect([isEnabledOption(refused, garage), optionReason(refused, false)]).toEqual([
      false,
      'Upload insurance first',
    ]);
    // the reason that repeats the verification label is left out
    expect([isEnabledOption(pending, garage), optionReason(pending, false)]).toEqual([false, '']);
    // The selected vehicle stays enabled, although the two others are refused.
    expect(isEnabledOption(garage[0]!, garage)).toBe(true);
  });

  it('lists the other vehicles without the current one, and none without a current vehicle', () => {
    const garage = [v({ id: 'a' }), v({ id: 'b' })];
    expect(otherVehicles(garage, garage[0]!).map((g) => g.id)).toEqual(['b']);
    expect(otherVehicles(garage, null)).toEqual([]);
    // A current vehicle without an id counts as no current vehicle: the list is empty and does not
    // show the whole garage.
    expect(otherVehicles(garage, v({}))).toEqual([]);
  });
});

describe('card texts', () => {
  it('capitalises wire values and falls back on nothing', () => {
    expect([capitalised(' suv ', 'N/A'), capitalised('', 'N/A'), capitalised('dark blue', 'N/A')]).toEqual([
      'Suv',
      'N/A',
      'Dark blue',
    ]);
    // The vehicle's own tag goes before the category passed in. With no vehicle the category is
    // capitalised, and an empty one reads Standard.
    expect([
      tagOrCategory(v({ body_tag: 'van_xl' }), 'van'),
      tagOrCategory(null, ''),
      tagOrCategory(null, 'luxury'),
    ]).toEqual(['Van / XL', 'Standard', 'Luxury']);
    expect(deleteDialogText(true)).toMatch(/^This is your active vehicle\. It will be removed/);
    expect(deleteDialogText(false)).toMatch(/^It will be removed/);
  });
});

describe('the car photo', () => {
  const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'car.jpg', { type: 'image/jpeg' });

  // An undefined source means none was chosen, so the picker is not even opened. A null pick opens
  // it but uploads nothing.
  it.each<['camera' | 'gallery' | undefined, File | null, number]>([
    [undefined, photo, 0],
    ['camera', null, 0],
    ['gallery', null, 0],
    ['camera', photo, 1],
    ['gallery', photo, 1],
  ])('from %j with a pick of %o sends %i', async (source, picked, sends) => {
    const picker = fakes().imagePicker;
    picker.next = picked;
    const upload = vi.fn(async () => true);
    await pickAndUploadPhoto(async () => source, upload);
    expect(upload).toHaveBeenCalledTimes(sends);
    // The whole list of picks is compared, so a second opening would fail too. The rear camera is
    // asked for only with the camera source; the size and quality limits apply to both.
    expect(picker.picks).toEqual(
      source === undefined
        ? []
        : [
            {
              source,
              options: { maxWidth: 1600, quality: 85, ...(source === 'camera' ? { camera: 'rear' } : {}) },
            },
          ],
    );
  });

  it('sends nothing when the picker fails', async () => {
    fakes().imagePicker.failNext = new Error('denied');
    const upload = vi.fn(async () => true);
    // An error that escaped would reject this await and fail the test, so the call has to finish
    // normally as well as skip the upload.
    await pickAndUploadPhoto(async () => 'camera', upload);
    expect(upload).not.toHaveBeenCalled();
  });
});
