/*
 * Exercises the password change's steps without a page: the phone that gets a code, the code, and
 * the new password. Each model takes its outside calls as a port or as callbacks, so the tests
 * hand in scripted functions and record what was sent and handed on. The phone step has the most
 * timing to it: it finishes when a code's id appears in a signal or an automatic check reports,
 * during the send or after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { CountryService, type Country } from '../shell/country-service';
import { snackbarLines } from '../test/snackbars';
import { eightKinds, newPasswordAnswers, type InputKind } from '../test/bad-input';
import {
  ChangePasswordSheetModel,
  notOwnNumber,
  type ChangePasswordSheetPort,
} from './change-password-sheet-model';
import { passwordsRefusal, SetNewPasswordSheetModel } from './set-new-password-sheet-model';
import { VerificationSheetModel } from './verification-sheet-model';

const canada = CountryService.byIso('CA');

/** The phone step over a scripted code send: `send` decides what the send does with the id and the callback. */
function phoneStep(o: {
  /**
   * Left out, it is +14165550100; an empty string is kept and means no number is stored.
   */
  userPhone?: string;
  /**
   * Left out, the send returns with no id yet, as when the code goes out later.
   */
  send?: (id: ReturnType<typeof signal<string>>, autoVerified: () => void) => void | Promise<void>;
  country?: Promise<Country>;
}) {
  // An id left by an earlier send, which the model must not take for its own.
  const verificationId = signal('stale-id');
  const handedOn: string[] = [];
  const sends: string[] = [];
  const port: ChangePasswordSheetPort = {
    sendCode: async (phone, autoVerified) => {
      sends.push(phone);
      // Cleared before the script runs, so a filled id after this point belongs to the current
      // send.
      verificationId.value = '';
      await o.send?.(verificationId, autoVerified);
    },
    verificationId,
    userPhone: signal(o.userPhone ?? '+14165550100'),
    detectCountry: () => o.country ?? Promise.resolve(canada),
    onCodeSent: (phone) => handedOn.push(phone),
  };
  return { model: new ChangePasswordSheetModel(port), handedOn, sends, verificationId };
}

describe('the phone step', () => {
  it('hands the number on once per tap, whether the code or the automatic check comes first', async () => {
    const { model, handedOn } = phoneStep({
      // The step is reported done three times, twice by the callback and once by the id, yet the
      // number may be handed on once only.
      send: (id, autoVerified) => {
        autoVerified();
        id.value = 'vid-1';
        autoVerified();
      },
    });
    model.setPhone(' 416 555 0100 ');
    await model.sendCode();
    expect(handedOn).toEqual(['+14165550100']);
    expect(model.sending.value).toBe(false);
  });

  it("waits for this send's code when it goes out after the send returned, never taking an earlier id", async () => {
    const { model, handedOn, verificationId } = phoneStep({});
    model.setPhone('4165550100');
    await model.sendCode();
    // The send has returned but no id has come, and the stale one was not taken.
    expect(handedOn).toEqual([]);
    verificationId.value = 'vid-late';
    // A second id for the same tap must not hand the number on again.
    verificationId.value = 'vid-later';
    expect(handedOn).toEqual(['+14165550100']);
  });

  it('hands nothing on once the sheet is gone', async () => {
    const { model, handedOn, verificationId } = phoneStep({});
    model.setPhone('4165550100');
    await model.sendCode();
    model.dispose();
    // Without the disposal this id would hand the number on, as in the test above.
    verificationId.value = 'vid-late';
    expect(handedOn).toEqual([]);
  });

  // Numbers are compared in international form: the blanks, the +1 and the leading zero all come
  // down to +14165550100. With none stored there is nothing to compare, so any valid number goes.
  it.each([
    ['another number', '+14165550100', '4165550199', false],
    ['the own number typed with its code', '+14165550100', '+1 416 555 0100', true],
    ['the own number with a leading zero', '+14165550100', '04165550100', true],
    ['any number when none is stored', '', '6475550123', true],
  ])('sends a code for %s: %s', async (_, userPhone, typed, sent) => {
    const { model, sends } = phoneStep({ userPhone, send: (id) => void (id.value = 'vid') });
    model.setPhone(typed);
    await model.sendCode();
    expect(sends.length).toBe(sent ? 1 : 0);
    expect(snackbarLines()).toEqual(sent ? [] : [`error: Error / ${notOwnNumber}`]);
  });

  it('sends nothing for an empty field or while a send runs', async () => {
    // Assigned when the scripted send runs; until it is called, that send stays open.
    let finish!: () => void;
    const { model, sends } = phoneStep({ send: () => new Promise<void>((r) => (finish = r)) });
    // The field is still empty here, so this call must leave no entry in `sends`.
    await model.sendCode();
    model.setPhone('4165550100');
    const first = model.sendCode();
    // Must return at once. A call that was not ignored would wait here for a `finish` that comes
    // only below.
    await model.sendCode();
    finish();
    await first;
    expect(sends).toEqual(['+14165550100']);
  });

  it('starts in Canada and takes the detected country only while shown', async () => {
    let answer!: (c: Country) => void;
    const { model } = phoneStep({ country: new Promise((r) => (answer = r)) });
    expect(model.country.value.iso).toBe('CA');
    // Disposed before the detection answers, so the late GB must be dropped.
    model.dispose();
    answer(CountryService.byIso('GB'));
    // Gives the answered promise's callbacks a turn; without it the check could pass merely by
    // being early.
    await Promise.resolve();
    expect(model.country.value.iso).toBe('CA');
  });
});

describe('the eight kinds of input', () => {
  const asPassword = eightKinds('Kavro-Drive-26');
  it.each(newPasswordAnswers('Password must be at least 8 characters'))(
    'as the new password, %s: %s, else sent exactly as typed',
    async (kind, message) => {
      const changePassword = vi.fn().mockResolvedValue(true);
      const model = new SetNewPasswordSheetModel({ changePassword, onDone: vi.fn() });
      model.setCurrent('Kavro-Old-26');
      model.setNext(asPassword[kind]);
      // The same text as the new password, so a mismatch can never be the reason for a refusal.
      model.setConfirm(asPassword[kind]);
      await model.submit();
      if (message !== null) {
        expect(snackbarLines()).toEqual([`error: Error / ${message}`]);
        expect(changePassword).not.toHaveBeenCalled();
      } else {
        expect(snackbarLines()).toEqual([]);
        // The exact text must arrive, with nothing trimmed or cleaned out of it.
        expect(changePassword.mock.calls).toEqual([['Kavro-Old-26', asPassword[kind]]]);
      }
    },
  );

  const asNumber = eightKinds('416 555 0100');
  it.each<InputKind>([
    '10,000 characters',
    'emoji',
    'a right-to-left override',
    'zero-width characters',
    'HTML',
    'SQL-like text',
  ])('as the phone of an account with none stored, %s: refused, no code sent', async (kind) => {
    // With no number stored the own-number check cannot refuse, so the refusal must come from the
    // form of the number.
    const { model, sends } = phoneStep({ userPhone: '' });
    model.setPhone(asNumber[kind]);
    await model.sendCode();
    expect(snackbarLines()).toEqual([
      kind === '10,000 characters'
        ? 'error: Error / Please enter a valid phone number: 10 digits after +1'
        : 'error: Error / Please enter a valid phone number',
    ]);
    expect(sends).toEqual([]);
  });

  // Unlike a malformed number, an empty or blank field gets no message at all.
  it.each<InputKind>(['empty', 'spaces only'])('as the phone, %s: nothing happens', async (kind) => {
    const { model, sends } = phoneStep({ userPhone: '' });
    model.setPhone(asNumber[kind]);
    await model.sendCode();
    expect([snackbarLines(), sends]).toEqual([[], []]);
  });
});

describe('the password step', () => {
  // Blanks count as characters: two, "abc" and three more make 8 and pass, a trailing blank makes
  // the confirmation differ, and a single blank is accepted as the current password.
  it.each([
    ['', 'abcdefgh', 'abcdefgh', 'Enter your current password'],
    ['old', 'abcdefg', 'abcdefg', 'Password must be at least 8 characters'],
    ['old', '  abc   ', '  abc   ', null],
    ['old', 'abcdefgh', 'abcdefgh ', 'Passwords do not match'],
    [' ', 'abcdefgh', 'abcdefgh', null],
  ])('current %j, new %j, confirmation %j: %s', (current, next, confirm, refusal) => {
    expect(passwordsRefusal(current, next, confirm)).toBe(refusal);
  });

  it('sends the texts untrimmed, and moves on only when the change was taken', async () => {
    // The first submit is turned down and the second taken. Both send the same texts, which shows
    // that a refusal leaves the fields as they were.
    const changePassword = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const onDone = vi.fn();
    const model = new SetNewPasswordSheetModel({ changePassword, onDone });
    model.setCurrent(' old ');
    model.setNext(' new pass ');
    model.setConfirm(' new pass ');
    await model.submit();
    expect(onDone).not.toHaveBeenCalled();
    await model.submit();
    expect(changePassword.mock.calls).toEqual([
      [' old ', ' new pass '],
      [' old ', ' new pass '],
    ]);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The model must be free again once the change is done.
    expect(model.busy.value).toBe(false);
  });

  it('a refused check sends nothing', async () => {
    const changePassword = vi.fn();
    const model = new SetNewPasswordSheetModel({ changePassword, onDone: vi.fn() });
    model.setCurrent('old');
    model.setNext('short');
    model.setConfirm('short');
    await model.submit();
    expect(changePassword).not.toHaveBeenCalled();
    expect(snackbarLines()).toEqual(['error: Error / Password must be at least 8 characters']);
  });
});

describe('the code step', () => {
  it('sends only a full code', async () => {
    const onSubmit = vi.fn().mockResolvedValue(true);
    const model = new VerificationSheetModel(onSubmit);
    // Five digits put into the first box spread over the row and leave only the sixth box, index
    // 5, empty; the digit typed there later completes the code.
    model.boxes.onChanged('12345', 0);
    await model.submit();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(snackbarLines()).toEqual(['error: Error / Please enter the full 6-digit code']);
    model.boxes.onChanged('6', 5);
    await model.submit();
    expect(onSubmit).toHaveBeenCalledWith('123456');
  });
});
