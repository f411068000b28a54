/*
 * Completes a started trip from the probe page and then rates the passenger. Results are checked
 * on the page, in the simulator's state and in the requests it received. The trip has to exist
 * before the probe loads it, and the rating sheet is used once the completion is done.
 */
import { test, expect, keepScreenshot } from './fixtures';
import { startTrip } from '../sim/routes/activities';
import { reviewsOf } from '../sim/routes/reviews';
import { openProbe, probe as probeOf } from './booking-probe-page';
import { holdClock, snackbarShown } from './world';

// the probe page draws the map with software WebGL: slow, and slower still beside other browser tests
test.slow();

test('completing a trip shows the earnings; the rating sheet sends the stars and the comment', async ({
  page,
  context,
  openApp,
  simClient,
}) => {
  // The returned object is the simulator's own record, so its status can be read again after the
  // completion.
  const ride = startTrip(simClient.sim.state, {
    status: 'started',
    ride: { driver_earning: 18.5, tip: 3, currency: 'CAD' },
  });
  await openProbe(page, context, openApp, simClient);
  const probe = (id: string) => probeOf(page, id);
  await probe('load').click();
  await expect(probe('ride')).toHaveText(`${ride.ride_id} started`);

  // With the clock held, the snackbar cannot time out before its text is checked.
  await holdClock(page);
  await probe('complete-ride').click();
  // 18.5 is shown as C$18.50 and the tip of 3 as C$3.00, named apart and not added to the
  // earnings.
  await snackbarShown(page, 'Ride Completed', 'You earned C$18.50. Tip: C$3.00.');
  await expect(probe('complete-outcome')).toHaveText('complete: done');
  expect(ride.status).toBe('completed');
  const completes = simClient.requests().filter((r) => r.path === `/driver-rides/${ride.ride_id}/complete`);
  // One entry means one request: a completion sent twice would fail here.
  expect(completes.map((r) => r.headers['x-trip-check'])).toEqual(['1']);

  const sheet = page.getByTestId('rating-sheet');
  await expect(sheet.getByRole('heading', { name: 'Please rate your Passenger' })).toBeVisible();
  await expect(sheet.getByText('Tom Reid')).toBeVisible();
  // There is nothing to submit until a star has been chosen.
  await expect(sheet.getByTestId('rating-submit')).toHaveCount(0);

  await sheet.getByRole('button', { name: '4 stars' }).click();
  const comment = sheet.getByRole('textbox', { name: 'Tell us what can be improved?' });
  // trimmed, and hidden or control characters taken out; the line break stays
  await comment.fill('  Quiet ride,\u200B waited\u0000 a bit\nat the pickup  ');
  await keepScreenshot(page, 'rating-sheet');
  await holdClock(page);
  await sheet.getByTestId('rating-submit').click();

  await snackbarShown(page, 'Thank You!', 'Your rating has been submitted successfully.');
  await expect(sheet).toBeHidden();
  await expect(probe('complete-outcome')).toHaveText('rating: done');
  expect(reviewsOf(simClient.sim.state, ride.ride_id)).toEqual([
    { rating: 4, comment: 'Quiet ride, waited a bit\nat the pickup' },
  ]);
  const review = simClient.requests().find((r) => r.path === `/rides/${ride.ride_id}/reviews`);
  expect(review?.headers['authorization']).toMatch(/^Bearer /);
});
