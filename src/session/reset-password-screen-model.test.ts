import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '../shell/container';
import { Navigation } from '../shell/navigation';
import { seededDriver } from '../../sim/state';
import { useStandIn } from '../test/stand-in';
import { snackbarLines } from '../test/snackbars';
import { AuthController } from './auth-controller';
import { ForgotPasswordScreenModel, type ResetPasswordArgs } from './forgot-password-screen-model';
import { ResetPasswordScreenModel } from './reset-password-screen-model';

const standIn = useStandIn();
const stack = () => Navigation.I.stack.value.map((e) => e.name);
const sent = (path: string) => standIn.sim().state.requests.filter((r) => r.path === path);

async function controller() {
  const auth = container.put(new AuthController());
  await auth.ready;
  return auth;
}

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

  it('an identifier of blanks is sent empty; the backend’s refusal keeps the driver here', async () => {
    const m = new ForgotPasswordScreenModel(await controller());
    m.identifier.value = '   ';
    await m.sendCode();
    expect(sent('/auth/forgot-password')[0]!.body).toEqual({ identifier: '' });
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

describe('Reset Password', () => {
  async function resetScreen() {
    const auth = await controller();
    await auth.forgotPassword(seededDriver.email);
    const args: ResetPasswordArgs = { identifier: seededDriver.email };
    void Navigation.I.push('resetPassword', { args });
    return new ResetPasswordScreenModel(args, auth);
  }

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

  it('the length rule applies to the trimmed password', async () => {
    const m = await resetScreen();
    m.code.value = '123456';
    m.newPassword.value = m.confirmation.value = ' 1234567 ';
    await m.reset();
    expect(snackbarLines().at(-1)).toBe('error: Error / Password must be at least 8 characters');
  });

  it('a wrong code can be corrected; a padded password is set trimmed and only a fresh sign-in is left', async () => {
    const m = await resetScreen();
    const signInKey = Navigation.I.stack.value[0]!.key;
    m.code.value = 'nope';
    m.newPassword.value = m.confirmation.value = '  Kavro-New-2026 ';
    await m.reset();
    expect(snackbarLines().at(-1)).toBe('error: Error / Invalid or expired code');
    expect(stack()).toEqual(['signIn', 'forgotPassword', 'resetPassword']);
    expect(m.newPassword.value).toBe('  Kavro-New-2026 ');

    m.code.value = ` ${await texted(seededDriver.email)} `;
    await m.reset();
    expect(standIn.sim().state.seeded.password).toBe('Kavro-New-2026');
    expect(stack()).toEqual(['signIn']);
    expect(Navigation.I.stack.value[0]!.key).not.toBe(signInKey);
  });
});
