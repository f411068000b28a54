// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { snackbarLines } from '../../test/snackbars';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { container } from '../../shell/container';
import { fakes } from '../../platform/fake/bind';
import { ApiConstants } from '../../shell/api-constants';
import { AuthController } from '../auth-controller';
import { SignUpPrefill } from '../sign-up-prefill';
import { SignupScreen } from './signup-screen';

/**
 * The empty list of jurisdictions makes the area field fall back to cities, which is why the tests
 * look for "Select Your City".
 */
const server = setupServer(
  http.get(ApiConstants.jurisdictionsEndpoint, () => HttpResponse.json([])),
  http.get(ApiConstants.marketsEndpoint, () => HttpResponse.json([{ id: 'mkt_1', city: 'Toronto' }])),
);
// A request with no handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let auth: AuthController;
beforeEach(async () => {
  auth = container.put(new AuthController());
  await auth.ready;
  // A fixed address lets the photo test compare the image's src exactly, whatever file was picked.
  URL.createObjectURL = () => 'blob:photo';
  URL.revokeObjectURL = () => undefined;
});
afterEach(() => server.resetHandlers());

const input = (testId: string) => screen.getByTestId(testId).querySelector('input')!;

/** The screen once its areas arrived, so no load outlives the test. */
async function shown(args: unknown) {
  render(<SignupScreen args={args} />);
  await screen.findByText('Select Your City');
}

describe('SignupScreen', () => {
  it('fills what the prefill carries and shows its note', async () => {
    // The one string is split for the form: +44 selects GB and the field gets 7911123456 without
    // spaces, while the note repeats the number as it was typed.
    await shown({ prefill: SignUpPrefill.fromIdentifier('+44 7911 123456') });
    expect(screen.getByTestId('signup-prefill-note')).toHaveTextContent(
      "New to Kavro? There's no account for +44 7911 123456 yet.",
    );
    expect(input('signup-phone')).toHaveValue('7911123456');
    expect(screen.getByTestId('signup-country')).toHaveValue('GB');
  });

  it('shows the area field loading, then the cities, and no note without a prefill', async () => {
    // Renders directly because the shown helper waits for the cities, and by then the loading text
    // is gone.
    render(<SignupScreen args={{}} />);
    expect(screen.getByTestId('signup-area')).toHaveTextContent('Loading…');
    await screen.findByText('Select Your City');
    expect(screen.getByTestId('signup-area')).toHaveTextContent('City');
    expect(screen.queryByTestId('signup-prefill-note')).toBeNull();
  });

  it('puts the captured photo in the circle; both eyes show and hide both passwords', async () => {
    // The fake picker hands out whatever next holds, so it has to be set before the photo is
    // tapped.
    fakes().imagePicker.next = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'me.jpg', {
      type: 'image/jpeg',
    });
    await shown({});
    fireEvent.click(screen.getByTestId('signup-photo'));
    expect(await screen.findByTestId('signup-photo-image')).toHaveAttribute('src', 'blob:photo');

    expect(input('signup-password')).toHaveAttribute('type', 'password');
    // Both eyes carry the same name, so the second is picked by index. That single tap must reveal
    // both fields, unlike the reset screen, where each eye has its own.
    fireEvent.click(screen.getAllByRole('button', { name: 'Show passwords' })[1]!);
    expect(input('signup-password')).toHaveAttribute('type', 'text');
    expect(input('signup-confirm-password')).toHaveAttribute('type', 'text');
  });

  it('says "Signing Up..." while the controller is busy', async () => {
    await shown({});
    // The flag is set after the areas have loaded, and act applies the redraw before the label is
    // read.
    act(() => {
      auth.isLoading.value = true;
    });
    expect(screen.getByTestId('signup-button')).toHaveTextContent('Signing Up...');
  });

  it('Enter in a field presses "Sign Up": its checks run, and nothing is sent while they fail', async () => {
    // Only watches the method, without replacing it; the test expects the checks to stop the press
    // before it gets here.
    const register = vi.spyOn(auth, 'register');
    await shown({});
    await userEvent.setup().type(input('signup-confirm-password'), 'x{Enter}');
    // Nearly every field is blank, yet one message is expected: the photo check comes first and
    // the rest do not add theirs.
    expect(snackbarLines()).toEqual(['error: Error / Please upload a live profile photo']);
    expect(register).not.toHaveBeenCalled();
  });
});
