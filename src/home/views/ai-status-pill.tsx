// The small "AI Active" / "Manual Mode" pill under the online header, and the sheet it opens.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { QorbUiFlags } from '../../shell/feature-flags';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { QorbHaptics } from '../../ui/qorb-haptics';
import { Icon, type IconProps } from '../../ui/views/icons';
import { QorbEntrance, showQorbSheet, useQorbPalette } from '../../ui/views/qorb/qorb-kit';
import { qorbColors, type QorbPalette } from '../../ui/views/qorb/qorb-palette';
import { withOpacity } from '../../ui/color';
import { homeViews } from './home-registry';
import { AiStatusController, type AiSupervisionState } from '../ai-status';
import { useHoldsTop } from './top-controls';
import './ai-status-pill.css';

/**
 * With 'unknown' taken out of the type, the labels, the colours and the sheet need no case for it;
 * AiStatusPill filters it out before a Pill is made.
 */
type Shown = Exclude<AiSupervisionState, 'unknown'>;

const ShieldOutlineIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 3 5 6v5c0 4.5 3 8.3 7 10 4-1.7 7-5.5 7-10V6l-7-3Z" />
  </Icon>
);

/**
 * The Record type makes a new state fail to compile until it has its texts. `text` is drawn on the
 * pill, `reader` replaces it as the accessible name, and `sheet` is the explanation shown after a
 * tap.
 */
const labels: Record<Shown, { text: string; reader: string; sheet: string }> = {
  active: {
    text: 'AI Active',
    reader: 'AI supervision is active. Tap for details.',
    sheet: "Your ride sessions are being monitored by Kavro's AI safety system. No action needed.",
  },
  manual: {
    text: 'Manual Mode',
    reader: 'AI supervision is paused: manual mode. Tap for details.',
    sheet: 'AI monitoring is temporarily paused. Standard safety protocols are still in effect.',
  },
};

/**
 * `fill` and `fore` are a background and the colour drawn on it, so they must stay a pair; `base`
 * only tints the pill's border, at 45% opacity. A state other than 'active' takes the warning set.
 */
function colorsOf(p: QorbPalette, state: Shown) {
  return state === 'active'
    ? { fill: p.successContainer, fore: p.onSuccessContainer, base: qorbColors.success }
    : { fill: p.warningContainer, fore: p.onWarningContainer, base: qorbColors.warning };
}

/** The shield, with a slash cut into it for manual mode (a wide stroke in the fill, then a thin one). */
export function ShieldIcon({
  foreground,
  slashed,
  gap,
}: {
  foreground: string;
  slashed: boolean;
  /**
   * Must equal the colour behind the shield, since the cut is only a line painted in that colour;
   * both callers pass their own fill.
   */
  gap: string;
}) {
  // Both lines share the same end points on a 16-unit box. The 4-unit one in `gap` comes first and
  // the 1.6-unit one in `foreground` lies over it, leaving (4 - 1.6) / 2 = 1.2 units of gap on
  // each side. In the other order the wide line would hide the thin one.
  return (
    <span className="kv-ai-shield" data-testid={slashed ? 'ai-shield-slashed' : 'ai-shield'}>
      <ShieldOutlineIcon size={16} color={foreground} />
      {slashed && (
        <svg viewBox="0 0 16 16" aria-hidden="true">
          <line x1="2.24" y1="1.92" x2="13.76" y2="14.4" stroke={gap} strokeWidth="4" strokeLinecap="round" />
          <line
            x1="2.24"
            y1="1.92"
            x2="13.76"
            y2="14.4"
            stroke={foreground}
            strokeWidth="1.6"
            strokeLinecap="round"
          />
        </svg>
      )}
    </span>
  );
}

/**
 * The palette comes in as an argument because this runs from a click handler, where a hook can't
 * be called. State and palette are fixed at the call, so a sheet already open keeps its text and
 * colours when the status changes behind it.
 */
export function showAiStatusSheet(state: Shown, p: QorbPalette): Promise<unknown> {
  const c = colorsOf(p, state);
  return showQorbSheet(
    (close) => (
      <div className="kv-ai-sheet" data-testid="ai-status-sheet">
        <span className="kv-ai-sheet__disc" style={{ background: c.fill }}>
          <ShieldIcon foreground={c.fore} slashed={state !== 'active'} gap={c.fill} />
        </span>
        <p style={{ ...AppTypography.bodyMedium(p.textPrimary), margin: 0, textAlign: 'center' }}>
          {labels[state].sheet}
        </p>
        <button
          type="button"
          className="kv-ai-sheet__ok"
          style={{ ...AppTypography.button(p.accent) }}
          onClick={() => close()}
        >
          Got it
        </button>
      </div>
    ),
    { maxHeight: 260, label: 'AI supervision' },
  );
}

function Pill({ state }: { state: Shown }) {
  const p = useQorbPalette();
  const c = colorsOf(p, state);
  // The weight stands after the typography spread so that 600 wins over a weight the label style
  // may bring.
  const style: CSSProperties = {
    background: c.fill,
    borderColor: withOpacity(c.base, 0.45),
    ...AppTypography.label(c.fore),
    fontWeight: 600,
  };
  return (
    <QorbEntrance durationMs={150} scale={0.8}>
      <button
        type="button"
        className="kv-ai-pill"
        data-testid="ai-status-pill"
        data-state={state}
        aria-label={labels[state].reader}
        onClick={(e) => {
          // a screen reader's activation comes without a pointer and plays no haptic
          if (e.detail > 0) QorbHaptics.selection();
          void showAiStatusSheet(state, p);
        }}
      >
        <span className="kv-ai-pill__face" style={style}>
          <ShieldIcon foreground={c.fore} slashed={state === 'manual'} gap={c.fill} />
          <span className="kv-ai-pill__text">{labels[state].text}</span>
        </span>
      </button>
    </QorbEntrance>
  );
}

export function AiStatusPill() {
  // The initializer form looks the controller up once per mount, which keeps the effect below from
  // running again on later renders.
  const [controller] = useState(() => AiStatusController.ensure());
  // `void` makes the effect return undefined; React would otherwise take the returned promise for
  // a cleanup function. The refresh runs on each mount, so also when the slot comes back after the
  // header was expanded.
  useEffect(() => void controller.refreshStatus(), [controller]);
  const state = useSignalValue(controller.state);
  // The key ties the Pill to its state: going from 'active' to 'manual' unmounts one and mounts
  // another, so QorbEntrance plays again instead of the text changing in place.
  return state === 'unknown' ? null : <Pill key={state} state={state} />;
}

/** The pill's place on the online and moving overlays: centred 104 below the top, while switched on. */
export function AiStatusSlot({ headerExpanded }: { headerExpanded: boolean }) {
  const on = homeViews().useSwitch(() => QorbUiFlags.aiStatusIndicator);
  // The slot is a component of its own so that useHoldsTop runs only while the slot is shown; a
  // hook can't be called under a condition here.
  return on && !headerExpanded ? <ShownSlot /> : null;
}

function ShownSlot() {
  // The ref sits on the outer div, which is rendered even while the status is unknown and the pill
  // draws nothing, so the hook has an element from the first mount.
  const slot = useRef<HTMLDivElement | null>(null);
  useHoldsTop(slot);
  return (
    <div ref={slot} className="kv-ai-slot" data-testid="ai-status-slot">
      <AiStatusPill />
    </div>
  );
}
