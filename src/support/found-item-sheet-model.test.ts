/*
 * Exercises FoundItemSheetModel against a stubbed service, picker and message callbacks, so no
 * network or camera takes part. Each case builds its own fixture through sheet(), drives the model
 * with setText, pickPhoto and submit, then reads the signals, the call log and the recorded
 * messages. Together the cases pin the length limits, the camera-then-gallery order, and the rule
 * that the report goes before its photo and stands even when the photo fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { FoundItemSheetModel, foundItemPhotoLimits } from './found-item-sheet-model';
import { LostFoundCase, LostFoundException } from './lost-found-service';

/**
 * One shared instance, so toBe can prove that the model keeps the very File it was handed.
 */
const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'p.jpg', { type: 'image/jpeg' });

function sheet(o: { camera?: () => Promise<File | null>; gallery?: () => Promise<File | null> } = {}) {
  const said: string[] = [];
  // Both service fakes write to this one list, which is what makes their relative order testable.
  const calls: string[] = [];
  // Both answers carry the same case number, but only the photo's has my_reports; that tells a
  // test which of the two cases reached done.
  const service = {
    report: vi.fn(async (_: string, text: string) => {
      calls.push('report ' + text);
      return LostFoundCase.fromJson({ case_number: 'FI-1', status: 'open' });
    }),
    addPhoto: vi.fn(async () => {
      calls.push('photo');
      return LostFoundCase.fromJson({
        case_number: 'FI-1',
        status: 'open',
        my_reports: [{ message: 'with photo' }],
      });
    }),
  };
  const camera = vi.fn(o.camera ?? (async () => photo));
  const gallery = vi.fn(o.gallery ?? (async () => photo));
  const model = new FoundItemSheetModel('r1', false, {
    service,
    picker: () => ({ pickFromCamera: camera, pickFromGallery: gallery }),
    success: (t, m) => void said.push(`success ${t}: ${m}`),
    warning: (t, m) => void said.push(`warning ${t}: ${m}`),
    error: (t, m) => void said.push(`error ${t}: ${m}`),
  });
  const closed: LostFoundCase[] = [];
  return {
    model,
    said,
    calls,
    service,
    camera,
    gallery,
    closed,
    done: (c: LostFoundCase) => void closed.push(c),
  };
}

describe('the found-item sheet', () => {
  // Limits apply to trimmed text: four letters padded with spaces stay below the minimum of 5, and
  // 901 letters between two spaces count as 901, not 903. The 1200 letters are cut to 1000 by
  // setText before anything counts them.
  it.each([
    ['  abcd  ', false, null],
    ['abcde', true, null],
    ['x'.repeat(900), true, null],
    [' ' + 'x'.repeat(901) + ' ', true, '901/1000'],
    ['x'.repeat(1200), true, '1000/1000'],
  ])('a description of %#: sendable %s, counter %s', (text, sendable, counter) => {
    const s = sheet();
    s.model.setText(text);
    expect([s.model.canSubmit.value, s.model.counter.value]).toEqual([sendable, counter]);
  });

  it('takes a photo from the camera within its limits; the gallery when the camera fails; neither says so', async () => {
    const s = sheet();
    await s.model.pickPhoto();
    expect(s.camera).toHaveBeenCalledWith(foundItemPhotoLimits);
    expect(foundItemPhotoLimits).toEqual({ maxWidth: 1600, quality: 80 });
    expect(s.model.photo.value).toBe(photo);

    const fallback = sheet({ camera: () => Promise.reject(new Error('denied')) });
    await fallback.model.pickPhoto();
    expect(fallback.gallery).toHaveBeenCalledWith(foundItemPhotoLimits);
    expect(fallback.model.photo.value).toBe(photo);

    const none = sheet({
      camera: () => Promise.reject(new Error('denied')),
      gallery: () => Promise.reject(new Error('denied')),
    });
    await none.model.pickPhoto();
    expect(none.said).toEqual(['error Photo unavailable: Allow camera or photo access to attach a picture.']);
    expect(none.model.photo.value).toBeNull();
  });

  it('keeps the photo when a pick is cancelled', async () => {
    const s = sheet();
    await s.model.pickPhoto();
    // A null result is a cancel, not a failure, so it must neither clear the earlier photo nor
    // open the gallery.
    s.camera.mockResolvedValueOnce(null);
    await s.model.pickPhoto();
    expect(s.model.photo.value).toBe(photo);
    expect(s.gallery).not.toHaveBeenCalled();
  });

  it('sends the trimmed report, then the photo, and closes with the photo’s case', async () => {
    const s = sheet();
    s.model.setText('  Black backpack  ');
    await s.model.pickPhoto();
    await s.model.submit(s.done);
    expect(s.calls).toEqual(['report Black backpack', 'photo']);
    expect(s.closed[0]?.myReports).toEqual(['with photo']);
    expect(s.said).toEqual(['success Report sent: Kavro support will review it and get back to you.']);
  });

  it('closes with the report’s case after a warning when the photo fails', async () => {
    const s = sheet();
    // Only the upload rejects, so the case from the report is still the one held when the sheet
    // closes.
    s.service.addPhoto.mockRejectedValueOnce(new LostFoundException('Please use a JPEG or PNG photo.'));
    s.model.setText('Black backpack');
    await s.model.pickPhoto();
    await s.model.submit(s.done);
    expect(s.closed[0]?.caseNumber).toBe('FI-1');
    expect(s.said).toEqual([
      "warning Report sent without the photo: The photo didn't upload, but support has your description.",
      'success Report sent: Kavro support will review it and get back to you.',
    ]);
  });

  it('stays open with text and photo when the report fails, and sends one at a time', async () => {
    const s = sheet();
    // Holds the pending report's reject function, so the test can look at the model mid-send and
    // then fail the report when it chooses.
    let fail: (e: Error) => void = () => undefined;
    s.service.report.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    s.model.setText('Black backpack');
    await s.model.pickPhoto();
    const run = s.model.submit(s.done);
    // Readable without awaiting because submit sets busy before its first await.
    expect(s.model.busy.value).toBe(true);
    expect(s.model.canSubmit.value).toBe(false);
    // Returns at the busy check, so awaiting it does not hang on the report that is still pending.
    await s.model.submit(s.done);
    expect(s.service.report).toHaveBeenCalledTimes(1);
    fail(new LostFoundException('This trip can no longer be reported on.'));
    await run;
    expect(s.closed).toEqual([]);
    expect(s.model.busy.value).toBe(false);
    expect([s.model.text.value, s.model.photo.value]).toEqual(['Black backpack', photo]);
    expect(s.said).toEqual(["error Couldn't send report: This trip can no longer be reported on."]);
    expect(s.service.addPhoto).not.toHaveBeenCalled();
  });
});
