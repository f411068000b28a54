// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fakes } from '../../platform/fake/bind';
import { container } from '../../shell/container';
import { DialogHostView } from '../../ui/views/dialog-host';
import { LatLng } from '../map-types';
import { PlaceNavController } from '../place-nav-controller';
import { PlaceNavTarget, type PlaceRoute } from '../place-nav-types';
import { PlaceNavPanel } from './place-nav-panel';

const here = new LatLng(43.6532, -79.3832);
/**
 * Lies about 878 m south and 209 m east of `here`, roughly 903 m in a straight line, which the
 * detail line shows as 900 m.
 */
const station = new PlaceNavTarget({ name: 'Union Station', lat: 43.6453, lng: -79.3806 });
/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, inside `act`
 * so that React applies the resulting updates.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Puts a controller with stubbed dependencies into the container, where the panel finds it, then
 * renders the panel. The order matters: a panel rendered first would find no controller and show
 * its idle content.
 */
function withController() {
  let answer!: (r: PlaceRoute | null) => void;
  const nav = container.put(
    new PlaceNavController({
      position: () => here,
      // The route request stays open until the test resolves it, which holds the panel in its
      // "finding route…" state. A second request would replace the stored resolver.
      fetchRoute: () => new Promise((resolve) => (answer = resolve)),
      hasActiveRide: () => false,
      hasPendingOffer: () => false,
      map: { begin: () => undefined, show: () => undefined, clear: () => undefined },
      rideSignals: () => [],
      signedIn: () => null,
    }),
  );
  // The dialog host is rendered beside the panel because the app chooser appears there, not inside
  // the card.
  render(
    <>
      <PlaceNavPanel idle={<p>Weekly forecast</p>} />
      <DialogHostView />
    </>,
  );
  // The wrapper reads `answer` when called. Returning the variable itself would hand out
  // undefined, since it is assigned only when a route is requested; for the same reason a test
  // must start a navigation first.
  return { nav, answer: (r: PlaceRoute | null) => act(() => answer(r)) };
}

// With `shouldAdvanceTime` the fake clock also moves along with real time, so code that waits is
// not frozen between explicit advances.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

describe('PlaceNavPanel', () => {
  // Renders without `withController`, so this test puts no controller in the container.
  it('is only its idle content without a place-navigation controller', () => {
    render(<PlaceNavPanel idle={<p>Weekly forecast</p>} />);
    expect(screen.getByText('Weekly forecast')).toBeInTheDocument();
    expect(screen.queryByTestId('place-nav-panel')).toBeNull();
  });

  it('shows the navigation with its figures as the route comes, and ends it with End', async () => {
    const { nav, answer } = withController();
    expect(screen.getByText('Weekly forecast')).toBeInTheDocument();
    // Awaiting this does not hang although the route is still unanswered: `start` settles without
    // waiting for the route.
    await act(() => nav.start(station));
    const panel = screen.getByTestId('place-nav-panel');
    expect(panel).toHaveAccessibleName('Navigating to Union Station');
    expect(panel).toHaveTextContent('Union Station');
    expect(screen.getByTestId('place-nav-detail')).toHaveTextContent('900 m away · finding route…');
    expect(screen.queryByText('Weekly forecast')).toBeNull();

    // The route is the same straight line, so the distance stays at 900 m, while 180 s becomes 3
    // min.
    answer({ points: [here, station.point], durationS: 180 });
    await settle();
    expect(screen.getByTestId('place-nav-detail')).toHaveTextContent('900 m · 3 min');

    fireEvent.click(screen.getByTestId('place-nav-end'));
    // Checked without settling first: ending clears the target synchronously.
    expect(nav.target.value).toBeNull();
    expect(screen.getByText('Weekly forecast')).toBeInTheDocument();
  });

  // A null answer stands for the failed route; the distance stays and the wording changes from
  // "finding route…" to "(straight line)".
  it('a failed route leaves the straight line', async () => {
    const { nav, answer } = withController();
    await act(() => nav.start(station));
    answer(null);
    await settle();
    expect(screen.getByTestId('place-nav-detail')).toHaveTextContent('900 m away (straight line)');
  });

  it('opens the app chooser, which hands the place to the app tapped', async () => {
    const { nav } = withController();
    await act(() => nav.start(station));
    fireEvent.click(screen.getByRole('button', { name: 'Open in another app' }));
    const sheet = screen.getByTestId('external-nav-sheet');
    expect(sheet).toHaveTextContent('Navigate to Union Station');
    expect(screen.getByTestId('external-nav-note')).toHaveTextContent(
      'Opens your navigation app. Kavro keeps sharing your location while you drive.',
    );
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Google Maps', 'Waze']);
    fireEvent.click(screen.getByTestId('external-nav-waze'));
    // The link carries the coordinates with six decimals, so 43.6453 is written as 43.645300.
    expect(fakes().urlLauncher.asked).toEqual(['https://waze.com/ul?ll=43.645300,-79.380600&navigate=yes']);
    await settle();
    expect(screen.queryByTestId('external-nav-sheet')).toBeNull();
  });

  it.each([
    [true, 'Opens your navigation app. Kavro keeps sharing your location while you drive.'],
    [false, 'Opens your navigation app. Keep Kavro open to keep sharing your location while you drive.'],
  ])('a location stream that reports in the background: %j, promises %j', async (background, note) => {
    // Set before the chooser opens, so that its note is built from this value.
    fakes().location.reportsInBackground = background;
    const { nav } = withController();
    await act(() => nav.start(station));
    fireEvent.click(screen.getByRole('button', { name: 'Open in another app' }));
    expect(screen.getByTestId('external-nav-note')).toHaveTextContent(note);
  });

  it('shows the arrival until tapped', async () => {
    const { nav } = withController();
    // The target has the same coordinates as the device, so the distance is zero and the arrival
    // shows at once, without any route being answered.
    await act(() =>
      nav.start(new PlaceNavTarget({ name: 'Right here', lat: here.latitude, lng: here.longitude })),
    );
    const arrived = screen.getByTestId('place-nav-arrived');
    expect(arrived).toHaveTextContent("You've arrived · Right here");
    fireEvent.click(arrived);
    expect(screen.queryByTestId('place-nav-arrived')).toBeNull();
    expect(screen.getByText('Weekly forecast')).toBeInTheDocument();
  });
});
