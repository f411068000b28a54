// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { container } from '../../shell/container';
import { useHttpFake } from '../../test/http-fake';
import { AuthController } from '../../session/auth-controller';
import { HookSlot } from '../../shell/hook-slot';
import { registerHomeTarget } from '../home-targets';
import { HomeScreen } from './home-screen';
import { linkDriverDay } from '../../app/driver-runtime';

// what the other subsystems register, through the app's own linking of the driver's day
beforeEach(() => void linkDriverDay());

useHttpFake();

// HomeScreen opens its model during the first render, so the auth controller has to be in the
// container and ready before any test renders.
beforeEach(async () => {
  await container.put(new AuthController()).ready;
});

describe('HomeScreen', () => {
  // No booking is supplied, so the view must already be named ActiveRideSheet while its content is
  // still the progress bar.
  it('opens in the state it was given; a trip without its booking yet shows the progress, not a sheet', () => {
    render(<HomeScreen args={{ initialState: 'activeRide' }} />);
    expect(screen.getByTestId('home-screen')).toHaveAttribute('data-state', 'activeRide');
    expect(screen.getByTestId('home-view')).toHaveAttribute('data-view', 'ActiveRideSheet');
    expect(screen.getByRole('progressbar', { name: 'Loading the ride' })).toBeInTheDocument();
    expect(screen.queryByTestId('home-action')).toBeNull();
  });

  // Both cases reach the model as a null initial state: undefined is not an object, and 'flying'
  // is not a driver state. The model then chooses for itself, which in this setup gives offline.
  it.each([
    ['no arguments', undefined],
    ['a state it does not know', { initialState: 'flying' }],
  ])('with %s it opens in the state the session implies', (_case, args) => {
    render(<HomeScreen args={args} />);
    expect(screen.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
    expect(screen.getByRole('region', { name: 'Offline overlay' })).toBeInTheDocument();
    expect(screen.queryByTestId('home-action')).toBeNull();
  });

  it('lets its hooks go when it closes', () => {
    // A slot of the test's own, so it can watch the hook being filled and cleared. Opened in
    // 'arriving', the hook must answer true; after unmount the slot itself must be null, not
    // merely hold a function that answers false.
    const rideScreen = new HookSlot<() => boolean>();
    registerHomeTarget(rideScreen, (home) => home.onRideScreen);
    const { unmount } = render(<HomeScreen args={{ initialState: 'arriving' }} />);
    expect(rideScreen.value?.()).toBe(true);
    unmount();
    expect(rideScreen.value).toBeNull();
  });
});
