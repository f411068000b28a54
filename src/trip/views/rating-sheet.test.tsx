// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { container } from '../../shell/container';
import { AuthController } from '../../session/auth-controller';
import { ApiConstants } from '../../shell/api-constants';
import { json, useHttpFake } from '../../test/http-fake';
import { RatingSheet } from './rating-sheet';

const http = useHttpFake();

/**
 * What the review request gets back. The route calls it through a function, so a test can assign
 * another reply after beforeEach has registered the route.
 */
let answer: () => Response | Promise<Response>;
/**
 * Records which way the sheet was left, in order, as the three callbacks fire.
 */
let left: string[];

beforeEach(async () => {
  answer = json({ id: 1 }, 201);
  left = [];
  http.answer('post', `${ApiConstants.apiRoot}/rides/:id/reviews`, () => answer());
  const auth = container.put(new AuthController());
  await auth.ready;
  auth.authToken.value = 'tok-1';
});

function showSheet() {
  render(
    <RatingSheet
      passengerName="Tom Reid"
      passengerPhoto=""
      rideId="42"
      onClose={() => left.push('close')}
      onMenu={() => left.push('menu')}
      onDone={() => left.push('done')}
    />,
  );
}

/**
 * The first star has a singular name, so the lookup follows the same rule as the sheet's labels.
 */
const star = (k: number) => screen.getByRole('button', { name: k === 1 ? '1 star' : `${k} stars` });
/**
 * A query, not a get: it gives null when the box is absent, which several tests expect.
 */
const feedback = () => screen.queryByRole('textbox', { name: 'Tell us what can be improved?' });
const submit = () => screen.queryByTestId('rating-submit');
const sent = () => http.requests.map((r) => r.body);

describe('RatingSheet', () => {
  it('shows the passenger and, before a star is chosen, neither the feedback box nor Submit', () => {
    showSheet();
    expect(screen.getByText('Tom Reid')).toBeInTheDocument();
    expect(screen.getByText('You reached the destination')).toBeInTheDocument();
    // With an empty photo address the avatar falls back to the initial of the name.
    expect(screen.getByRole('img', { name: 'Tom Reid' })).toHaveTextContent('T');
    expect(screen.getByRole('heading', { name: 'Please rate your Passenger' })).toBeInTheDocument();
    expect(feedback()).toBeNull();
    expect(submit()).toBeNull();
  });

  it('asks what can be improved below five stars; a comment typed then is sent with five', async () => {
    showSheet();
    fireEvent.click(star(3));
    // Every star up to the chosen one counts as pressed: with a rating of 3, stars 1 to 3 are
    // true, 4 and 5 false.
    expect([1, 2, 3, 4, 5].map((k) => star(k).getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'true',
      'false',
      'false',
    ]);
    expect(screen.getByText('Hey Driver!')).toBeInTheDocument();
    expect(feedback()).toHaveAttribute('placeholder', 'Type your feedback here...');
    // The trailing blank is deliberate: the comment is expected to arrive trimmed.
    fireEvent.input(feedback()!, { target: { value: 'Late to the pickup ' } });

    // Five stars hide the box, but the comment is held by the sheet and not by the box, so it
    // survives and is still sent.
    fireEvent.click(star(5));
    expect(feedback()).toBeNull();
    fireEvent.click(submit()!);
    await vi.waitFor(() => expect(left).toEqual(['done']));
    expect(sent()).toEqual([{ rating: 5, comment: 'Late to the pickup' }]);
  });

  it('greys Submit out with a spinner while the review is on its way: a double tap sends one', async () => {
    let release!: () => void;
    // Holds the reply back until release is called, which keeps the review on its way while the
    // button is examined. json gives a function that makes the response, hence the second call.
    answer = () => new Promise((r) => (release = () => r(json({}, 200)())));
    showSheet();
    fireEvent.click(star(4));
    fireEvent.click(submit()!);
    // The second tap meets a disabled button, and submit itself also returns early while a review
    // is running.
    fireEvent.click(submit()!);
    expect(submit()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // release is assigned only when the request reaches the fake, which may be later than the tap;
    // calling it sooner would fail.
    await vi.waitFor(() => expect(release).toBeDefined());
    await act(async () => release());
    await vi.waitFor(() => expect(left).toEqual(['done']));
    expect(http.requests).toHaveLength(1);
  });

  it('stays open with its stars and comment when the review is refused', async () => {
    answer = json({ detail: 'Try later' }, 503);
    showSheet();
    fireEvent.click(star(2));
    fireEvent.input(feedback()!, { target: { value: 'Rude' } });
    fireEvent.click(submit()!);
    // Submit is disabled during the request, so its being enabled again shows that the refusal has
    // arrived.
    await vi.waitFor(() => expect(submit()).toBeEnabled());
    // onDone waits for submitReview to report success, so a refusal must leave this list empty.
    expect(left).toEqual([]);
    expect(feedback()).toHaveValue('Rude');
    expect(star(2)).toHaveAttribute('aria-pressed', 'true');
  });

  // Back and Home both go through onClose, while the main button shares onDone with a finished
  // review. The order of the list therefore matches the four taps, and no request may have been
  // sent.
  it('can be left without a rating, from the header, the home button or the main button', () => {
    showSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'You are online now' }));
    expect(left).toEqual(['close', 'close', 'menu', 'done']);
    expect(http.requests).toEqual([]);
  });
});
