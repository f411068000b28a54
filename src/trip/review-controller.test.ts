/*
 * Sends reviews through the controller to a faked backend and checks three things together: the
 * requests made, the snackbar shown and the returned boolean. Much of it concerns sending a review
 * once only. That rests on the submitting flag for calls that overlap, the stored ride id for
 * rides already reviewed, and the controller's own set of rides whose answer was lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { container } from '../shell/container';
import { ApiConstants } from '../shell/api-constants';
import { AuthController } from '../session/auth-controller';
import { html, json, useHttpFake } from '../test/http-fake';
import { snackbarLines } from '../test/snackbars';
import { eightKinds, type InputKind } from '../test/bad-input';
import { ReviewController } from './review-controller';
import { signedInAuth } from '../test/signed-in-auth';

const http = useHttpFake();

let answer: () => Response | Promise<Response>;
let auth: AuthController;
let reviews: ReviewController;

beforeEach(async () => {
  answer = json({ id: 1 }, 201);
  // The route calls whatever answer holds when the request arrives, so a test can swap the reply
  // after this setup, even between two submissions.
  http.answer('post', `${ApiConstants.apiRoot}/rides/:id/reviews`, () => answer());
  auth = await signedInAuth();
  reviews = new ReviewController();
});
// Restores the real clock even when the timeout test fails halfway, so that later tests don't run
// on faked timers.
afterEach(() => vi.useRealTimers());

describe('the review sent', () => {
  it.each([
    [
      'a comment with spaces around it, trimmed',
      '  Friendly rider  ',
      4,
      { rating: 4, comment: 'Friendly rider' },
    ],
    ['a comment of spaces only, left out', '   ', 3, { rating: 3 }],
    ['a rating rounded to whole stars', '', 4.6, { rating: 5 }],
  ])('%s', async (_case, comment, rating, body) => {
    expect(await reviews.submitReview(comment, 'r/42', rating)).toBe(true);
    // The slash in 'r/42' is sent as %2F, which keeps the ride id a single path segment.
    expect(http.calls()).toEqual(['POST /rides/r%2F42/reviews']);
    const sent = http.requests[0]!;
    expect(sent.body).toEqual(body);
    expect(sent.headers.get('authorization')).toBe('Bearer tok-1');
    expect(sent.headers.get('content-type')).toBe('application/json');
    expect(sent.headers.get('accept')).toBe('application/json');
    expect(snackbarLines()).toEqual(['success: Thank You! / Your rating has been submitted successfully.']);
  });

  it('goes out once on a 401, with no token renewal', async () => {
    const renew = vi.spyOn(auth, 'refreshToken');
    answer = json({ detail: 'Token expired' }, 401);
    expect(await reviews.submitReview('', '42', 5)).toBe(false);
    // A 401 is handled like other refusals: its detail is shown and the review is not repeated.
    expect(http.requests).toHaveLength(1);
    expect(renew).not.toHaveBeenCalled();
    expect(snackbarLines()).toEqual(['error: Error / Token expired']);
  });
});

describe('the eight kinds of input', () => {
  const good = 'Friendly rider';
  const typed = eightKinds(good);
  // no length cap of the app's own on the comment: the backend has the last word on that
  it.each<[InputKind, string | undefined]>([
    ['empty', undefined],
    ['spaces only', undefined],
    ['10,000 characters', typed['10,000 characters'].trim()],
    ['emoji', typed.emoji],
    ['a right-to-left override', good],
    ['zero-width characters', good],
    ['HTML', typed.HTML],
    ['SQL-like text', typed['SQL-like text']],
  ])('as the comment, %s: the comment sent is what shows of it', async (kind, comment) => {
    expect(await reviews.submitReview(typed[kind], '42', 4)).toBe(true);
    // A comment with nothing left after cleaning loses its key altogether; no empty string is
    // sent.
    expect(http.requests.map((r) => r.body)).toEqual([
      comment === undefined ? { rating: 4 } : { rating: 4, comment },
    ]);
    expect(snackbarLines()).toEqual(['success: Thank You! / Your rating has been submitted successfully.']);
  });

  it('a comment of invisible characters only is left out', async () => {
    await reviews.submitReview('\u202E\u200B\uFEFF', '42', 2);
    expect(http.requests[0]!.body).toEqual({ rating: 2 });
  });
});

describe('a review not taken', () => {
  // The rows follow the order in which a reason is sought: a text detail, then a non-empty detail
  // list, then the top-level message, else the fixed text. A list without a usable text goes
  // straight to the fixed text, while a detail object still lets the message be tried.
  it.each([
    [
      'a text "detail"',
      json({ detail: 'You already rated this ride.' }, 409),
      'You already rated this ride.',
    ],
    [
      'a 422 validation list',
      json(
        { detail: [{ loc: ['body', 'rating'], msg: 'Input should be at most 5' }, { msg: 'second' }] },
        422,
      ),
      'Input should be at most 5',
    ],
    [
      'a list whose first error has no "msg"',
      json({ detail: [{ loc: ['body'] }] }, 422),
      'Failed to submit review',
    ],
    [
      'a "detail" object without a top-level "message"',
      json({ detail: { code: 'X' } }, 400),
      'Failed to submit review',
    ],
    ['a top-level "message"', json({ message: 'Ride not finished' }, 400), 'Ride not finished'],
    ['a body that is not JSON', html(502), 'Failed to submit review'],
    ['a JSON list', json(['nope'], 500), 'Failed to submit review'],
  ])('shows the reason of %s', async (_case, reply, text) => {
    answer = reply;
    expect(await reviews.submitReview('ok', '42', 2)).toBe(false);
    expect(snackbarLines()).toEqual([`error: Error / ${text}`]);
    expect(reviews.isSubmitting.value).toBe(false);
  });

  it.each([
    ['no connection', () => (answer = () => HttpResponse.error())],
    ['no session to send from', () => container.reset()],
  ])('for %s says so', async (_case, arrange) => {
    // Runs after the controller was built, which works because the session is looked up at each
    // submission. A missing session ends in the same catch as a network failure, hence the same
    // text.
    arrange();
    expect(await reviews.submitReview('ok', '42', 2)).toBe(false);
    expect(snackbarLines()).toEqual(['error: Error / Connection error. Please try again.']);
    expect(reviews.isSubmitting.value).toBe(false);
  });

  it('gives up after 30 s without an answer', async () => {
    // Only these two functions are faked; setImmediate stays real, and the waiting loop below
    // depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = () => new Promise(() => undefined);
    // The request does not go out at once, since the stored ride id is read first. The loop waits
    // until the request is recorded, so that the clock is not moved before the time limit is
    // running.
    const sent = reviews.submitReview('ok', '42', 2);
    // waitFor would run the faked clock on
    while (http.requests.length === 0) await new Promise((r) => setImmediate(r));
    expect(reviews.isSubmitting.value).toBe(true);
    // One millisecond short of reviewLimitMs: 29,999 leaves the review pending, and the 1 that
    // follows makes 30,000 and ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(reviews.isSubmitting.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toBe(false);
    expect(snackbarLines()).toEqual(['error: Error / Connection error. Please try again.']);
  });

  it('a second review while one is on its way sends nothing', async () => {
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r(json({}, 200)())));
    const first = reviews.submitReview('', '42', 5);
    // The flag is set before the first await of submitReview, so this call is turned away even
    // though the first request may not have left yet.
    expect(await reviews.submitReview('', '42', 5)).toBe(false);
    // release is assigned only once the backend is called, so calling it earlier would fail.
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    expect(await first).toBe(true);
    expect(http.requests).toHaveLength(1);
  });

  it('a ride reviewed already (from another tab of the app) is thanked for and not sent again; another ride is', async () => {
    // A second controller stands in for the other tab: it shares the stored ride id with reviews,
    // but not the submitting flag or the set of unsettled rides.
    expect(await new ReviewController().submitReview('', '42', 5)).toBe(true);
    expect(await reviews.submitReview('Nice', '42', 4)).toBe(true);
    expect(await reviews.submitReview('', '43', 4)).toBe(true);
    expect(http.calls()).toEqual(['POST /rides/42/reviews', 'POST /rides/43/reviews']);
    // Three thanks for two requests: the repeat for ride 42 is thanked from the store.
    expect(snackbarLines()).toEqual(
      Array(3).fill('success: Thank You! / Your rating has been submitted successfully.'),
    );
  });

  it.each([
    ['kept it', { reviews: [{ rating: 4 }] }, ['GET /rides/42/reviews']],
    ['has none', { reviews: [] }, ['GET /rides/42/reviews', 'POST /rides/42/reviews']],
    ['cannot say', { detail: 'Not Found' }, ['GET /rides/42/reviews', 'POST /rides/42/reviews']],
  ])('a retry after a lost answer asks first; when the backend %s', async (_case, listed, retry) => {
    // The 404 row cannot tell whether the review was kept. That counts as not reviewed, so the
    // review is sent again rather than given up.
    let read: () => Response | Promise<Response> = json(listed, 'detail' in listed ? 404 : 200);
    http.answer('get', `${ApiConstants.apiRoot}/rides/:id/reviews`, () => read());
    answer = () => HttpResponse.error();
    // The network error leaves ride 42 marked as unsettled, which is what makes the next
    // submission ask before sending.
    expect(await reviews.submitReview('', '42', 4)).toBe(false);
    answer = json({ id: 1 }, 201);
    // Drops the failed first attempt from the record, so only the retry's calls are compared.
    http.requests.length = 0;
    expect(await reviews.submitReview('', '42', 4)).toBe(true);
    expect(http.calls()).toEqual(retry);
    expect(snackbarLines().at(-1)).toBe('success: Thank You! / Your rating has been submitted successfully.');
    // settled: a later review of the ride is thanked for from the store, nothing read or sent
    read = json({ reviews: [] });
    http.requests.length = 0;
    // With the list now empty, asking the backend would lead to another POST. No call at all shows
    // that the stored ride id is checked first.
    expect(await reviews.submitReview('', '42', 4)).toBe(true);
    expect(http.calls()).toEqual([]);
  });

  it('a refusal is no lost answer: the retry is sent without asking', async () => {
    answer = json({ detail: 'Rating is required' }, 422);
    expect(await reviews.submitReview('', '42', 4)).toBe(false);
    answer = json({ id: 1 }, 201);
    // A status below 500 clears the unsettled mark, so no GET comes before the second POST.
    expect(await reviews.submitReview('', '42', 4)).toBe(true);
    expect(http.calls()).toEqual(['POST /rides/42/reviews', 'POST /rides/42/reviews']);
  });

  it('a server failure’s own words are never shown', async () => {
    answer = json({ detail: 'Internal error' }, 500);
    expect(await reviews.submitReview('', '42', 5)).toBe(false);
    // The same detail under a 4xx would be shown as it is; for a 500 it is withheld before the
    // reason is picked, which leaves the fixed text.
    expect(snackbarLines()).toEqual(['error: Error / Failed to submit review']);
  });
});
