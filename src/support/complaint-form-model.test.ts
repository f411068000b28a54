/*
 * Tests the complaint form at two levels: the check of type and texts as a table of cases, then a
 * form model holding a real controller whose submitComplaint is spied on wherever a test submits.
 * Proof tests go through pickingForm, whose picker records each opening and lets the test hand
 * over the file itself. The order there is open, pick, wait for the check, and only then read the
 * attachment and the notices.
 */
import { describe, expect, it, vi } from 'vitest';
import { snackbarLines } from '../test/snackbars';
import { ComplaintController } from './complaint-controller';
import { ComplaintFormModel, complaintFormProblem, proofName } from './complaint-form-model';

const missing = { title: 'Missing Fields', message: 'Please fill all required fields.' };
const short = {
  title: 'Add more detail',
  message: 'The title needs at least 5 characters and the description at least 15.',
};

// Emptiness is tested on the raw text and length on the trimmed text. Five blanks therefore pass
// the first check and fail the second with a length of 0, and ' 12345678901234 ' fails with 14
// characters although it holds 16.
describe('the complaint form checks, in order', () => {
  it.each([
    ['no type, whatever else', null, '', '', missing],
    ['no type with good texts', null, 'Late pickup', 'Waited twenty minutes', missing],
    ['an empty title', 'ride', '', 'Waited twenty minutes', missing],
    ['an empty description', 'ride', 'Late pickup', '', missing],
    ['a title of five blanks', 'ride', '     ', 'Waited twenty minutes', short],
    ['a description of 14 after trimming', 'ride', 'Late pickup', ' 12345678901234 ', short],
    ['exactly 5 and 15 after trimming', 'ride', ' 12345 ', '  123456789012345  ', null],
  ])('%s', (_, type, title, description, problem) => {
    expect(complaintFormProblem(type, title, description)).toEqual(problem);
  });
});

describe('the complaint form', () => {
  it('opens prefilled for a name change and sends once the driver completes the description', async () => {
    const controller = new ComplaintController();
    // The mocked answer keeps the real filing from running, and submit() passes that answer on as
    // its own result.
    const submit = vi.spyOn(controller, 'submitComplaint').mockResolvedValue(true);
    const description = 'I would like to request a name change from "Sam Rivera" to: ';
    const form = new ComplaintFormModel(controller, {
      type: 'account',
      title: 'Name change request',
      description,
    });
    expect([form.selectedType.value, form.title.value, form.description.value]).toEqual([
      'account',
      'Name change request',
      description,
    ]);
    form.description.value += 'Samuel Rivera';
    expect(await form.submit()).toBe(true);
    // The texts go out as typed, since trimming serves only the length check; the closing null is
    // the proof, as none was picked.
    expect(submit).toHaveBeenCalledWith(
      'account',
      'Name change request',
      `${description}Samuel Rivera`,
      null,
    );
  });

  it('refuses with a plain notice before anything is sent, and ignores an unknown preset type', async () => {
    const controller = new ComplaintController();
    const submit = vi.spyOn(controller, 'submitComplaint');
    const form = new ComplaintFormModel(controller, { type: 'weather' });
    expect(form.selectedType.value).toBeNull();
    // An unknown key leaves the selection as it was, here null, so submit() stops at the first
    // check.
    form.chooseType('');
    expect(await form.submit()).toBe(false);
    expect(snackbarLines()).toEqual(['plain: Missing Fields / Please fill all required fields.']);
    expect(submit).not.toHaveBeenCalled();
  });

  const jpeg = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4];
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Bytes past the head stay zero, so a file of any size can be made from a few bytes; a size
  // below the head's length would make set() throw.
  const photo = (name: string, head: number[], size = head.length) => {
    const bytes = new Uint8Array(size);
    bytes.set(head);
    return new File([bytes], name);
  };
  const pickingForm = () => {
    const closes = vi.fn();
    const picks: ((f: File) => void)[] = [];
    const titles: string[] = [];
    const notices: string[] = [];
    const form = new ComplaintFormModel(new ComplaintController(), null, {
      picker: () => async (title, onPicked) => {
        titles.push(title);
        picks.push(onPicked);
        return closes;
      },
      notice: (t, m) => notices.push(`${t} / ${m}`),
    });
    // The picker must have opened before its newest callback is called, and proofChecked is read
    // after the pick because the pick replaces that promise; read earlier, it would be the
    // previous one, already settled.
    const pick = async (file: File) => {
      await form.showProofOptions();
      picks.at(-1)!(file);
      await form.proofChecked;
    };
    return { form, pick, closes, titles, notices };
  };

  it('takes a second proof in place of the first, closing the picker each time', async () => {
    const { form, pick, closes, titles, notices } = pickingForm();
    await pick(photo('first.jpg', jpeg));
    await pick(photo('second.png', png));
    expect([titles, proofName(form.attachment.value!), closes.mock.calls.length, notices]).toEqual([
      ['Proof of Complaint', 'Proof of Complaint'],
      'second.png',
      2,
      [],
    ]);
    expect(proofName(new File(['c'], ''))).toBe('Proof selected');
  });

  // The first file has a good JPEG head and exactly 5,242,880 bytes, so the size alone refuses it:
  // the limit itself is already too large.
  it.each([
    [
      'a photo of 5MB',
      photo('big.jpg', jpeg, 5 * 1024 * 1024),
      'Photo too large / The proof must be less than 5MB. Pick a smaller photo, or submit without one.',
    ],
    [
      'a file that is neither JPEG nor PNG, whatever its name',
      photo('scan.jpg', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]),
      'Photo not supported / The proof must be a JPEG or PNG. Pick another photo, or submit without one.',
    ],
  ])('refuses %s as it is picked, keeps the earlier proof, and files without it', async (_, file, notice) => {
    const { form, pick, closes, notices } = pickingForm();
    // One byte under the limit, 5,242,879, is still taken.
    await pick(photo('ok.png', png, 5 * 1024 * 1024 - 1));
    await pick(file);
    // The picker closes before the file is checked, so a refused pick counts as a close too.
    expect([proofName(form.attachment.value!), notices, closes.mock.calls.length]).toEqual([
      'ok.png',
      [notice],
      2,
    ]);

    const bare = pickingForm();
    const submit = vi.spyOn(bare.form.controller, 'submitComplaint').mockResolvedValue(true);
    await bare.pick(file);
    bare.form.chooseType('ride');
    bare.form.setTitle('Late pickup');
    bare.form.setDescription('Waited twenty minutes');
    expect(await bare.form.submit()).toBe(true);
    expect(submit).toHaveBeenCalledWith('ride', 'Late pickup', 'Waited twenty minutes', null);
  });
});
