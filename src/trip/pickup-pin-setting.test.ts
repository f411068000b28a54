/*
 * Follows the switch's value and saving flag while a save is pending, answered, failed or
 * abandoned. Saves are held open until a test settles them, so the state in between can be read.
 * Each test loads first, since a value still null lets no change through.
 */
import { describe, expect, it } from 'vitest';
import { PickupPinPreferenceException } from './pickup-pin-preference-service';
import { PickupPinSettingModel } from './pickup-pin-setting';

/** A row whose saves are answered by hand. */
function setUp(loaded: boolean | null = false) {
  // Holds both ends of each save's promise: answer resolves it with the backend's value, fail
  // rejects it.
  const saves: { enabled: boolean; answer: (v: boolean) => void; fail: (e: unknown) => void }[] = [];
  const errors: string[] = [];
  const model = new PickupPinSettingModel({
    load: async () => loaded,
    save: (enabled) => new Promise((answer, fail) => saves.push({ enabled, answer, fail })),
    showError: (m) => errors.push(m),
  });
  const state = () => ({ value: model.value.value, saving: model.saving.value });
  return { model, saves, errors, state };
}

describe('the pickup-PIN setting', () => {
  it('moves at once, sends one request for two quick flips, and takes the backend’s word', async () => {
    const t = setUp(false);
    await t.model.load();
    const first = t.model.onChanged(true);
    expect(t.state()).toEqual({ value: true, saving: true });
    // Can be awaited while the first save is still open, because a flip during a save returns
    // without starting its own.
    await t.model.onChanged(false);
    expect(t.saves.map((s) => s.enabled)).toEqual([true]);
    // The request asked for true and the reply says false, so the final state shows that the reply
    // decides.
    t.saves[0]!.answer(false);
    await first;
    expect(t.state()).toEqual({ value: false, saving: false });
    expect(t.errors).toEqual([]);
  });

  it('springs back with the message when the change was not saved', async () => {
    const t = setUp(true);
    await t.model.load();
    const flip = t.model.onChanged(false);
    // The exception type matters: the model recognises a refusal by this class, and its message is
    // what the driver sees.
    t.saves[0]!.fail(new PickupPinPreferenceException('Not saved.'));
    await flip;
    expect(t.state()).toEqual({ value: true, saving: false });
    expect(t.errors).toEqual(['Not saved.']);
  });

  it('stays hidden and unflippable while the preference is unknown', async () => {
    const t = setUp(null);
    await t.model.load();
    await t.model.onChanged(true);
    expect(t.state()).toEqual({ value: null, saving: false });
    expect(t.saves).toEqual([]);
  });

  it('once off the screen, a save that fails ends unseen', async () => {
    const t = setUp(false);
    await t.model.load();
    const flip = t.model.onChanged(true);
    // Must come before the failure: the save has to be still running when the row goes away.
    t.model.dispose();
    t.saves[0]!.fail(new PickupPinPreferenceException('Not saved.'));
    await flip;
    expect(t.errors).toEqual([]);
  });
});
