// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SnackbarQueue } from '../../shell/kavro-snackbar';
import type { JsonMap } from '../../shell/json';
import { LegalTermsSheet } from './legal-terms-sheet';

/**
 * A promise the test settles by hand, which lets it look at the sheet while a call is still
 * running.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Renders the sheet with mocked calls. A missing status means the default terms, whereas an
 * explicit null is passed on as a failed read; that is why the code compares with undefined
 * instead of using ??. The back prop is left out entirely when not given.
 */
function open(o: { status?: JsonMap | null; accept?: () => Promise<boolean>; onBack?: () => void } = {}) {
  const onAccepted = vi.fn();
  const calls = {
    getStatus: vi.fn(async () => (o.status === undefined ? { terms_body: 'Drive safely.' } : o.status)),
    accept: vi.fn(o.accept ?? (async () => true)),
  };
  const view = render(
    <LegalTermsSheet onAccepted={onAccepted} calls={calls} {...(o.onBack ? { onBack: o.onBack } : {})} />,
  );
  return { onAccepted, calls, view };
}

/**
 * Looks the button up again on each call, so an assertion sees the element as currently rendered.
 * It does not click, unlike tick below.
 */
const accept = () => screen.getByRole('button', { name: 'Accept & Continue' });
const tick = () =>
  fireEvent.click(screen.getByRole('checkbox', { name: 'I have read and agree to the Terms & Conditions' }));

describe('LegalTermsSheet', () => {
  it('shows a spinner until the terms arrive, then their text', async () => {
    // Left pending so that the spinner can be checked before any terms exist.
    const status = deferred<JsonMap | null>();
    const onAccepted = vi.fn();
    render(
      <LegalTermsSheet
        onAccepted={onAccepted}
        calls={{ getStatus: () => status.promise, accept: async () => true }}
      />,
    );
    expect(screen.getByText('Legal Terms')).toBeInTheDocument();
    // No onBack was passed, so there must be no back control.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByTestId('legal-terms-body')).toContainElement(screen.getByRole('progressbar'));
    await act(async () => status.resolve({ terms_body: 'Drive safely.' }));
    expect(screen.getByTestId('legal-terms-body')).toHaveTextContent('Drive safely.');
  });

  it.each([
    ['no text', {}],
    ['an empty text', { terms_body: '' }],
    ['a text that is not text', { terms_body: 42 }],
  ])('with %s it says the terms are not published', async (_case, status) => {
    // Each of these answers is a map, so the read itself succeeded; what is missing is a usable
    // text. The null answer is a different case, covered by the next test.
    open({ status });
    expect(
      await screen.findByText("Terms & Conditions haven't been published yet. Please check back later."),
    ).toBeInTheDocument();
  });

  it('a failed read cannot be accepted until a retry brings the terms', async () => {
    const calls = {
      getStatus: vi.fn(async (): Promise<JsonMap | null> => null),
      accept: vi.fn(async () => true),
    };
    const onAccepted = vi.fn();
    render(<LegalTermsSheet onAccepted={onAccepted} calls={calls} />);
    expect(await screen.findByText('The Terms & Conditions could not be loaded.')).toBeInTheDocument();
    expect(screen.queryByText(/haven't been published/)).toBeNull();
    // Ticked first so that the disabled button below can be blamed on the failed load and not on a
    // missing agreement.
    tick();
    expect(accept()).toBeDisabled();
    // Clicks the disabled button anyway, to prove that no acceptance reaches the backend.
    fireEvent.click(accept());
    expect(calls.accept).not.toHaveBeenCalled();

    // Applies to the next call alone. The first read has already returned null, so it is the retry
    // that gets the terms.
    calls.getStatus.mockResolvedValueOnce({ terms_body: 'Drive safely.' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByTestId('legal-terms-body')).toHaveTextContent('Drive safely.');
    // Nothing was ticked again: the agreement given before the retry has to survive it.
    expect(accept()).toBeEnabled();
    await act(async () => fireEvent.click(accept()));
    expect(onAccepted).toHaveBeenCalledOnce();
  });

  it('accepts only while ticked, and hands over once the backend recorded it', async () => {
    const { onAccepted, calls } = open();
    await screen.findByText('Drive safely.');
    expect(accept()).toBeDisabled();
    tick();
    expect(accept()).toBeEnabled();
    // A second tick takes the agreement back, and the button must follow. The third one below
    // restores it for the submission.
    tick();
    expect(accept()).toBeDisabled();
    tick();
    await act(async () => fireEvent.click(accept()));
    expect(calls.accept).toHaveBeenCalledOnce();
    expect(onAccepted).toHaveBeenCalledOnce();
  });

  it('a refused acceptance says so, stays ticked and can be sent again; a running one cannot be doubled', async () => {
    const answer = deferred<boolean>();
    const { onAccepted, calls } = open({ accept: () => answer.promise });
    await screen.findByText('Drive safely.');
    tick();
    fireEvent.click(accept());
    // The terms have loaded by now, so the one progress bar found here belongs to the running
    // submission.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The button keeps its accessible name while loading, so it can still be found and clicked;
    // the call count must stay at one.
    fireEvent.click(screen.getByRole('button', { name: 'Accept & Continue' }));
    expect(calls.accept).toHaveBeenCalledOnce();

    // A false answer stands for a refusal without an exception: no hand-over, an error snackbar,
    // and the tick left as it was so the driver can send again at once.
    await act(async () => answer.resolve(false));
    expect(onAccepted).not.toHaveBeenCalled();
    expect(SnackbarQueue.I.current.value).toMatchObject({
      kind: 'error',
      title: 'Error',
      message: 'Could not save your acceptance. Please try again.',
    });
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    expect(accept()).toBeEnabled();
  });

  it('runs the back control it was given', async () => {
    const onBack = vi.fn();
    open({ onBack });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    // Waits for the read started on mount to settle, so its state update does not land after the
    // test has ended.
    await screen.findByText('Drive safely.');
  });

  it('drops an answer that comes after the sheet closed', async () => {
    const answer = deferred<boolean>();
    const { onAccepted, view } = open({ accept: () => answer.promise });
    await screen.findByText('Drive safely.');
    tick();
    fireEvent.click(accept());
    // Unmounting has to come before the answer. With the sheet still open, the same true would
    // call onAccepted, as the earlier acceptance test shows.
    view.unmount();
    await act(async () => answer.resolve(true));
    expect(onAccepted).not.toHaveBeenCalled();
  });
});
