/*
 * Drives the code screen's model against a scripted controller and the real Navigation singleton.
 * screen() builds and opens a model, type() fills its boxes, and verify or a captured
 * auto-verification routine finishes the attempt. The outcome is read from the route stack, the
 * boxes, the shake count and the test log. The stack is reset before each test because that
 * singleton is shared.
 */
import { signal } from '@preact/signals-core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../shell/navigation';
import { snackbarLines } from '../test/snackbars';
import { testLogs } from '../test/logs';
import type { SignupOtpArgs } from './signup-screen-model';
import { SignupOtpScreenModel, type CodeAuth } from './signup-otp-screen-model';

/** The controller's code operations, scripted: each send keeps its auto-verification routine. */
function scriptedAuth() {
  const autoVerified: (() => void)[] = [];
  // Called once per operation, so the two sends have separate call records while both push into
  // the same autoVerified list. A test can then fire the routine later, as the phone would.
  const send = () =>
    vi.fn(async (_phone: string, onAuto: () => void) => {
      autoVerified.push(onAuto);
    });
  // `satisfies` checks the fake against CodeAuth yet keeps the mock types, so tests can still call
  // mockResolvedValue and read mock.calls.
  const auth = {
    isLoading: signal(false),
    sendFirebaseOtp: send(),
    sendPhoneUpdateOtp: send(),
    confirmFirebaseOtp: vi.fn(async (_code: string) => true),
    confirmPhoneUpdateOtp: vi.fn(async (_code: string) => true),
  } satisfies CodeAuth;
  return { auth, autoVerified };
}

const stack = () => Navigation.I.stack.value.map((e) => e.name);

function screen(args: Partial<SignupOtpArgs> = {}) {
  const { auth, autoVerified } = scriptedAuth();
  const model = new SignupOtpScreenModel({ phoneNumber: '+14165550199', ...args }, { auth });
  model.open();
  return { model, auth, autoVerified };
}

/**
 * Enters one character per box, by position, as typing does; the paste test calls onChanged
 * itself.
 */
const type = (m: SignupOtpScreenModel, code: string) => [...code].forEach((c, i) => m.boxes.onChanged(c, i));

beforeEach(() => {
  Navigation.I.resetTo('signIn');
  // The code screen isn't on the stack itself, so an unchanged ['signIn', 'signUp'] means the
  // model did not navigate.
  void Navigation.I.push('signUp');
});

describe('SignupOtpScreenModel', () => {
  it('opening sends one code for the number, through the operation of its mode', () => {
    const plain = screen();
    // screen() has already opened the model; the second open() returns early, so one send is
    // recorded, not two.
    plain.model.open();
    expect(plain.auth.sendFirebaseOtp.mock.calls.map((c) => c[0])).toEqual(['+14165550199']);
    const change = screen({ isPhoneUpdate: true });
    expect(change.auth.sendPhoneUpdateOtp).toHaveBeenCalledOnce();
    expect(change.auth.sendFirebaseOtp).not.toHaveBeenCalled();
  });

  it.each([
    ['with a completion', true, ['signIn', 'signUp']],
    ['without one: only the onboarding screen is left', false, ['compliance']],
  ])('a confirmed code %s', async (_c, given, routes) => {
    const onVerified = vi.fn();
    const { model, auth } = screen(given ? { onVerified } : {});
    type(model, '123456');
    await model.verifyPressed();
    expect(auth.confirmFirebaseOtp).toHaveBeenCalledWith('123456');
    expect(onVerified).toHaveBeenCalledTimes(given ? 1 : 0);
    // With a completion the model leaves navigation to the caller, so the stack stays as it was.
    // Without one it resets to compliance, and there is no way back to the code.
    expect(stack()).toEqual(routes);
  });

  it('a refused code shakes, empties every box and focuses the first', async () => {
    const { model, auth } = screen();
    auth.confirmFirebaseOtp.mockResolvedValue(false);
    type(model, '123456');
    await model.verify();
    expect([model.boxes.code.value, model.shakes.value, model.boxes.focused.value]).toEqual(['', 1, 0]);
  });

  it('a confirmation that fails with an error ends the attempt: no shake, the digits stay', async () => {
    const { model, auth } = screen({ isPhoneUpdate: true, onVerified: vi.fn() });
    // An error is not a refusal: verify() logs it and returns before the shake and the clearing,
    // so the driver can try the same digits again.
    auth.confirmPhoneUpdateOtp.mockRejectedValue(new TypeError('adapter broke'));
    type(model, '123456');
    await model.verify();
    expect([model.boxes.code.value, model.shakes.value]).toEqual(['123456', 0]);
    expect(testLogs().some((l) => l.startsWith('[signup-otp]') && l.includes('adapter broke'))).toBe(true);
  });

  it('a press while the controller is busy does nothing', async () => {
    const { model, auth } = screen();
    auth.isLoading.value = true;
    await model.verifyPressed();
    // The boxes are empty here, so reaching verify() would show the "full 6-digit code" message.
    // No snackbar proves that the busy check comes first.
    expect(snackbarLines()).toEqual([]);
    expect(auth.confirmFirebaseOtp).not.toHaveBeenCalled();
  });

  it('an automatic verification leaves as a typed code does; without a completion, onboarding', () => {
    const { autoVerified } = screen();
    autoVerified[0]!();
    expect(stack()).toEqual(['compliance']);
  });

  it('completions that come after the screen closed do nothing', async () => {
    const onVerified = vi.fn();
    const { model, auth, autoVerified } = screen({ onVerified });
    let confirm!: (ok: boolean) => void;
    // The Promise executor runs at once, so `confirm` is set before verify() asks for the answer,
    // and the test decides when the confirmation ends.
    auth.confirmFirebaseOtp.mockReturnValue(new Promise((r) => (confirm = r)));
    type(model, '123456');
    const verifying = model.verify();
    // Closing has to fall between the call and its answer: verify() looks at `closed` after its
    // await, and the auto-verification routine looks at it when it fires.
    model.close();
    confirm(true);
    await verifying;
    autoVerified[0]!();
    expect(onVerified).not.toHaveBeenCalled();
    expect(stack()).toEqual(['signIn', 'signUp']);
  });

  it('a completion that fails only reaches the log', async () => {
    const { model } = screen({
      onVerified: () => Promise.reject(new Error('landing broke')),
    });
    type(model, '123456');
    await model.verify();
    // verify() doesn't await the completion, so its own end says nothing about the log line;
    // waitFor polls until the line is there.
    await vi.waitFor(() => expect(testLogs().some((l) => l.includes('landing broke'))).toBe(true));
  });

  it('a pasted or autofilled code fills the boxes from the one it went into', () => {
    const { model } = screen();
    model.boxes.onChanged('7', 0);
    // From box 1 five places remain, so of 123456 the 6 is dropped and focus stops at the last
    // box, 5.
    model.boxes.onChanged('12 34-56', 1);
    expect([model.boxes.boxes.value, model.boxes.focused.value]).toEqual([['7', '1', '2', '3', '4', '5'], 5]);
    // '98' overwrites boxes 2 and 3, turning 712345 into 719845, and focus moves on to box 4.
    model.boxes.onChanged('98', 2);
    expect([model.boxes.code.value, model.boxes.focused.value]).toEqual(['719845', 4]);
  });
});
