// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fakes } from '../../platform/fake/bind';
import { KavroMapView } from './kavro-map-view';
import { MapCacheService } from '../map-cache-service';
import { LatLng } from '../map-types';
import { provideMapTrip } from '../map-trip';
import { DialogHostView } from '../../ui/views/dialog-host';
import { useMapOnFakeTimers } from '../../test/map-pictures';

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises finish, and act applies
 * the React updates they cause before the next assertion reads the page.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Four points on one latitude, 0.001 degrees of longitude apart, running east from -79.4 to
 * -79.397.
 */
const ROUTE = [0, 1, 2, 3].map((i) => new LatLng(43.6481, -79.4 + i * 0.001));

// The fake timers have to be in place for each test, because settle advances vi's clock, which
// works only while timers are mocked.
useMapOnFakeTimers();

/**
 * Places the car before rendering, so the view already has a car position when it asks its model
 * for the first camera. The controller check makes a map that failed to attach fail here rather
 * than in a later, less clear assertion.
 */
async function shown() {
  const cache = MapCacheService.I;
  await cache.setDriverCarMarkerAtExactLocation(ROUTE[0]!, 90);
  render(<KavroMapView />);
  await settle();
  expect(cache.controller).not.toBeNull();
  return { cache, engine: fakes().mapEngine.last };
}

describe('KavroMapView', () => {
  it('shows the camera mode on the recenter button and recentres when it is pressed', async () => {
    const { cache } = await shown();
    const button = screen.getByTestId('map-recenter');
    expect(button).toHaveAttribute('data-mode', 'follow');
    // The cache is changed from outside a React event, so act is needed for the new mode to reach
    // the button before it is read.
    act(() => cache.setFollowCarCamera(false));
    expect(button).toHaveAttribute('data-mode', 'free');
    fireEvent.click(button);
    await settle();
    expect(button).toHaveAttribute('data-mode', 'follow');
    expect(cache.cameraEngaged).toBe(true);
  });

  it('takes the camera from the car when a finger drags the map, not when it drags a button', async () => {
    const { cache } = await shown();
    // The button is a sibling of the element that listens for presses, so the model never hears of
    // pointer 1 going down. The move still reaches the window listener, but for a finger that did
    // not start on the map.
    fireEvent.pointerDown(screen.getByTestId('map-recenter'), { pointerId: 1, clientX: 300, clientY: 600 });
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 300, clientY: 660 });
    fireEvent.pointerUp(window, { pointerId: 1 });
    expect(cache.cameraMode).toBe('follow');

    // This press lands on the map's own box and bubbles to the wrapper that reports it. The 60 px
    // move that follows is therefore a drag of the map and frees the camera.
    fireEvent.pointerDown(screen.getByTestId('kavro-mapbox'), { pointerId: 2, clientX: 200, clientY: 400 });
    // the finger may leave the map before it lifts
    fireEvent.pointerMove(window, { pointerId: 2, clientX: 200, clientY: 460 });
    await settle();
    expect(screen.getByTestId('map-recenter')).toHaveAttribute('data-mode', 'free');
  });

  it.each([
    [
      'no sheet: zoom, overview and navigation app',
      0,
      ['ride-map-zoom-in', 'ride-map-zoom-out', 'ride-map-route-overview', 'ride-map-open-nav-app'],
    ],
    [
      'a sheet at 0.3: overview and navigation app',
      0.3,
      ['ride-map-route-overview', 'ride-map-open-nav-app'],
    ],
    ['a sheet above half the screen: none', 0.6, []],
  ])('during navigation, with %s', async (_name, extent, buttons) => {
    // The extents fall on each side of two limits: zoom needs exactly 0, the other buttons at most
    // 0.5. The 0.3 case also needs room: 0.7 of the screen height must exceed 474 px, so the
    // screen has to be taller than about 677 px.
    const { cache } = await shown();
    act(() => {
      cache.setCarTrackingActive(true);
      cache.setMapSheetExtent(extent);
    });
    const ids = ['ride-map-zoom-in', 'ride-map-zoom-out', 'ride-map-route-overview', 'ride-map-open-nav-app'];
    // Filtering the fixed list keeps its order, so the comparison checks which buttons exist and
    // not where they stand on the page.
    expect(ids.filter((id) => screen.queryByTestId(id))).toEqual(buttons);
  });

  it('offers no trip buttons outside navigation', async () => {
    await shown();
    expect(screen.queryByTestId('ride-map-options')).toBeNull();
  });

  it('switches the overview button between "Route overview" and "Back to driving view"', async () => {
    const { cache } = await shown();
    act(() => {
      cache.setRouteForCar(ROUTE);
      cache.setCarTrackingActive(true);
    });
    const button = screen.getByTestId('ride-map-route-overview');
    expect(button).toHaveAttribute('title', 'Route overview');
    fireEvent.click(button);
    await settle();
    expect(cache.routeOverview).toBe(true);
    expect(button).toHaveAttribute('title', 'Back to driving view');
    expect(button).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button);
    await settle();
    expect(button).toHaveAttribute('title', 'Route overview');
    // Leaving the overview while the car is tracked ends in followHeading, not in the plain follow
    // mode that the untracked map starts with.
    expect(cache.cameraMode).toBe('followHeading');
  });

  it('steps the zoom with the zoom buttons', async () => {
    const { cache, engine } = await shown();
    act(() => cache.setCarTrackingActive(true));
    // A known starting zoom makes the step checkable: 14 with a step of -1 must ease to 13. Only
    // the latest ease is read, since earlier camera moves may have left others.
    engine.camera = { ...engine.camera, zoom: 14 };
    fireEvent.click(screen.getByTestId('ride-map-zoom-out'));
    await settle();
    expect(engine.eases.at(-1)!.options).toEqual({ zoom: 13 });
  });

  it.each([
    [
      'a trip target: the chooser for it',
      { label: 'pickup', point: new LatLng(43.6544, -79.3806) },
      'Navigate to pickup',
    ],
    ['no target: nothing', null, null],
  ] as const)('hands the trip on to a navigation app with %s', async (_case, target, title) => {
    provideMapTrip({ currentTarget: () => target });
    const { cache } = await shown();
    // The chooser is drawn by the dialog host and not by the map view, so the host must be on the
    // page for the sheet to be found.
    render(<DialogHostView />);
    act(() => cache.setCarTrackingActive(true));
    fireEvent.click(screen.getByTestId('ride-map-open-nav-app'));
    if (title === null) {
      expect(screen.queryByTestId('external-nav-sheet')).toBeNull();
      return;
    }
    expect(screen.getByText(title)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('external-nav-googleMaps'));
    // Nothing settles between the tap and this check, so the launch must be asked for within the
    // tap itself. The coordinates are written with six decimals: 43.6544 becomes 43.654400.
    expect(fakes().urlLauncher.asked).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=43.654400,-79.380600&travelmode=driving&dir_action=navigate',
    ]);
  });
});
