// The earnings page on the home screen: today's total with the ride counts, this week's chart and
// best day, the last ride and the week, the trip records, the scheduled payouts and the newest
// payouts. Amounts follow the masking switch; counts, bars and payout amounts never do.
import { useLayoutEffect, useRef, useState } from 'react';
import { signal } from '@preact/signals-core';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { h, r, w } from '../../ui/design-units';
import { AppTypography, type TextStyle } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { EyeIcon, EyeOffIcon } from '../../ui/views/icons';
import { MenuIcon } from '../../ui/views/menu-icon';
import { EarningController } from '../earning-controller';
import {
  EarningsSheetModel,
  bestDayLine,
  chartBars,
  monthDay,
  weekRangeLabel,
} from '../earnings-sheet-model';
import { payoutActionExit, payoutTapFields, payoutTapOf, type PayoutRow } from '../payout';
import { EarningsRecordsEntry } from './earnings-records-entry';
import { EarningsSheetFrame, SheetCard, SheetSpinner } from './earnings-sheet-frame';
import { PayoutCard, payoutAccent } from './payout-card';
import { useEarningsServices } from './use-earnings-services';
import './earnings-sheets.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * Builds the earnings page from two sources: the shared earnings controller, which has the totals,
 * the ride counts and the masking switch, and a sheet model made for this sheet, which feeds the
 * chart and the payouts. The controller may be absent; then the today and week blocks are left
 * out, while the chart, the entries and the payouts remain. Each block subscribes to the signals
 * it shows, so a change redraws that block and not the whole page. Taps leave through the sheet's
 * go method with the name of the next page.
 */
const green = 'var(--kv-state-done)';
const red = 'var(--kv-ride-count-cancelled)';
/**
 * Gives useSignalValue a signal to read when there is no controller, so the hook is still called
 * on every render. It lives at module level to stay the same object between renders.
 */
const noFlag = signal(true);

/** The eye of the sheets: shows or hides every amount. */
export function AmountsToggle({ words }: { words: 'earnings' | 'amounts' }) {
  const controller = useEarningsServices().earnings;
  const hidden = useSignalValue(controller?.earningsHidden ?? noFlag);
  if (!controller) return null;
  // The label names what a tap will do, not the present state: hidden amounts give "Show
  // earnings".
  const label = `${hidden ? 'Show' : 'Hide'} ${words}`;
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid="earnings-eye"
      title={label}
      aria-label={label}
      onClick={() => controller.toggleEarningsVisibility()}
      style={{
        display: 'grid',
        placeItems: 'center',
        width: 40,
        height: 40,
        borderRadius: '50%',
        color: 'var(--text-primary)',
        background: 'color-mix(in srgb, var(--text-primary) 8%, transparent)',
      }}
    >
      {hidden ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
    </button>
  );
}

/** Reads the controller's figures so the blocks follow every change. */
function useFigures(c: EarningController) {
  // These two reads are for the subscription only and their results are dropped. A change of the
  // switch or the currency redraws the block, which runs the formatting and masking calls below
  // again; without them an amount could keep its old look until its own figure changed.
  useSignalValue(c.earningsHidden);
  useSignalValue(c.currencySymbol);
  // Amounts are formatted first and masked second, while counts and the distance skip the mask.
  // Every field reads its signal unconditionally; the distance does so before choosing its text,
  // so a null distance changes the words but not the number of hooks.
  return {
    today: c.maskIfHidden(c.formatAmount(useSignalValue(c.todayEarning))),
    completed: useSignalValue(c.lifetimeCompletedRides),
    cancelled: useSignalValue(c.lifetimeCancelledRides),
    lastRide: c.maskIfHidden(c.formatAmount(useSignalValue(c.lastRideEarning))),
    distance:
      useSignalValue(c.lastRideDistanceKm) === null ? 'Distance unavailable' : c.formattedLastRideDistance,
    weekRides: useSignalValue(c.weekRides),
    weekTips: c.maskIfHidden(c.formatAmount(useSignalValue(c.weekTips))),
    week: c.maskIfHidden(c.formatAmount(useSignalValue(c.weekEarning))),
    hidden: useSignalValue(c.earningsHidden),
  };
}

/**
 * The single colour drives the text, a 14% fill and a 45% border. It is mixed with color-mix
 * because the callers pass CSS variables, to which no alpha value can simply be appended.
 */
function Pill({
  text,
  label,
  color,
  onTap,
  testId,
}: {
  text: string;
  label: string;
  color: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        ...AppTypography.label(color),
        fontWeight: 600,
        minHeight: 36,
        padding: `0 ${w(12)}`,
        borderRadius: r(20),
        background: `color-mix(in srgb, ${color} 14%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 45%, transparent)`,
      }}
    >
      {text}
    </button>
  );
}

/** One line of text made smaller until it fits its box's width, never cut. */
function ShrinkToFit({ text, style, testId }: { text: string; style: TextStyle; testId: string }) {
  const box = useRef<HTMLParagraphElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Holds the scale last worked out, outside the state, because the observer's callback is created
  // once per text and would otherwise keep seeing the scale of the render it came from.
  const shown = useRef(1);
  useLayoutEffect(() => {
    const fit = () => {
      // A box that is missing or has no width yet counts as 0, which leaves the text at full size
      // until a later fit has a width to work with.
      const room = box.current?.clientWidth ?? 0;
      // the line's width at full size, from its width at the scale it has now
      const full = (line.current?.scrollWidth ?? 0) / shown.current;
      // a hair under the exact ratio: glyphs do not scale to the pixel
      shown.current = room > 0 && full > room ? (room / full) * 0.98 : 1;
      // Setting an equal scale changes nothing for React, so a fit that confirms the present size
      // settles there.
      setScale(shown.current);
    };
    // Run inside the layout effect, this first fit happens before the browser paints, so an
    // overlong amount does not flash at full size.
    fit();
    // Where ResizeObserver does not exist, the first fit stands until the text changes; later
    // changes of the box's width are then not followed.
    if (typeof ResizeObserver !== 'function' || !box.current) return;
    const watch = new ResizeObserver(fit);
    watch.observe(box.current);
    // The effect runs anew for each text, so the old observer is disconnected before another one
    // watches the same box.
    return () => watch.disconnect();
  }, [text]);
  return (
    <p
      ref={box}
      data-testid={testId}
      style={{ ...style, margin: 0, whiteSpace: 'nowrap', overflow: 'hidden' }}
    >
      <span
        ref={line}
        style={{
          display: 'inline-block',
          fontSize: scale === 1 ? style.fontSize : `calc(${style.fontSize} * ${scale})`,
        }}
      >
        {text}
      </span>
    </p>
  );
}

/**
 * Takes a controller that is surely there: the sheet mounts this block only when it has one, which
 * lets useFigures call its hooks without conditions. The go parameter is the sheet itself, hence
 * go.go in the taps.
 */
function TodayBlock({ c, go }: { c: EarningController; go: HomeSheetViewProps<'earnings'>['sheet'] }) {
  const f = useFigures(c);
  return (
    <SheetCard testId="earnings-today">
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <div>
          <p style={{ ...AppTypography.caption('var(--text-secondary)'), margin: 0 }}>
            {monthDay(new Date())}
          </p>
          <h2 style={{ ...AppTypography.h2('var(--text-primary)'), margin: 0 }}>Today</h2>
        </div>
        <AmountsToggle words="earnings" />
      </div>
      <p style={{ ...AppTypography.bodySmall('var(--text-secondary)'), margin: `${h(8)} 0 0` }}>
        Today&apos;s total earning
      </p>
      <ShrinkToFit
        text={f.today}
        style={AppTypography.h1('var(--text-primary)')}
        testId="earnings-today-amount"
      />
      {/* the ride counts are the driver's whole history, not today's */}
      <p
        data-testid="earnings-counts-period"
        style={{ ...AppTypography.caption('var(--text-secondary)'), margin: `${h(10)} 0 0` }}
      >
        All-time rides
      </p>
      <div style={{ display: 'flex', gap: w(10), marginTop: h(6), flexWrap: 'wrap' }}>
        <Pill
          text={`COMPLETED ${f.completed}`}
          label={`All-time completed rides: ${f.completed}`}
          color={green}
          testId="earnings-completed"
          onTap={() => go.go('completedRides')}
        />
        <Pill
          text={`CANCELLED ${f.cancelled}`}
          label={`All-time cancelled rides: ${f.cancelled}`}
          color={red}
          testId="earnings-cancelled"
          onTap={() => go.go('cancelledRides')}
        />
      </div>
    </SheetCard>
  );
}

/**
 * Both are design units passed through h. The tallest bar takes 120 of the 158, which leaves 38
 * for the gap of 6 and the day label, so raising barMax alone squeezes the label out of the area.
 */
const chartArea = 158;
const barMax = 120;

function WeekChart({ model, c }: { model: EarningsSheetModel; c: EarningController | null }) {
  const loading = useSignalValue(model.loading);
  const series = useSignalValue(model.series);
  const currency = useSignalValue(model.currency);
  // Reading the switch here also subscribes the chart to it, so the best-day line is rebuilt with
  // or without its mask as soon as the switch changes.
  const hidden = useSignalValue(c?.earningsHidden ?? noFlag);
  // Without a controller there is no masking switch to follow, and the text passes through
  // unchanged.
  const mask = (t: string) => (c ? c.maskIfHidden(t) : t);
  const bars = chartBars(series);
  // Up to seven bars share the width equally; from eight on each bar gets a fixed width and the
  // row scrolls sideways.
  const scrolls = bars.length >= 8;
  // Held back while loading, so no best day from an earlier series stands under the spinner. The
  // mask is handed in and not put around the result, which leaves it to bestDayLine to choose the
  // part it covers. A null result drops the line altogether.
  const best = loading ? null : bestDayLine(series, currency, mask);
  // A bar's height is its fraction of barMax, so 0.5 gives 60 units and 1 the full 120. Bars are
  // keyed by position, which suffices as they hold no state of their own.
  return (
    <>
      <SheetCard testId="earnings-chart">
        {loading ? (
          <SheetSpinner />
        ) : bars.length === 0 ? (
          <p className="kv-earnings-note">No earnings in this period.</p>
        ) : (
          <div
            data-testid="earnings-chart-bars"
            data-scrolls={scrolls ? 'true' : 'false'}
            style={{
              display: 'flex',
              alignItems: 'flex-end',
              height: h(chartArea),
              gap: scrolls ? w(20) : 0,
              overflowX: scrolls ? 'auto' : 'hidden',
            }}
          >
            {bars.map((b, i) => (
              <div
                key={i}
                style={{
                  flex: scrolls ? '0 0 auto' : '1 1 0',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'flex-end',
                  gap: h(6),
                  height: '100%',
                }}
              >
                <div
                  data-testid="earnings-bar"
                  data-best={b.best ? 'true' : 'false'}
                  data-fraction={b.fraction.toFixed(3)}
                  style={{
                    width: scrolls ? w(14) : `clamp(${w(18)}, 52%, ${w(32)})`,
                    height: `calc(${h(barMax)} * ${b.fraction})`,
                    borderRadius: r(6),
                    background: b.best ? 'var(--kv-best-bar)' : payoutAccent,
                  }}
                />
                <span style={{ ...AppTypography.caption('var(--text-secondary)'), whiteSpace: 'nowrap' }}>
                  {b.label}
                </span>
              </div>
            ))}
          </div>
        )}
      </SheetCard>
      {best !== null && (
        <p
          data-testid="earnings-best-day"
          data-hidden={hidden ? 'true' : 'false'}
          style={{ ...AppTypography.label('var(--text-primary)'), margin: 0 }}
        >
          {best}
        </p>
      )}
    </>
  );
}

/**
 * Like the today block, it is mounted only with a controller, so its figures need no null checks.
 */
function WeekBlock({ c }: { c: EarningController }) {
  const f = useFigures(c);
  // A plain function that returns markup, called directly and not used as a component; it must
  // therefore not call hooks of its own. The outer flex box lets the two tiles share the width and
  // stretch to the same height.
  const small = (label: string, value: string, caption: string, testId: string) => (
    <div style={{ flex: 1, display: 'flex' }}>
      <div
        data-testid={testId}
        style={{
          flex: 1,
          padding: `${h(12)} ${w(12)}`,
          borderRadius: r(18),
          border: '1.5px solid var(--card-border)',
          background: 'color-mix(in srgb, var(--text-primary) 4%, transparent)',
          textAlign: 'center',
        }}
      >
        <p style={{ ...AppTypography.caption('var(--text-secondary)'), margin: 0 }}>{label}</p>
        <p style={{ ...AppTypography.priceMedium('var(--text-primary)'), margin: `${h(4)} 0` }}>{value}</p>
        <p style={{ ...AppTypography.caption('var(--text-secondary)'), margin: 0 }}>{caption}</p>
      </div>
    </div>
  );
  // The week's ride count appears in the tile and again in the card below. Both come from the same
  // figures, so they cannot disagree within one render.
  return (
    <>
      <div style={{ display: 'flex', gap: w(10), alignItems: 'stretch' }}>
        {small('Last ride', f.lastRide, `Distance: ${f.distance}`, 'earnings-last-ride')}
        {small('Trips this week', `Trips : ${f.weekRides}`, `Tips ${f.weekTips}`, 'earnings-week-trips')}
      </div>
      <SheetCard testId="earnings-this-week">
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: w(8) }}>
          <div>
            <p style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>This week</p>
            <p style={{ ...AppTypography.caption('var(--text-secondary)'), margin: 0 }}>
              {weekRangeLabel(new Date())}
            </p>
            <p
              style={{ ...AppTypography.bodySmall('var(--text-secondary)'), margin: 0 }}
            >{`${f.weekRides} rides`}</p>
          </div>
          <div style={{ textAlign: 'right' }}>
            <p style={{ ...AppTypography.caption('var(--text-secondary)'), margin: 0 }}>Weekly earnings</p>
            <p
              data-testid="earnings-week-amount"
              style={{ ...AppTypography.priceLarge('var(--text-primary)'), margin: 0 }}
            >
              {f.week}
            </p>
          </div>
        </div>
      </SheetCard>
    </>
  );
}

/**
 * Shows the payouts as the model gives them and passes taps up through the two callbacks, so the
 * list itself knows nothing of the pages they lead to.
 */
function PayoutList({
  model,
  onOpen,
  onAction,
}: {
  model: EarningsSheetModel;
  onOpen: (row: PayoutRow) => void;
  onAction: (type: string) => void;
}) {
  const loading = useSignalValue(model.payoutsLoading);
  const rows = useSignalValue(model.payouts);
  const fetched = useSignalValue(model.payoutsFetched);
  // Checked before the count, so "No payouts yet" cannot appear while a read is still running.
  if (loading) return <SheetSpinner />;
  // The note depends on payoutsFetched and not on the number of rows. If payouts were fetched but
  // none is left in rows, the list is drawn empty and the note stays away.
  if (fetched === 0) return <p className="kv-earnings-note">No payouts yet.</p>;
  // The index is part of the key, so two rows with the same id do not collide.
  return (
    <div data-testid="earnings-payouts" style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
      {rows.map((row, i) => (
        <PayoutCard key={`${row.id}-${i}`} row={row} onOpen={onOpen} onAction={onAction} />
      ))}
    </div>
  );
}

export function EarningsSheet({ sheet }: HomeSheetViewProps<'earnings'>) {
  // Created once per mounted sheet and shared by the chart and the payout list, so both live from
  // the same start and dispose.
  const [model] = useState(() => new EarningsSheetModel());
  useStartStop(model, { start: (m) => m.start(), stop: (m) => m.dispose() });
  const c = useEarningsServices().earnings;
  // No scroll callback is given to the frame, so scrolling this sheet loads nothing. A tap on a
  // payout row turns it into fields and sends them along to the detail page, while an action on a
  // card is mapped from its type to the page to open.
  return (
    <EarningsSheetFrame label="Earnings" testId="earnings-sheet" sheet={sheet}>
      {c && <TodayBlock c={c} go={sheet} />}
      <WeekChart model={model} c={c} />
      {c && <WeekBlock c={c} />}
      <EarningsRecordsEntry />
      <button
        type="button"
        className="kv-button-reset"
        data-testid="scheduled-payouts-entry"
        onClick={() => sheet.go('scheduledPayouts')}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `${h(12)} ${w(14)}`,
          borderRadius: r(18),
          border: '1.5px solid var(--card-border)',
          textAlign: 'left',
        }}
      >
        <MenuIcon name="calendar-event" size={22} color={payoutAccent} />
        <span style={{ flex: 1 }}>
          <span style={{ ...AppTypography.label('var(--text-primary)'), display: 'block' }}>
            Scheduled payouts
          </span>
          <span style={{ ...AppTypography.caption('var(--text-secondary)'), display: 'block' }}>
            View your upcoming payouts
          </span>
        </span>
        <MenuIcon name="chevron-right" size={20} color="var(--text-secondary)" />
      </button>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h3 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>Payout History</h3>
        <button
          type="button"
          className="kv-button-reset"
          data-testid="payout-history-entry"
          title="View payout history"
          aria-label="View payout history"
          onClick={() => sheet.go('payoutHistory')}
          style={{
            display: 'grid',
            placeItems: 'center',
            width: 40,
            height: 40,
            borderRadius: r(12),
            background: `color-mix(in srgb, ${payoutAccent} 15%, transparent)`,
          }}
        >
          <MenuIcon name="chevron-right" size={20} color={payoutAccent} />
        </button>
      </div>
      <PayoutList
        model={model}
        onOpen={(row) => sheet.go('payoutDetail', { fields: payoutTapFields(payoutTapOf(row)) })}
        onAction={(type) => sheet.go(payoutActionExit(type))}
      />
    </EarningsSheetFrame>
  );
}
