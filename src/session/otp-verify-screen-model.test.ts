import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { fakes } from '../platform/fake/bind';
import { CloudAuthError } from '../platform/cloud-auth';
import { seededDriver } from '../../sim/state';
import { useStandIn } from '../test/stand-in';
import { snackbarLines } from '../test/snackbars';
import { eightKinds, type InputKind } from '../test/bad-input';
import { AuthController } from './auth-controller';
import { CodeBoxesModel } from './code-boxes-model';
import { OtpVerifyScreenModel } from './otp-verify-screen-model';

const standIn = useStandIn();
/**
 * Route names from the bottom up; the last one is the screen on show.
 */
const stack = () => Navigation.I.stack.value.map((e) => e.name);

/**
 * The verification id is set by hand because no test here asks for a code first; it must come back
 * in the recorded credentials.
 */
async function screen() {
  const auth = container.put(new AuthController());
  await auth.ready;
  auth.verificationId.value = 'vid-1';
  return new OtpVerifyScreenModel({ phone: seededDriver.phone }, auth);
}

/**
 * One character per box from index 0: "1234" fills the first four boxes and leaves the last two
 * empty.
 */
function typeCode(m: OtpVerifyScreenModel, code: string) {
  [...code].forEach((c, i) => m.boxes.onChanged(c, i));
}

// Both phone screens lie above the sign-in, so a landing that left either of them behind would
// show in the stack.
beforeEach(() => {
  Navigation.I.resetTo('signIn');
  void Navigation.I.push('phoneLogin');
  void Navigation.I.push('otpVerify');
});

describe('code boxes', () => {
  it('none has the focus at first', () => {
    expect(new CodeBoxesModel().focused.value).toBeNull();
  });

  // boxes counted from 0: "box 3" is index 2
  it.each([
    ['a digit in box 3 moves on to box 4', 2, '7', 3],
    ['deleting in box 3 moves back to box 2', 2, '', 1],
    ['a digit in box 6 stays there', 5, '7', 5],
    ['deleting in box 1 stays there', 0, '', 0],
  ])('%s', (_c, index, value, focus) => {
    const boxes = new CodeBoxesModel();
    // A new model has no focus, so the box is focused first to give the move a starting point.
    boxes.onFocused(index);
    boxes.onChanged(value, index);
    expect(boxes.focused.value).toBe(focus);
  });

  it('each box keeps one character, and the code is what they hold in order', () => {
    const boxes = new CodeBoxesModel();
    boxes.onChanged('12', 0);
    boxes.onChanged('4', 2);
    expect(boxes.boxes.value).toEqual(['1', '', '4', '', '', '']);
    // An empty box adds nothing to the code, so the gap between the two digits does not show in
    // it.
    expect(boxes.code.value).toBe('14');
  });
});

describe('the eight kinds of input', () => {
  const typed = eightKinds('482913');
  // one box of the sign-in's code screen takes one character; the other code boxes take a whole code
  it.each<[InputKind, string, string]>([
    ['empty', '', ''],
    ['spaces only', '', ''],
    ['10,000 characters', '4', '482913'],
    ['emoji', '', ''],
    ['a right-to-left override', '4', '482913'],
    ['zero-width characters', '4', '482913'],
    ['HTML', '', ''],
    ['SQL-like text', '', ''],
  ])('into the first box, %s: one box keeps %j, a whole-code row %j', (kind, oneBox, wholeCode) => {
    const one = new CodeBoxesModel();
    // The same text goes into both models: a plain box keeps the first digit it finds, while a
    // whole-code row spreads all six over its boxes.
    const whole = new CodeBoxesModel(6, { takesWholeCode: true });
    one.onChanged(typed[kind], 0);
    whole.onChanged(typed[kind], 0);
    expect([one.code.value, whole.code.value]).toEqual([oneBox, wholeCode]);
  });

  it.each<InputKind>(['spaces only', 'emoji', 'HTML', 'SQL-like text'])(
    '%s typed over a digit leaves the digit, and nothing is sent for it',
    async (kind) => {
      const m = await screen();
      m.boxes.onChanged('7', 0);
      m.boxes.onChanged(typed[kind], 1);
      expect(m.boxes.boxes.value).toEqual(['7', '', '', '', '', '']);
      // A second model is needed because the first still holds the 7, and a partial code is sent
      // as typed.
      const empty = await screen();
      empty.boxes.onChanged(typed[kind], 0);
      await empty.verify();
      expect(fakes().cloudAuth.phoneCredentials).toEqual([]);
    },
  );

  it.each([
    ['a letter', 'a'],
    ['a quote', '"'],
    ['a blank', ' '],
    ['an angle bracket', '<'],
    ['a direction override', '\u202E'],
  ])('%s in a box is refused', (_c, char) => {
    const boxes = new CodeBoxesModel();
    boxes.onChanged(char, 0);
    // A refused character must not move the focus either; null is where a new model starts.
    expect([boxes.code.value, boxes.focused.value]).toEqual(['', null]);
  });

  it('a pasted code written with blanks or a dash fills the row', () => {
    const boxes = new CodeBoxesModel(6, { takesWholeCode: true });
    boxes.onChanged('482 913', 0);
    expect(boxes.code.value).toBe('482913');
    // Without this the second paste could pass on digits left by the first.
    boxes.clear();
    boxes.onChanged('482-913', 0);
    expect(boxes.code.value).toBe('482913');
  });
});

describe('Verify Code', () => {
  it('empty boxes send nothing', async () => {
    const m = await screen();
    await m.verify();
    expect(fakes().cloudAuth.phoneCredentials).toEqual([]);
  });

  it('a four-digit code is sent as typed; a refused one leaves it in the boxes', async () => {
    // The cloud service's own refusal comes back from the controller as no sign-in, so the model's
    // catch is not reached and the "Invalid OTP" message is not its doing.
    fakes().cloudAuth.phoneSignIn = new CloudAuthError('invalid-verification-code', 'bad code');
    const m = await screen();
    typeCode(m, '1234');
    await m.verify();
    expect(fakes().cloudAuth.phoneCredentials).toEqual([{ verificationId: 'vid-1', smsCode: '1234' }]);
    expect(snackbarLines()).toEqual(['error: Error / Invalid OTP']);
    expect(stack()).toEqual(['signIn', 'phoneLogin', 'otpVerify']);
    expect(m.boxes.code.value).toBe('1234');
  });

  it('an error that is not the cloud service’s is caught: a message, and the code kept', async () => {
    // Not a CloudAuthError, so it passes through the controller and lands in the model's catch,
    // which shows its own message.
    fakes().cloudAuth.phoneSignIn = new TypeError('adapter broke');
    const m = await screen();
    typeCode(m, '123456');
    await expect(m.verify()).resolves.toBeUndefined();
    expect(snackbarLines()).toEqual(['error: Error / Could not check the code. Please try again.']);
    expect(m.boxes.code.value).toBe('123456');
    // The flag must be down again after the throw: `verify` returns at once while it is set, so
    // the code could not be tried again.
    expect(m.authController.isLoading.value).toBe(false);
  });

  it('a code that starts a session lands, leaving neither phone screen', async () => {
    const res = await standIn.script('auth/id-token', { phone: seededDriver.phone });
    const { id_token } = (await res.json()) as { id_token: string };
    fakes().cloudAuth.phoneSignIn = {
      user: { uid: 'c1', displayName: null, phoneNumber: seededDriver.phone, providerIds: ['phone'] },
      idToken: id_token,
    };
    const m = await screen();
    typeCode(m, '123456');
    await m.verify();
    expect(stack()).toEqual(['home']);
  });

  it('a tap while a check runs is ignored', async () => {
    const m = await screen();
    typeCode(m, '123456');
    // Stands for a running check. With six digits in the boxes, this flag is the only thing that
    // holds the send back.
    m.authController.isLoading.value = true;
    await m.verify();
    expect(fakes().cloudAuth.phoneCredentials).toEqual([]);
  });
});
