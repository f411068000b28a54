// One payout on the home screen: its amount and period with arrows to its neighbours, the hold
// banner with the action that clears it, its chart, the bank note, its counts and its rides.
import { useState, type ReactNode } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { h, r, sp, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { MenuIcon } from '../../ui/views/menu-icon';
import { moneySymbol } from '../../shell/money-format';
import { PayoutDetailModel } from '../payout-detail-model';
import { payoutActionExit, payoutTapFrom, type PayoutChartData } from '../payout';
import { EarningsSheetFrame, SheetCard, SheetSpinner } from './earnings-sheet-frame';
import { payoutAccent } from './payout-card';
import './earnings-sheets.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * Mixes a colour with transparent to get it at half strength. It works on var() references too,
 * where appending an alpha to a hex string would not. The hold banner and the bank note use it for
 * their borders.
 */
const half = (c: string) => `color-mix(in srgb, ${c} 50%, transparent)`;

/**
 * Both directions share one icon: the back arrow is the right chevron mirrored with scaleX(-1). An
 * arrow without a neighbour is dimmed but keeps its place, so the period between the two stays
 * centred. Since aria-disabled doesn't stop clicks, goTo is called with null or an empty id too
 * and must accept both.
 */
function Arrow({ to, back, model }: { to: string | null; back: boolean; model: PayoutDetailModel }) {
  // Null and the empty string both mean there is no payout on that side.
  const on = to !== null && to !== '';
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid={back ? 'payout-previous' : 'payout-next'}
      aria-label={back ? 'Previous payout' : 'Next payout'}
      aria-disabled={!on}
      onClick={() => model.goTo(to)}
      style={{
        display: 'grid',
        placeItems: 'center',
        width: 40,
        height: 40,
        borderRadius: r(12),
        background: `color-mix(in srgb, ${payoutAccent} 12%, transparent)`,
        opacity: on ? 1 : 0.35,
        transform: back ? 'scaleX(-1)' : undefined,
      }}
    >
      <MenuIcon name="chevron-right" size={20} color={payoutAccent} />
    </button>
  );
}

/**
 * The tick column and the bar area take their height from this one number, through the same h()
 * scaling. If they differed, the bars would no longer line up with the axis labels. The label
 * under each bar sits outside this height.
 */
const barArea = 120;

/**
 * Draws the axis labels beside the bars, with no chart library. Ticks are rounded to whole numbers
 * and the symbol is put in front, so a tick of 12.5 with "$" reads "$13". The rounding touches
 * only the text, not the bar heights.
 */
function Chart({ chart, symbol }: { chart: PayoutChartData; symbol: string }) {
  const top = chart.axisMax;
  return (
    <SheetCard testId="payout-chart">
      <div style={{ display: 'flex', gap: w(8) }}>
        <div
          data-testid="payout-chart-ticks"
          style={{
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            height: h(barArea),
            ...AppTypography.caption('var(--text-secondary)'),
          }}
        >
          {chart.axisTicks.map((t, i) => (
            <span key={i} style={{ lineHeight: 1 }}>{`${symbol}${Math.round(t)}`}</span>
          ))}
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'space-around', alignItems: 'flex-end' }}>
          {chart.bars.map((b, i) => {
            // The share of the axis this bar fills, kept between 0 and 1. With an axis of 200, an
            // amount of 50 gives 0.25, a quarter of the bar area; 260 is capped at 1 and a
            // negative amount becomes 0. An axis of 0 or less gives 0 straight away, which avoids
            // dividing by zero and putting NaN into the height.
            const fraction = top <= 0 ? 0 : Math.min(1, Math.max(0, b.amount / top));
            return (
              <div
                key={i}
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(4) }}
              >
                <div style={{ height: h(barArea), display: 'flex', alignItems: 'flex-end' }}>
                  <div
                    data-testid="payout-chart-bar"
                    data-fraction={fraction.toFixed(3)}
                    style={{
                      width: 14,
                      height: `calc(${h(barArea)} * ${fraction})`,
                      borderRadius: r(5),
                      background: payoutAccent,
                      boxShadow: `0 2px 8px color-mix(in srgb, ${payoutAccent} 40%, transparent)`,
                    }}
                  />
                </div>
                <span style={AppTypography.caption('var(--text-secondary)')}>{b.label}</span>
              </div>
            );
          })}
        </div>
      </div>
    </SheetCard>
  );
}

/**
 * The equal flex share together with minWidth 0 keeps the two tiles of a row the same width, even
 * when one holds a long amount.
 */
function Tile({
  icon,
  iconColor,
  value,
  caption,
  testId,
}: {
  icon: string;
  /**
   * Used at full strength for the icon and at 15% for the square behind it, so it has to be a
   * colour that color-mix() accepts.
   */
  iconColor: string;
  /**
   * Shown as given: the formatting is done before it gets here.
   */
  value: string;
  caption: string;
  /**
   * Also the stem of the value's own test id: "payout-stat-total" gives "payout-stat-total-value".
   */
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: h(4),
        padding: `${h(12)} ${w(12)}`,
        borderRadius: r(16),
        border: '1.5px solid var(--card-border)',
        background: 'color-mix(in srgb, var(--text-primary) 4%, transparent)',
      }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 32,
          height: 32,
          borderRadius: r(10),
          background: `color-mix(in srgb, ${iconColor} 15%, transparent)`,
        }}
      >
        <MenuIcon name={icon} size={18} color={iconColor} />
      </span>
      <span data-testid={`${testId}-value`} style={AppTypography.priceMedium('var(--text-primary)')}>
        {value}
      </span>
      <span style={AppTypography.caption('var(--text-secondary)')}>{caption}</span>
    </div>
  );
}

/**
 * Lays tiles side by side; their widths come from each tile's own flex share.
 */
const Row = ({ children }: { children: ReactNode }) => (
  <div style={{ display: 'flex', gap: w(10) }}>{children}</div>
);

/**
 * Subscribes to the model's signals one by one and draws whatever they hold, keeping no state of
 * its own. The hooks all run before any condition, as React needs the same hooks in the same order
 * on each render; the optional parts are decided later, in the markup.
 */
function Detail({ model, onAction }: { model: PayoutDetailModel; onAction: (type: string) => void }) {
  const amount = useSignalValue(model.amount);
  const period = useSignalValue(model.period);
  // The payout's status colour reaches beyond the amount: it also colours the hold banner, its
  // button, the bank note's border and the icon of the earnings tile.
  const color = useSignalValue(model.statusColor);
  // The banner appears when there is a title or an action. An action with an empty title falls
  // back to "On Hold"; a title without an action shows the banner with no button.
  const holdTitle = useSignalValue(model.holdTitle);
  const action = useSignalValue(model.action);
  // An empty note leaves out the whole card, border included.
  const note = useSignalValue(model.bankNote);
  // The neighbours' ids go to the arrows, which call goTo on this same model. Stepping between
  // payouts therefore doesn't go through the sheet's exits.
  const previous = useSignalValue(model.previousId);
  const next = useSignalValue(model.nextId);
  const chart = useSignalValue(model.chart);
  // Kept apart from the chart data and turned into a symbol only when there is a chart to draw.
  const chartCurrency = useSignalValue(model.chartCurrency);
  const stats = useSignalValue(model.stats);
  // Shown only along with at least one ride, so a payout without rides has no bare heading.
  const heading = useSignalValue(model.ridesHeading);
  // The cards are keyed by position, so a ride's element belongs to its place in the list. That
  // suits these cards, which hold no state of their own.
  const rides = useSignalValue(model.rideCards);
  return (
    <>
      <p
        data-testid="payout-detail-amount"
        style={{ ...AppTypography.priceLarge(color), fontSize: sp(28), margin: 0, textAlign: 'center' }}
      >
        {amount}
      </p>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <Arrow to={previous} back model={model} />
        <p
          data-testid="payout-detail-period"
          style={{ ...AppTypography.label('var(--text-primary)'), flex: 1, margin: 0, textAlign: 'center' }}
        >
          {period}
        </p>
        <Arrow to={next} back={false} model={model} />
      </div>
      {(holdTitle !== '' || action !== null) && (
        <div
          data-testid="payout-hold-banner"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(10),
            padding: `${h(12)} ${w(12)}`,
            borderRadius: r(16),
            border: `1.5px solid ${half(color)}`,
          }}
        >
          <span aria-hidden="true" style={{ ...AppTypography.h3(color), width: 24, textAlign: 'center' }}>
            !
          </span>
          <div className="kv-earnings-grow">
            <p style={{ ...AppTypography.label(color), margin: 0 }}>
              {holdTitle === '' ? 'On Hold' : holdTitle}
            </p>
            <p style={{ ...AppTypography.caption('var(--text-secondary)'), margin: 0 }}>
              This payout is on hold until it is sorted out.
            </p>
          </div>
          {action && (
            <button
              type="button"
              className="kv-button-reset"
              data-testid="payout_fix_issue"
              onClick={() => onAction(action.type)}
              style={{
                ...AppTypography.label('var(--kv-on-brand)'),
                minHeight: 36,
                padding: `0 ${w(12)}`,
                borderRadius: r(12),
                background: color,
              }}
            >
              {action.label}
            </button>
          )}
        </div>
      )}
      {chart && <Chart chart={chart} symbol={moneySymbol(chartCurrency)} />}
      {note !== '' && (
        <SheetCard testId="payout-bank-note" border={half(color)}>
          <p style={{ ...AppTypography.bodySmall('var(--text-primary)'), margin: 0, textAlign: 'center' }}>
            {note}
          </p>
        </SheetCard>
      )}
      <Row>
        <Tile
          icon="wallet"
          iconColor={color}
          value={amount}
          caption="Total Earning"
          testId="payout-stat-earning"
        />
        <Tile
          icon="car"
          iconColor={payoutAccent}
          value={stats.total}
          caption="Total Rides"
          testId="payout-stat-total"
        />
      </Row>
      <Row>
        <Tile
          icon="car"
          iconColor={payoutAccent}
          value={stats.complete}
          caption="Complete Rides"
          testId="payout-stat-complete"
        />
        <Tile
          icon="car"
          iconColor="var(--kv-ride-count-cancelled)"
          value={stats.cancelled}
          caption="Cancelled Rides"
          testId="payout-stat-cancelled"
        />
      </Row>
      {rides.length > 0 && (
        <>
          <h3
            data-testid="payout-rides-heading"
            style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}
          >
            {heading}
          </h3>
          {rides.map((ride, i) => (
            <div
              key={i}
              data-testid="payout-ride"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(10),
                padding: `${h(10)} ${w(12)}`,
                borderRadius: r(14),
                border: '1.5px solid var(--card-border)',
              }}
            >
              <div className="kv-earnings-grow">
                <p style={{ ...AppTypography.label('var(--text-primary)'), margin: 0 }}>{ride.route}</p>
                <p style={{ ...AppTypography.caption('var(--text-secondary)'), margin: 0 }}>{ride.line}</p>
              </div>
              <div style={{ textAlign: 'right' }}>
                <p style={{ ...AppTypography.priceMedium('var(--text-primary)'), margin: 0 }}>{ride.total}</p>
                <p style={{ ...AppTypography.caption('var(--text-secondary)'), margin: 0 }}>total earned</p>
              </div>
            </div>
          ))}
        </>
      )}
    </>
  );
}

/**
 * Joins the model to the sheet: the opening is turned into a tap that tells the model which payout
 * to show, and the banner's action type is turned into an exit by payoutActionExit. Detail itself
 * knows nothing about where an action leads.
 */
export function PayoutDetailSheet({ sheet }: HomeSheetViewProps<'payoutDetail'>) {
  // The initializer form builds the model once per mount and keeps it across renders. A later
  // change of sheet.opening alone doesn't replace it.
  const [model] = useState(() => new PayoutDetailModel(payoutTapFrom(sheet.opening)));
  // Nothing else in this component calls start or dispose, so the model's life hangs on this hook.
  useStartStop(model, { start: (m) => m.start(), stop: (m) => m.dispose() });
  // While this is true the spinner takes the place of all of Detail, arrows included, so no arrow
  // can be tapped then. Detail mounts afresh once it turns false.
  const loading = useSignalValue(model.loading);
  return (
    <EarningsSheetFrame label="Payout detail" testId="payout-detail-sheet" sheet={sheet}>
      {loading ? (
        <SheetSpinner />
      ) : (
        <Detail model={model} onAction={(type) => sheet.go(payoutActionExit(type))} />
      )}
    </EarningsSheetFrame>
  );
}
