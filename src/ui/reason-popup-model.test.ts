/*
 * Drives the reason pop-up's model through choosing, submitting, failing and succeeding, with no
 * view. The `make` helper wires a model to a caller-supplied action and collects the success notes
 * in an array. The cases then check that the answer of `submit`, the phase and the notes agree for
 * each outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ReasonPopupModel,
  reasonQuestions,
  reasonSubmitFailed,
  type ReasonAction,
} from './reason-popup-model';

/**
 * The default title comes from index 1, which is why the expected note speaks of stop 2.
 */
function make(onSubmit: ReasonAction, showSuccess = true, title = reasonQuestions.skipStop(1).title) {
  const notes: [string, string][] = [];
  const m = new ReasonPopupModel({
    title,
    onSubmit,
    showSuccess,
    notifySuccess: (msg, t) => notes.push([msg, t]),
  });
  return { m, notes };
}

describe('ReasonPopupModel', () => {
  it('cannot submit before a reason is chosen', async () => {
    const onSubmit = vi.fn();
    const { m } = make(onSubmit);
    expect(m.canSubmit.value).toBe(false);
    await expect(m.submit()).resolves.toBe(false);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('hands over the last reason chosen and notes it once the action succeeded', async () => {
    let finish!: () => void;
    // The promise stays open until `finish` is called, so the submitting phase can be observed.
    // Its executor runs synchronously inside `submit`, which sets `finish` before the test needs
    // it.
    const onSubmit = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { m, notes } = make(onSubmit);
    m.select('Other');
    m.select("Can't reach the stop");
    const closing = m.submit();
    // `submit` runs synchronously up to its await, so the action has been called before `closing`
    // settles.
    expect(onSubmit).toHaveBeenCalledWith("Can't reach the stop");
    expect(m.phase.value).toBe('submitting');
    expect(m.canSubmit.value).toBe(false);
    expect(notes).toEqual([]);
    finish();
    await expect(closing).resolves.toBe(true);
    expect(notes).toEqual([['Why skip stop 2? recorded successfully.', 'Success']]);
  });

  it.each<[string, ReasonAction]>([
    ['resolves false', async () => false],
    [
      'throws',
      () => {
        throw new Error('offline');
      },
    ],
    ['rejects', async () => Promise.reject(new Error('500'))],
  ])('shows the failure, not the success note, when the action %s', async (_n, onSubmit) => {
    const { m, notes } = make(onSubmit);
    m.select('Other');
    // A synchronous throw and a rejection end alike, because the action is both called and awaited
    // inside one try block.
    await expect(m.submit()).resolves.toBe(false);
    expect(notes).toEqual([]);
    expect(m.phase.value).toBe('failed');
    expect(m.failure.value).toBe(reasonSubmitFailed);
    expect(m.canSubmit.value).toBe(true); // the driver may try again
  });

  it('runs the action once even when Submit is pressed twice', async () => {
    const onSubmit = vi.fn(async () => true);
    const { m } = make(onSubmit);
    m.select('Other');
    // The first call sets the phase to submitting before it awaits, so the second finds
    // `canSubmit` false and answers false.
    await Promise.all([m.submit(), m.submit()]);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('stays silent on success when the question asks for no note', async () => {
    const q = reasonQuestions.dropOffEarly;
    // The action resolves to undefined, which counts as success because the model treats only
    // false or an exception as failure.
    const { m, notes } = make(async () => undefined, q.showSuccess, q.title);
    m.select('Emergency');
    await expect(m.submit()).resolves.toBe(true);
    expect(notes).toEqual([]);
  });
});
