import { useEffect, useState } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { h, r, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { DriverState, isDriverState } from '../driver-state';
import { HomeScreenModel } from '../home-screen-model';
import { homeStateViews } from './home-state-views';
import { RideRequestView } from './ride-request-view';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { RatingSheet } from '../../trip/views/rating-sheet';
import { headingToPickup } from '../home-transitions';

function initialStateOf(args: unknown): DriverState | null {
  const given =
    typeof args === 'object' && args !== null ? (args as { initialState?: unknown }).initialState : undefined;
  return isDriverState(given) ? given : null;
}

/** The driver's main screen: it shows what the current driver state calls for. */
export function HomeScreen({ args }: RouteProps) {
  // started before the first view, as the state it opens in is chosen at start
  const [model] = useState(() => HomeScreenModel.open({ initialState: initialStateOf(args) }));
  useEffect(() => {
    model.frameShown();
    return () => model.dispose();
  }, [model]);
  // the card queue follows the request screen after every frame
  useEffect(() => model.syncCardQueue());
  const state = useSignalValue(model.state);
  const actionText = useSignalValue(model.actionText);
  const goingOnline = useSignalValue(model.goingOnline);
  const summary = useSignalValue(model.tripSummary);
  const shown = homeStateViews[state];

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
      {shown !== null && (
        <section
          data-testid="home-view"
          data-view={shown.view}
          aria-label={shown.label}
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: h(8),
            padding: `${h(20)} ${w(20)}`,
            borderRadius: r(16),
            border: '1px dashed var(--divider)',
            background: 'var(--surface)',
          }}
        >
          <p style={{ ...AppTypography.bodyMedium('var(--text-secondary)'), margin: 0 }}>{shown.label}</p>
          {state === DriverState.offline && (
            <KavroPrimaryButton
              testId="go-online"
              text="Go Online"
              isLoading={goingOnline}
              onPressed={() => void model.handleAction()}
            />
          )}
          {shown.tripAction === true && (
            <KavroPrimaryButton
              testId="home-action"
              text={actionText}
              onPressed={actionText === headingToPickup ? null : () => void model.handleAction()}
            />
          )}
          {state === DriverState.rating && summary !== null && (
            <RatingSheet
              passengerName={summary.passenger.name ?? ''}
              passengerPhoto={summary.passenger.photoUrl ?? ''}
              rideId={summary.rideKey}
              onClose={model.closeRating}
              onMenu={model.toggleMenu}
              onDone={model.closeRating}
            />
          )}
          {state === DriverState.requesting && <RideRequestView model={model} />}
        </section>
      )}
    </main>
  );
}
