import { useMemo } from 'react';
import { signal } from '@preact/signals-core';
import { container } from '../../shell/container';
import { driverSession } from '../../shell/driver-session';
import type { RouteProps } from '../../ui/route-registry';
import type { BookingModel } from '../../trip/booking-model';
import { BookingController } from '../../trip/booking-controller';
import { h, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { isDriverState, type DriverState } from '../driver-state';
import { resumeActionText, startingState } from '../home-screen-model';

const noBooking = signal<BookingModel | null>(null);

function initialStateOf(args: unknown): DriverState | null {
  const given =
    typeof args === 'object' && args !== null ? (args as { initialState?: unknown }).initialState : undefined;
  return isDriverState(given) ? given : null;
}

/** The driver's main screen; it opens in the state it was given, or in the one the session implies. */
export function HomeScreen({ args }: RouteProps) {
  const state = useMemo(
    () => startingState(initialStateOf(args), driverSession()),
    [args],
  );
  const booking = useSignalValue(container.maybeFind(BookingController)?.currentBooking ?? noBooking);
  const action = resumeActionText(state, booking);

  return (
    <main
      data-testid="home-screen"
      data-state={state}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        gap: h(12),
        padding: `${h(24)} ${w(24)}`,
        boxSizing: 'border-box',
        background: 'var(--scaffold)',
      }}
    >
      <p data-testid="home-state" style={{ ...AppTypography.bodyMedium('var(--text-secondary)'), margin: 0 }}>
        {state}
      </p>
      {action !== null && (
        <p data-testid="home-action" style={{ ...AppTypography.button('var(--text-primary)'), margin: 0 }}>
          {action}
        </p>
      )}
    </main>
  );
}
