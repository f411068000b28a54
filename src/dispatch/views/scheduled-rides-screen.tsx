// The scheduled-rides screen: "Available" rides day by day, and the driver's own pickups. Both lists
// refresh on a pull from their top; the browser's own pull gesture is off on this screen.
import { useMemo, useState, type ReactNode } from 'react';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { Navigation } from '../../shell/navigation';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { KavroText } from '../../ui/views/kavro-text';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { PageScreen } from '../../ui/views/page-screen';
import { usePullToRefresh } from '../../ui/views/use-pull-to-refresh';
import { ScheduledRidesRepository } from '../scheduled-repository';
import { ScheduledRidesScreenModel, type ScheduledScreenDeps } from '../scheduled-rides-screen-model';
import {
  CalendarBusyIcon,
  CalendarIcon,
  CloudOffIcon,
  ScheduledDayChips,
  ScheduledEmptyState,
  ScheduledRideCard,
  ScheduledStandingBanner,
} from './scheduled-rides-cards';
import { showScheduledConfirm } from './scheduled-rides-confirm';
import './scheduled-rides.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/** Replaceable, for use in isolation; the shipped app keeps the defaults. */
export const ScheduledRidesScreenDefaults: Omit<ScheduledScreenDeps, 'repository' | 'changes'> = {
  // A function and not a stored date, so each call gives the current time.
  clock: () => new Date(),
  // The arguments change places here: `notice` takes the title before the message, while the
  // snackbar takes the message first. Both are plain text, so a swap would go unnoticed by the
  // type checker.
  notice: (ok, title, message) =>
    ok ? KavroSnackbar.success(message, title) : KavroSnackbar.error(message, title),
  confirm: showScheduledConfirm,
};

/** The list under a pull-to-refresh: a pull from its top runs `onRefresh`. */
function PullList({ onRefresh, children, testId }: { onRefresh: () => Promise<void>; children: ReactNode; testId: string }) {
  // Kept apart from the pull offset, so the spinner stays after the finger is lifted until the
  // reload ends.
  const [refreshing, setRefreshing] = useState(false);
  const { ref, offset, handlers } = usePullToRefresh<HTMLDivElement>(() => {
    setRefreshing(true);
    // `finally` clears the flag whether the reload succeeds or fails; otherwise a failed one would
    // leave the spinner standing.
    void onRefresh().finally(() => setRefreshing(false));
  });
  // The spinner's strip follows the finger during the pull, so an offset of 20 gives 20 pixels,
  // and takes a fixed 48 while the reload runs.
  return (
    <div ref={ref} className="kv-scheduled-list" data-testid={testId} {...handlers}>
      {(offset > 0 || refreshing) && (
        <div className="kv-scheduled-pull" style={{ height: refreshing ? 48 : offset }} data-testid="scheduled-refreshing">
          <ProgressSpinner size={22} nominal={22} stroke={2} color="currentColor" />
        </div>
      )}
      {children}
    </div>
  );
}

const Spinner = () => (
  <div className="kv-scheduled-loading">
    <ProgressSpinner size={28} nominal={28} stroke={3} color="currentColor" />
  </div>
);

/**
 * Reads the model's signals, picks one body from them and hands taps back to the model. All hooks
 * stand above the branches, because React needs them called in the same order on each render.
 */
export function ScheduledRidesScreen(_: RouteProps) {
  // The empty dependency list keeps one model across renders. The defaults are copied in when it
  // is built, so a replacement has to be in place before the screen is first rendered.
  const model = useMemo(
    () => new ScheduledRidesScreenModel({ ...ScheduledRidesScreenDefaults, repository: new ScheduledRidesRepository() }),
    [],
  );
  // Plain view state: changing the tab loads nothing by itself and only chooses which of the
  // model's lists is drawn.
  const [tab, setTab] = useState<'available' | 'mine'>('available');
  const selected = useSignalValue(model.selectedDay);
  const board = useSignalValue(model.board);
  // Null means the list has not arrived yet, while an empty list means there are no pickups. The
  // spinner below depends on that difference.
  const myRows = useSignalValue(model.myRows);
  const availableError = useSignalValue(model.availableError);
  const mineError = useSignalValue(model.mineError);
  const unavailable = useSignalValue(model.unavailable);
  const loadingAvailable = useSignalValue(model.loadingAvailable);
  const loadingMine = useSignalValue(model.loadingMine);
  // Holds ride ids, so only the card being reserved or released shows as busy.
  const busyIds = useSignalValue(model.busyIds);

  // Rendering only reads signals; opening the model is left to this start callback and closing it
  // to the stop callback.
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });

  // Taken once per render from the model's clock and shared by the banner, chips and cards, so a
  // test clock reaches them all.
  const now = model.now();
  const rows = board?.rows ?? [];
  const mine = myRows ?? [];
  // Both tabs use this same reload, whichever list was pulled.
  const refresh = () => model.reloadAll();

  let body: ReactNode;
  // Comes before the tab check, so it replaces either list; the tab bar is hidden as well.
  if (unavailable) {
    body = (
      <ScheduledEmptyState
        testId="scheduled-unavailable"
        icon={<CalendarBusyIcon size={44} />}
        title="Scheduled rides aren't available"
        message="Check back later."
      />
    );
  } else if (tab === 'available') {
    // Rows in hand win over loading and errors: with 5 rides listed, neither a reload nor an error
    // message takes them away. Only an empty list falls through to the spinner, then the error,
    // then the empty day.
    body = (
      <PullList onRefresh={refresh} testId="scheduled-available-list">
        <ScheduledStandingBanner board={board} now={now} />
        <ScheduledDayChips days={model.days} selected={selected} now={now} onPick={(i) => model.pickDay(i)} />
        {loadingAvailable && rows.length === 0 ? (
          <Spinner />
        ) : availableError !== null && rows.length === 0 ? (
          <ScheduledEmptyState icon={<CloudOffIcon size={44} />} title="Couldn't load rides" message={availableError} />
        ) : rows.length === 0 ? (
          <ScheduledEmptyState
            testId="scheduled-available-empty"
            icon={<CalendarIcon size={44} />}
            title="No scheduled rides this day"
            message="Try another day, or pull down to refresh."
          />
        ) : (
          rows.map((row) => (
            <ScheduledRideCard
              key={row.rideId}
              row={row}
              isMine={false}
              now={now}
              busy={busyIds.has(row.rideId)}
              enabled={model.canReserve(row)}
              onAction={() => void model.reserve(row)}
            />
          ))
        )}
      </PullList>
    );
  } else {
    // Same component in the same place as the other tab's list, so React keeps its state and a
    // running refresh still shows its spinner after a tab change. The count line needs a known
    // limit: 2 pickups with a limit of 5 read "2 of 5 pickups reserved", and a missing board or
    // limit drops the line.
    body = (
      <PullList onRefresh={refresh} testId="scheduled-mine-list">
        <ScheduledStandingBanner board={board} now={now} />
        {loadingMine && myRows === null ? (
          <Spinner />
        ) : mineError !== null && mine.length === 0 ? (
          <ScheduledEmptyState icon={<CloudOffIcon size={44} />} title="Couldn't load your pickups" message={mineError} />
        ) : mine.length === 0 ? (
          <ScheduledEmptyState
            testId="scheduled-mine-empty"
            icon={<CalendarIcon size={44} />}
            title="You haven't reserved any pickups"
            message="Reserve one from Available."
          />
        ) : (
          <>
            {board?.maxReservations != null && (
              <KavroText variant="bodyMedium" tone="secondary" testId="scheduled-mine-count">
                {`${mine.length} of ${board.maxReservations} pickups reserved`}
              </KavroText>
            )}
            {mine.map((row) => (
              <ScheduledRideCard
                key={row.rideId}
                row={row}
                isMine
                now={now}
                busy={busyIds.has(row.rideId)}
                enabled
                onAction={() => void model.release(row)}
              />
            ))}
          </>
        )}
      </PullList>
    );
  }

  // The count appears only once there is something to count: two pickups give "My pickups (2)",
  // while none, or a list not yet loaded, gives the plain title.
  const mineTitle = myRows !== null && myRows.length > 0 ? `My pickups (${myRows.length})` : 'My pickups';
  return (
    <PageScreen
      testId="scheduled-rides-screen"
      title="Scheduled rides"
      onBack={() => void Navigation.I.pop()}
      backTestId="scheduled-back"
    >
      {!unavailable && (
        <div className="kv-scheduled-tabs" role="tablist">
          {(
            [
              ['available', 'Available'],
              ['mine', mineTitle],
            ] as const
          ).map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              data-testid={`scheduled-tab-${key}`}
              className="kv-button-reset kv-scheduled-tab"
              onClick={() => setTab(key)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      {body}
    </PageScreen>
  );
}
