// "Trip records": the last 30 days' trips page by page, and the weekly and monthly statements.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigation } from '../../shell/navigation';
import { formatSignedMoney } from '../../shell/money-format';
import type { RouteProps } from '../../ui/route-registry';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { BackArrowIcon, ChevronDownIcon } from '../../ui/views/icons';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import type { EarningsRecord, EarningsStatement } from '../earnings-record';
import { RecordsStatus } from '../earnings-records-repository';
import { EarningsRecordDetailScreen } from '../records-navigation';
import type { EarningsRecordsArgs } from '../records-routes';
import { EarningsRecordsScreenModel, RecordsTab, statementRangeLabel } from '../records-screen-model';
import { rowTime } from '../record-dates';
import './earnings-records.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * Draws the records screen from one screen model, which the route creates, opens and closes. The
 * model's tab and loading signals choose the body: a spinner, the paged trip list, or the
 * statement of a week or month. Further trip pages are asked for in two ways, by scrolling near
 * the end and by a footer that has just been drawn, and both go through the model. A trip row
 * looks the same in the list and in a statement, and opens the detail screen by ride id.
 */
const tabs: readonly [RecordsTab, string][] = [
  [RecordsTab.trips, 'Trips'],
  [RecordsTab.week, 'Week'],
  [RecordsTab.month, 'Month'],
];

/**
 * Holds no state of its own: the back button pops the shared navigation, and the children follow
 * the bar directly, so a caller brings its own scrolling body.
 */
export function RecordsPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <div className="kv-records" data-testid={testId}>
      <div className="kv-records__bar">
        <button
          type="button"
          className="kv-button-reset kv-records__back"
          aria-label="Back"
          onClick={() => Navigation.I.pop()}
        >
          <BackArrowIcon size={22} />
        </button>
        <h1 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>{title}</h1>
      </div>
      {children}
    </div>
  );
}

export function Spinner({ size = 32 }: { size?: number }) {
  // The stroke follows the size: the footer's 24 px spinner gets 2, the default 32 px one gets 3.
  return (
    <ProgressSpinner size={size} nominal={size} stroke={size > 24 ? 3 : 2} color="var(--text-primary)" />
  );
}

/**
 * Leaving out onRetry removes the button. The bodies below do so for answers that are not
 * failures, such as an unsupported feature or an empty period.
 */
export function Message({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="kv-records__message" data-testid="records-message">
      <p style={{ ...AppTypography.bodyMedium('var(--text-secondary)'), margin: 0 }}>{text}</p>
      {onRetry && (
        <button type="button" className="kv-button-reset kv-records__link" onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}

/**
 * The value arrives as finished text, so money changes only its colour and formats nothing. Counts
 * pass money={false} to avoid the money colour. The test id is built from the label, for example
 * "Total earned" gives amount-total-earned, so rewording a label also changes its id.
 */
export function AmountRow({
  label,
  value,
  strong = false,
  money = true,
}: {
  label: string;
  value: string;
  strong?: boolean;
  money?: boolean;
}) {
  const valueColour = money ? 'var(--kv-money)' : 'var(--text-primary)';
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        gap: 12,
        padding: '4px 0',
      }}
    >
      <span
        style={
          strong
            ? AppTypography.label('var(--text-primary)')
            : AppTypography.bodyMedium('var(--text-secondary)')
        }
      >
        {label}
      </span>
      <span
        style={strong ? AppTypography.priceMedium(valueColour) : AppTypography.bodyMedium(valueColour)}
        data-testid={`amount-${label.toLowerCase().replace(/ /g, '-')}`}
      >
        {value}
      </span>
    </div>
  );
}

export function EarningsRecordRow({ record }: { record: EarningsRecord }) {
  // The kind always comes first and the rest only when it applies. Adjustments count from half a
  // cent in either direction, so a floating-point remainder like 0.0000001 stays silent while
  // -0.50 adds "adjusted". A record with a tip and an open hold reads as kind, tip and "on hold",
  // joined by dots.
  const parts = [
    record.kindLabel,
    ...(record.tip > 0 ? [`tip ${record.money(record.tip)}`] : []),
    ...(Math.abs(record.adjustmentsTotal) >= 0.005 ? ['adjusted'] : []),
    ...(record.onHold ? ['on hold'] : []),
  ];
  // A record without a settlement time uses its kind as the headline, so the kind then stands on
  // both lines. The amount on the right is the total earned, not the ride's earning alone.
  return (
    <button
      type="button"
      className="kv-button-reset kv-records__row"
      data-testid="records-row"
      data-ride-id={record.rideId}
      onClick={() => void EarningsRecordDetailScreen.open(record.rideId)}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...AppTypography.label('var(--text-primary)'), display: 'block' }}>
          {record.settledAt ? rowTime(record.settledAt) : record.kindLabel}
        </span>
        <span style={{ ...AppTypography.caption('var(--text-secondary)'), display: 'block' }}>
          {parts.join(' · ')}
        </span>
      </span>
      <span className="kv-records__money" style={AppTypography.priceMedium('var(--kv-money)')}>
        {record.money(record.totalEarned)}
      </span>
    </button>
  );
}

/**
 * Trips, earnings, tips and the total are shown even at zero, while the other rows appear only
 * when they say something. Adjustments may be negative, so they are tested by absolute value and
 * printed with a sign; the hold is tested as a plain amount from 0.005 up.
 */
export function EarningsStatementSummary({ statement: s }: { statement: EarningsStatement }) {
  return (
    <div
      data-testid="statement-summary"
      style={{
        borderRadius: 14,
        border: '1px solid color-mix(in srgb, var(--text-secondary) 25%, transparent)',
        padding: '10px 14px',
      }}
    >
      <AmountRow label="Trips" value={String(s.trips)} money={false} />
      {s.cancellationCompensations > 0 && (
        <AmountRow
          label="Cancellation compensations"
          value={String(s.cancellationCompensations)}
          money={false}
        />
      )}
      <AmountRow label="Your earnings" value={s.money(s.driverEarning)} />
      <AmountRow label="Tips" value={s.money(s.tips)} />
      {Math.abs(s.adjustments) >= 0.005 && (
        <AmountRow label="Adjustments" value={formatSignedMoney(s.currency, s.adjustments)} />
      )}
      <div className="kv-records__divider" style={{ margin: '6px 0' }} />
      <AmountRow label="Total earned" value={s.money(s.totalEarned)} strong />
      {s.onHold >= 0.005 && (
        <p style={{ ...AppTypography.caption('var(--kv-hold)'), margin: '6px 0 0' }}>
          {s.money(s.onHold)} is on hold while a dispute is open. It&apos;s paid once the dispute is settled.
        </p>
      )}
    </div>
  );
}

/**
 * Mounted by the trip list only while there is more to read or the last further read failed.
 */
function Footer({ model }: { model: EarningsRecordsScreenModel }) {
  const failed = useSignalValue(model.moreFailed);
  const loading = useSignalValue(model.loadingMore);
  const more = useSignalValue(model.hasMore);
  // an idle footer reads on after it is drawn, so a short list fills itself
  useEffect(() => {
    // Each time loadingMore falls back to false with more pages left, the effect runs again and
    // asks for the next one. The failed check breaks that chain: without it a failing backend
    // would be asked again and again, whereas now the next try waits for the button or a scroll.
    if (!failed && !loading && more) void model.footerDrawn();
  }, [failed, loading, more, model]);
  if (failed)
    return (
      <div
        className="kv-records__message"
        style={{ minHeight: 0, padding: '12px 0' }}
        data-testid="records-more-failed"
      >
        <p style={{ ...AppTypography.caption('var(--text-secondary)'), margin: 0 }}>
          Couldn&apos;t load more trips.
        </p>
        <button
          type="button"
          className="kv-button-reset kv-records__link"
          onClick={() => void model.loadMore()}
        >
          Try again
        </button>
      </div>
    );
  // An idle footer shows the spinner as well, since the effect above asks for the next page as
  // soon as it is drawn.
  return (
    <div style={{ display: 'grid', placeItems: 'center', padding: '12px 0' }} data-testid="records-more">
      <Spinner size={24} />
    </div>
  );
}

/**
 * Mounted only when the model is not loading, so a missing result can be treated as a failure here
 * and not as a read still running.
 */
function TripsBody({ model }: { model: EarningsRecordsScreenModel }) {
  const result = useSignalValue(model.recordsResult);
  const records = useSignalValue(model.records);
  const more = useSignalValue(model.hasMore);
  // A failed further read keeps the footer mounted even if hasMore is false, so its retry button
  // stays within reach.
  const failed = useSignalValue(model.moreFailed);
  // This retry runs load for the whole tab; the footer's retry calls loadMore and leaves the trips
  // already listed in place.
  if (!result || result.status === RecordsStatus.failed)
    return <Message text="Couldn't load your trip records." onRetry={() => void model.load()} />;
  if (result.status === RecordsStatus.unsupported)
    return <Message text="Trip records are not available yet." />;
  // Checked after both status branches, so an empty list is reported as "no trips" only when the
  // read itself gave a usable answer.
  if (records.length === 0) return <Message text="No trips in the last 30 days." />;
  return (
    <div data-testid="records-list">
      {records.map((r, i) => (
        <div key={r.rideId}>
          {i > 0 && <div className="kv-records__divider" />}
          <EarningsRecordRow record={r} />
        </div>
      ))}
      {(more || failed) && <Footer model={model} />}
    </div>
  );
}

/**
 * Serves both the week and the month tab; nothing here asks which one is chosen, as the model
 * supplies the matching statement and the range label is made from it.
 */
function StatementBody({ model }: { model: EarningsRecordsScreenModel }) {
  const result = useSignalValue(model.statementResult);
  if (!result || result.status === RecordsStatus.failed)
    return <Message text="Couldn't load your statement." onRetry={() => void model.load()} />;
  if (result.status === RecordsStatus.unsupported)
    return <Message text="Statements are not available yet." />;
  // The two returns above leave only a result that carries data, so the statement can be read
  // without a further check.
  const s = result.data;
  // One chevron serves both directions: it points down by default, so a turn of 90 degrees makes
  // it point left for step -1, and -90 makes it point right for step 1.
  const arrow = (label: 'Previous' | 'Next', step: -1 | 1) => (
    <button
      type="button"
      className="kv-button-reset kv-records__back"
      aria-label={label}
      title={label}
      onClick={() => model.shift(step)}
    >
      <span style={{ display: 'grid', transform: `rotate(${step < 0 ? 90 : -90}deg)` }}>
        <ChevronDownIcon size={22} />
      </span>
    </button>
  );
  return (
    <div data-testid="statement">
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 }}
      >
        {arrow('Previous', -1)}
        <span data-testid="statement-range" style={AppTypography.label('var(--text-primary)')}>
          {statementRangeLabel(s)}
        </span>
        {arrow('Next', 1)}
      </div>
      <EarningsStatementSummary statement={s} />
      <div style={{ height: 12 }} />
      {s.records.length === 0 ? (
        <p style={{ ...AppTypography.bodyMedium('var(--text-secondary)'), margin: 0 }}>
          No trips in this period.
        </p>
      ) : (
        s.records.map((r) => <EarningsRecordRow key={r.rideId} record={r} />)
      )}
    </div>
  );
}

export function EarningsRecordsRoute({ args }: RouteProps) {
  const [model] = useState(() => {
    // Route arguments come untyped, so each one is tested before use and left out of the options
    // if it does not fit. Testing the type and not the truthiness lets an initialTab of 0 through,
    // and an anchor given as a date string is ignored.
    const a = (args ?? {}) as EarningsRecordsArgs;
    return new EarningsRecordsScreenModel({
      ...(typeof a.initialTab === 'number' ? { initialTab: a.initialTab } : {}),
      ...(a.initialAnchor instanceof Date ? { initialAnchor: a.initialAnchor } : {}),
    });
  });
  // The model is created once per mounted route, and open and close are handed over as a pair so
  // that it does not outlive the screen's use of it.
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });
  const tab = useSignalValue(model.tab);
  const loading = useSignalValue(model.loading);
  const body = useRef<HTMLDivElement>(null);
  // less than 600 px of list left below what shows: read the next page
  const onScroll = () => {
    const el = body.current;
    // With a scroll height of 3000, a scroll position of 1900 and 700 visible, 400 px are left and
    // the next page is asked for. The handler fires on many scroll events in a row and looks at
    // neither the tab nor a running read, so loadMore must cope with repeated calls.
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight < 600) void model.loadMore();
  };
  // While loading is true the spinner replaces the whole body, which also unmounts the trip list
  // and its footer, so no further page is requested from there.
  return (
    <RecordsPage title="Trip records" testId="earnings-records-screen">
      <div className="kv-records__tabs" role="group" aria-label="Records">
        {tabs.map(([t, label]) => (
          <button
            key={t}
            type="button"
            className="kv-button-reset kv-records__tab"
            aria-pressed={tab === t}
            onClick={() => model.select(t)}
            style={AppTypography.label(tab === t ? 'var(--kv-on-brand)' : 'var(--text-secondary)')}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="kv-records__body" ref={body} onScroll={onScroll}>
        {loading ? (
          <div className="kv-records__message">
            <Spinner />
          </div>
        ) : tab === RecordsTab.trips ? (
          <TripsBody model={model} />
        ) : (
          <StatementBody model={model} />
        )}
      </div>
    </RecordsPage>
  );
}
