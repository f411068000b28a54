// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { container } from '../../shell/container';
import { AuthController } from '../../session/auth-controller';
import { HomeScreen } from './home-screen';

beforeEach(async () => {
  await container.put(new AuthController()).ready;
});

describe('HomeScreen', () => {
  it('opens in the state it was given and shows its action', () => {
    render(<HomeScreen args={{ initialState: 'activeRide' }} />);
    expect(screen.getByTestId('home-screen')).toHaveAttribute('data-state', 'activeRide');
    expect(screen.getByTestId('home-action')).toHaveTextContent('Drop Off Complete');
  });

  it.each([
    ['no arguments', undefined],
    ['a state it does not know', { initialState: 'flying' }],
  ])('with %s it opens in the state the session implies', (_case, args) => {
    render(<HomeScreen args={args} />);
    expect(screen.getByTestId('home-screen')).toHaveAttribute('data-state', 'offline');
    expect(screen.queryByTestId('home-action')).toBeNull();
  });
});
