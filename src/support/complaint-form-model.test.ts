import { describe, expect, it, vi } from 'vitest';
import { snackbarLines } from '../test/snackbars';
import { ComplaintController } from './complaint-controller';
import { ComplaintFormModel, complaintFormProblem, proofName } from './complaint-form-model';

const missing = { title: 'Missing Fields', message: 'Please fill all required fields.' };
const short = {
  title: 'Add more detail',
  message: 'The title needs at least 5 characters and the description at least 15.',
};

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
    form.chooseType('');
    expect(await form.submit()).toBe(false);
    expect(snackbarLines()).toEqual(['plain: Missing Fields / Please fill all required fields.']);
    expect(submit).not.toHaveBeenCalled();
  });

  it('takes a second proof in place of the first, closing the picker each time', async () => {
    const closes = vi.fn();
    const picks: ((f: File) => void)[] = [];
    const titles: string[] = [];
    const form = new ComplaintFormModel(new ComplaintController(), null, {
      picker: () => async (title, onPicked) => {
        titles.push(title);
        picks.push(onPicked);
        return closes;
      },
    });
    await form.showProofOptions();
    picks[0]!(new File(['a'], 'first.jpg'));
    await form.showProofOptions();
    picks[1]!(new File(['b'], 'second.png'));
    expect([titles, proofName(form.attachment.value!), closes.mock.calls.length]).toEqual([
      ['Proof of Complaint', 'Proof of Complaint'],
      'second.png',
      2,
    ]);
    expect(proofName(new File(['c'], ''))).toBe('Proof selected');
  });
});
