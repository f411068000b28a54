/*
 * Runs both steps of a password reset against a simulated backend and judges them by three traces:
 * the snackbar lines, the requests the backend recorded and the names on the navigation stack. The
 * tests start with the forgot-password route above sign-in. The second-step tests go through
 * `resetScreen()`, which first asks for a code through the controller, since the backend must know
 * of a reset before a code can be read back with `texted()`. Refusals are checked twice, by their
 * message and by the absence of a request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { seededDriver } from '../../sim/state';
import { useStandIn } from '../test/stand-in';
import { snackbarLines } from '../test/snackbars';
import { eightKinds, identifierAnswers, newPasswordAnswers } from '../test/bad-input';
import { AuthController } from './auth-controller';
import { ForgotPasswordScreenModel, type ResetPasswordArgs } from './forgot-password-screen-model';
import { ResetPasswordScreenModel } from './reset-password-screen-model';

const standIn = useStandIn();
const stack = () => Navigation.I.stack.value.map((e) => e.name);
/**
 * Matches the path exactly, so an empty list shows that no request for that path reached the
 * backend.
 */
const sent = (path: string) => standIn.sim().state.requests.filter((r) => r.path === path);

async function controller() {
  const auth = container.put(new AuthController());
  await auth.ready;
  return auth;
}

/**
 * Asks the simulated backend itself for the code, in place of a phone. The identifier is encoded
 * because a plus sign in a raw query would be read as a blank.
 */
async function texted(identifier: string): Promise<string> {
  const res = await fetch(
    `${standIn.sim().url}/__sim/auth/reset-code?identifier=${encodeURIComponent(identifier)}`,
  );
  return ((await res.json()) as { code: string }).code;
}

beforeEach(() => {
  Navigation.I.resetTo('signIn');
  void Navigation.I.push('forgotPassword');
});

describe('Send OTP', () => {
  it('an empty field: one message and no request', async () => {
    const m = new ForgotPasswordScreenModel(await controller());
    await m.sendCode();
    expect(snackbarLines()).toEqual(['error: Error / Please enter your email or phone number']);
    expect(sent('/auth/forgot-password')).toEqual([]);
  });

  it('an identifier of blanks: the field’s message, nothing sent, and the driver stays', async () => {
    const m = new ForgotPasswordScreenModel(await controller());
    // Three blanks are not an empty string, yet the answer is that of the empty field, so the
    // first step judges the identifier after trimming.
    m.identifier.value = '   ';
    await m.sendCode();
    expect(snackbarLines()).toEqual(['error: Error / Please enter your email or phone number']);
    expect(sent('/auth/forgot-password')).toEqual([]);
    expect(stack()).toEqual(['signIn', 'forgotPassword']);
  });

  it('a padded identifier is sent trimmed and the reset screen opens above with it', async () => {
    const m = new ForgotPasswordScreenModel(await controller());
    m.identifier.value = `  ${seededDriver.email} `;
    await m.sendCode();
    expect(sent('/auth/forgot-password')[0]!.body).toEqual({ identifier: seededDriver.email });
    expect(stack()).toEqual(['signIn', 'forgotPassword', 'resetPassword']);
    expect((Navigation.I.current!.args as ResetPasswordArgs).identifier).toBe(seededDriver.email);
  });
});

/**
 * The code request goes through the controller, so the forgot-password screen model plays no part
 * here. The push makes the stack three deep, which the last test relies on to see the whole stack
 * replaced.
 */
async function resetScreen() {
  const auth = await controller();
  await auth.forgotPassword(seededDriver.email);
  const args: ResetPasswordArgs = { identifier: seededDriver.email };
  void Navigation.I.push('resetPassword', { args });
  return new ResetPasswordScreenModel(args, auth);
}

describe('the eight kinds of input', () => {
  const asIdentifier = eightKinds(seededDriver.email);
  it.each(identifierAnswers('Please enter your email or phone number'))(
    'as the identifier, %s: "%s" and nothing sent',
    async (kind, message) => {
      const m = new ForgotPasswordScreenModel(await controller());
      m.identifier.value = asIdentifier[kind];
      await m.sendCode();
      expect(snackbarLines()).toEqual([`error: Error / ${message}`]);
      expect(sent('/auth/forgot-password')).toEqual([]);
      expect(stack()).toEqual(['signIn', 'forgotPassword']);
    },
  );

  const asPassword = eightKinds('Kavro-New-2026');
  it.each(newPasswordAnswers('Please fill all fields'))(
    'as the new password, %s: %s, else set exactly as typed',
    async (kind, message) => {
      const m = await resetScreen();
      // A valid code leaves the password as the one thing that can be refused.
      m.code.value = await texted(seededDriver.email);
      // Both fields get the same value, so a mismatch can never hide the answer under test.
      m.newPassword.value = m.confirmation.value = asPassword[kind];
      await m.reset();
      // A null message marks a kind that is accepted; the stored password must then equal the
      // typed one, any blanks included.
      if (message !== null) {
        expect(snackbarLines().at(-1)).toBe(`error: Error / ${message}`);
        expect(sent('/auth/verify-reset-otp')).toEqual([]);
        expect(standIn.sim().state.seeded.password).toBe(seededDriver.password);
      } else {
        expect(snackbarLines().at(-1)).toBe('success: Success / Password reset successfully');
        expect(standIn.sim().state.seeded.password).toBe(asPassword[kind]);
      }
    },
  );
});

describe('Reset Password', () => {
  // The order of the checks decides the message. An empty new password equals its empty
  // confirmation, but the test for empty fields comes first. That test does not look at the
  // confirmation, so a missing one counts as a mismatch. The code 123456 has the right form and
  // lets the later checks be reached.
  it.each([
    ['no code', '', 'Kavro-New-1', 'Kavro-New-1', 'Please fill all fields'],
    ['no new password', '123456', '', '', 'Please fill all fields'],
    [
      'a confirmation with a trailing blank',
      '123456',
      'Kavro-New-1',
      'Kavro-New-1 ',
      'Passwords do not match',
    ],
    ['no confirmation', '123456', 'Kavro-New-1', '', 'Passwords do not match'],
  ])('%s: refused before any request', async (_c, code, password, confirmation, message) => {
    const m = await resetScreen();
    m.code.value = code;
    m.newPassword.value = password;
    m.confirmation.value = confirmation;
    await m.reset();
    expect(snackbarLines().at(-1)).toBe(`error: Error / ${message}`);
    expect(sent('/auth/verify-reset-otp')).toEqual([]);
  });

  it('the length rule counts the blanks around the password, as they are part of it', async () => {
    const m = await resetScreen();
    m.code.value = '123456';
    // One blank, five digits and one blank make 7 characters, one short of the minimum.
    m.newPassword.value = m.confirmation.value = ' 12345 ';
    await m.reset();
    expect(snackbarLines().at(-1)).toBe('error: Error / Password must be at least 8 characters');
    // Now 1 + 6 + 1 = 8 characters pass. The answer moves on to the code, which shows that the
    // length rule no longer stops the attempt; a trimmed count of 6 would have been refused again.
    m.newPassword.value = m.confirmation.value = ' 123456 ';
    await m.reset();
    expect(snackbarLines().at(-1)).toBe('error: Error / Invalid or expired code');
  });

  // Digits are checked before length: "abcde" is also one character short but gets the digits
  // message. The hidden character and the newline sit between digits, where trimming cannot remove
  // them.
  it.each([
    ['letters', 'abcde', 'Code is digits only'],
    ['10,000 digits', '1'.repeat(10_000), 'Code is 6 digits'],
    ['a hidden character', '123\u200B456', 'Code is digits only'],
    ['a pasted newline inside', '123\n456', 'Code is digits only'],
  ])('a code of %s is refused at its field and nothing is sent', async (_c, code, message) => {
    const m = await resetScreen();
    // Opening the screen has already sent a request for a code, so only what comes after this
    // count is examined.
    const before = standIn.sim().state.requests.length;
    m.code.value = code;
    m.newPassword.value = m.confirmation.value = 'Kavro-New-2026';
    await m.reset();
    expect([m.codeError.value, snackbarLines().at(-1)]).toEqual([message, `error: Error / ${message}`]);
    expect(
      standIn
        .sim()
        .state.requests.slice(before)
        .filter((r) => r.method === 'POST'),
    ).toEqual([]);
  });

  it('a wrong code can be corrected; a padded password is set as typed and only a fresh sign-in is left', async () => {
    const m = await resetScreen();
    const signInKey = Navigation.I.stack.value[0]!.key;
    // Six digits satisfy the field's own check, so the refusal comes from the attempt itself and
    // the route must stay.
    m.code.value = '000000';
    m.newPassword.value = m.confirmation.value = '  Kavro-New-2026 ';
    await m.reset();
    expect(snackbarLines().at(-1)).toBe('error: Error / Invalid or expired code');
    expect(stack()).toEqual(['signIn', 'forgotPassword', 'resetPassword']);
    expect(m.newPassword.value).toBe('  Kavro-New-2026 ');

    // Only the code is retyped; the password fields still hold the first attempt's value. The
    // blanks around the code are trimmed off before it is sent, while those around the password
    // are stored.
    m.code.value = ` ${await texted(seededDriver.email)} `;
    await m.reset();
    expect(standIn.sim().state.seeded.password).toBe('  Kavro-New-2026 ');
    expect(stack()).toEqual(['signIn']);
    // A new key shows that the sign-in entry was replaced, not merely uncovered by popping the
    // routes above it.
    expect(Navigation.I.stack.value[0]!.key).not.toBe(signInKey);
  });
});
