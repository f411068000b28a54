// The week's forecast on the home map, and the sheet it opens. Until a forecast arrives, and for
// good when none comes, the card takes no space. Amounts follow the masking switch.
import { useEffect, useState, type ReactNode } from 'react';
import { signal } from '@preact/signals-core';
import { h, r, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { showSheet } from '../../ui/views/dialog-host';
import { EyeIcon, EyeOffIcon } from '../../ui/views/icons';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { EarningsForecastViewModel, type ForecastWindowLine } from '../earnings-forecast-view-model';
import { useEarningsServices } from './use-earnings-services';
import './earnings-sheets.css';

/**
 * The card, the sheet and their icons take colours from these CSS variables, so changing one
 * variable recolours both surfaces together.
 */
const navy = 'var(--kv-forecast-card)';
const muted = 'var(--kv-forecast-muted)';
const yellow = 'var(--kv-alert-yellow)';
const cyan = 'var(--kv-state-info)';
const white = 'var(--kv-forecast-text)';
/**
 * The fallback where no earnings controller is registered. Nothing here writes to it, so amounts
 * stay masked in that case. It lives at module level so that useSignalValue gets the same signal
 * on every render, not a new one to subscribe to.
 */
const hiddenAlways = signal(true);

/** Builds with the masking switch, and again whenever it flips; hidden when no controller is registered. */
function AmountsHidden({ children }: { children: (hidden: boolean) => ReactNode }) {
  const c = useEarningsServices().earnings;
  // The fallback gives the hook a signal on every render, so it runs unconditionally, as React
  // requires.
  const hidden = useSignalValue(c?.earningsHidden ?? hiddenAlways);
  // A flip of the switch re-renders this component, not its parent, and calling the function again
  // is what rebuilds the text. Anything that depends on masking must therefore be computed inside
  // the function from its argument; a value worked out in the parent would keep its old form.
  return <>{children(hidden)}</>;
}

const TrendIcon = ({ color, size = 20 }: { color: string; size?: number }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke={color}
    strokeWidth="2"
    aria-hidden="true"
  >
    <path d="M3 17l6-6 4 4 8-8" strokeLinecap="round" strokeLinejoin="round" />
    <path d="M15 7h6v6" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

const BoltIcon = ({ color }: { color: string }) => (
  <svg width={20} height={20} viewBox="0 0 24 24" fill={color} aria-hidden="true">
    <path d="M13 2L4 14h7l-1 8 9-12h-7l1-8z" />
  </svg>
);

/**
 * Holds the loaded view model and hands that same object to the sheet on a tap, so the sheet shows
 * the forecast the card showed without loading again. The effect has no dependencies: a load that
 * gives nothing is not tried again while the card stays mounted.
 */
export function EarningsForecastCard() {
  const [vm, setVm] = useState<EarningsForecastViewModel | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The load cannot be cancelled from here, so the cleanup
    // clears the flag and a late answer sets no state on a card that is gone.
    let shown = true;
    void (async () => {
      const loaded = await EarningsForecastViewModel.load();
      // A load that resolves to nothing leaves the state null, and a rejected one ends in the
      // catch below with the same effect, so neither shows an error on the map.
      if (shown && loaded) setVm(loaded);
    })().catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);
  // Has to stay below the hooks: returning before them would change the number of hooks between
  // the first render and the one after the load.
  if (!vm) return null;
  return (
    <AmountsHidden>
      {(hidden) => (
        <button
          type="button"
          className="kv-button-reset"
          data-testid="earnings-forecast-card"
          onClick={() => void showEarningsForecastSheet(vm)}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
            padding: `${h(12)} ${w(14)}`,
            borderRadius: r(18),
            background: navy,
            boxShadow: 'var(--kv-shadow-forecast)',
            textAlign: 'left',
          }}
        >
          <TrendIcon color={cyan} size={24} />
          <span className="kv-earnings-grow">
            <span
              data-testid="earnings-forecast-title"
              style={{
                ...AppTypography.label(vm.hasEstimate ? white : muted),
                display: 'block',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {vm.cardLabel(hidden)}
            </span>
            <span style={{ ...AppTypography.caption(muted), display: 'block' }}>
              {vm.hasEstimate ? `${vm.confidenceText} · tap for details` : 'Tap for details'}
            </span>
          </span>
          <svg
            width={18}
            height={18}
            viewBox="0 0 24 24"
            fill="none"
            stroke={muted}
            strokeWidth="2"
            aria-hidden="true"
          >
            <path d="M9 6l6 6-6 6" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      )}
    </AmountsHidden>
  );
}

/**
 * One label and value line of the sheet. The muted colour for the value marks a text that takes
 * the place of a figure, such as the missing estimate; without the flag the value is drawn in the
 * main text colour.
 */
function StatRow({
  label,
  value,
  mutedValue = false,
  testId,
}: {
  label: string;
  value: string;
  mutedValue?: boolean;
  testId: string;
}) {
  return (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-between', gap: w(12) }}>
      <span style={AppTypography.bodyMedium(muted)}>{label}</span>
      <span style={AppTypography.label(mutedValue ? muted : white)}>{value}</span>
    </div>
  );
}

function WindowRow({ line }: { line: ForecastWindowLine }) {
  // Two looks are told apart here: a window whose source is 'rule' gets the yellow bolt, and every
  // other source falls to the cyan trend line. A new source would therefore look like a trend
  // until it gets a case of its own.
  const rule = line.window.source === 'rule';
  const color = rule ? yellow : cyan;
  return (
    <div data-testid="forecast-window" style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
      {rule ? <BoltIcon color={color} /> : <TrendIcon color={color} />}
      <div className="kv-earnings-grow">
        <p style={{ ...AppTypography.label(white), fontWeight: 700, margin: 0 }}>{line.day}</p>
        <p style={{ ...AppTypography.caption(muted), margin: 0 }}>{line.hours}</p>
      </div>
      <span style={{ ...AppTypography.caption(color), textAlign: 'right' }}>{line.detail}</span>
    </div>
  );
}

/**
 * Flips the controller's own switch and keeps no state, so the card and the open sheet, which read
 * the same signal, change together.
 */
function VisibilityToggle() {
  const c = useEarningsServices().earnings;
  const hidden = useSignalValue(c?.earningsHidden ?? hiddenAlways);
  // With no controller there is nothing to flip and the amounts stay masked, so the button is left
  // out. The check comes after the hook to keep the hook order fixed.
  if (!c) return null;
  // Names what a tap will do, not the present state: while amounts are hidden it reads 'Show
  // amounts'. The icon follows the same rule.
  const label = hidden ? 'Show amounts' : 'Hide amounts';
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid="forecast-eye"
      title={label}
      aria-label={label}
      onClick={() => c.toggleEarningsVisibility()}
      style={{ display: 'grid', placeItems: 'center', width: 40, height: 40, color: white }}
    >
      {hidden ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
    </button>
  );
}

export function EarningsForecastSheet({ vm }: { vm: EarningsForecastViewModel }) {
  // The rows are keyed by their index below, which is enough because WindowRow holds no state that
  // could end up on the wrong line.
  const lines = vm.windowLines;
  // Null when there is no week to name; the caption under the title is then left out.
  const week = vm.weekLabel;
  return (
    <div
      data-testid="earnings-forecast-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '85dvh',
        background: navy,
        borderRadius: `${r(24)} ${r(24)} 0 0`,
        paddingBottom: `calc(${h(16)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <KavroDragHandle bar={{ width: 40, color: muted }} />
      <div
        style={{
          overflowY: 'auto',
          padding: `0 ${w(20)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(12),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
          <div>
            <h2 style={{ ...AppTypography.h2(white), margin: 0 }}>This week</h2>
            {week !== null && <p style={{ ...AppTypography.caption(muted), margin: 0 }}>{week}</p>}
          </div>
          <VisibilityToggle />
        </div>
        <AmountsHidden>
          {(hidden) => {
            // Computed inside the function so that it follows the masking switch. A null range
            // means there is no estimate to print: the row then shows 'Not enough history yet' in
            // the muted colour, while 'Earned so far' is still drawn.
            const range = vm.rangeText(hidden);
            return (
              <>
                <StatRow label="Earned so far" value={vm.earnedText(hidden)} testId="forecast-earned" />
                <StatRow
                  label="Estimated week"
                  value={range ?? 'Not enough history yet'}
                  mutedValue={range === null}
                  testId="forecast-estimate"
                />
              </>
            );
          }}
        </AmountsHidden>
        {vm.hasEstimate && (
          <StatRow label="Confidence" value={vm.confidenceWord} testId="forecast-confidence" />
        )}
        <p style={{ ...AppTypography.caption(muted), margin: 0 }}>{vm.basedOnText}</p>
        <p style={{ ...AppTypography.label(white), margin: `${h(4)} 0 0` }}>Peak windows</p>
        {lines.length === 0 ? (
          <p style={{ ...AppTypography.bodySmall(muted), margin: 0 }}>No peak windows to show yet.</p>
        ) : (
          lines.map((l, i) => <WindowRow key={i} line={l} />)
        )}
        <p style={{ ...AppTypography.caption(muted), margin: 0 }}>
          Estimates come only from your own trips and your market’s scheduled Thrust. They are not a
          guarantee.
        </p>
      </div>
    </div>
  );
}

/** Opens the forecast's sheet over the home screen; it shows the view model it is given. */
export function showEarningsForecastSheet(vm: EarningsForecastViewModel): Promise<unknown> {
  // The view model is captured when the sheet opens, so a forecast loaded later does not reach a
  // sheet already on screen. The returned promise is the sheet's result, which the card ignores.
  return showSheet(() => <EarningsForecastSheet vm={vm} />, { label: 'Earnings forecast' }).result;
}
