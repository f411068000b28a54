// @vitest-environment happy-dom
// The payout sheet on the home screen: where continuing and closing lead, and the keyboard lift.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SnackbarQueue } from '../../../shell/kavro-snackbar';
import { useStandIn } from '../../../test/stand-in';
import { until } from '../../../test/settle';
import { BankDetailsSheet } from './bank-details-sheet';
import { spySheetHandle } from '../../../test/sheet-handle';

const standIn = useStandIn();

// Each test waits for the Continue button, which only the saved card draws, so the account on file
// must be scripted before any render. Without it the wait has no saved card to find.
beforeEach(async () => {
  await standIn.signedInDriver();
  await standIn.script('menu-captions', {
    bank_details: {
      has_bank_details: true,
      account_holder_name: 'Ada Driver',
      bank_name: '',
      institution_number: '003',
      transit_number: '12345',
      account_masked: '•••• 4321',
    },
  });
});

function handle() {
  return spySheetHandle<'bankDetails'>('offline');
}

describe('the bank details sheet on the home screen', () => {
  // Puts the real visualViewport back after the keyboard test, so the stub cannot leak into a test
  // that runs later.
  afterEach(() => vi.unstubAllGlobals());

  it('continues with a confirmation back where it came from', async () => {
    const sheet = handle();
    render(<BankDetailsSheet sheet={sheet} />);
    // The details arrive asynchronously and a spinner stands in until then, so reading the card
    // straight after render would throw.
    await until(() => screen.queryByTestId('bank-continue') !== null);
    expect(screen.getByTestId('bank-saved-account').textContent).toContain('•••• 4321');
    await act(async () => void fireEvent.click(screen.getByTestId('bank-continue')));
    expect(sheet.go).toHaveBeenCalledWith('saved');
    expect(SnackbarQueue.I.current.value).toMatchObject({
      kind: 'success',
      title: 'Success',
      message: 'Bank details verified',
    });
  });

  it('rises above an on-screen keyboard, not above a pinch zoom', async () => {
    // A real EventTarget lets dispatched resize events reach listeners. Starting at the full
    // window height gives an inset of zero.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
    vi.stubGlobal('visualViewport', viewport);
    render(<BankDetailsSheet sheet={handle()} />);
    await until(() => screen.queryByTestId('bank-continue') !== null);
    // Reads the style anew on each call. The padding sits on the parent of the element with the
    // test id.
    const lift = () => screen.getByTestId('bank-details-sheet').parentElement!.style.paddingBottom;
    expect(lift()).toBe('');
    act(() => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(lift()).toBe('300px');
    // The viewport is still 300 short here; only the scale changes, and that alone must drop the
    // lift.
    act(() => {
      viewport.scale = 2;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(lift()).toBe('');
  });
});
