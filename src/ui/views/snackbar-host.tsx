import { useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { MountedElements, useMountedElement } from './use-mounted-elements';
import './snackbar-host.css';
import type { ReadonlySignal } from '@preact/signals-core';
import { SnackbarQueue, type Snackbar, type SnackbarKind } from '../../shell/kavro-snackbar';
import { useSignalValue } from '../use-signal-value';
import { AppTypography } from '../typography';
import { snackbarIcons } from '../palette';
import { h, sp, w } from '../design-units';
import { marginBox, useFreeTop } from './free-space';

const looks: Record<SnackbarKind, { text: string; background: string }> = {
  success: { text: 'var(--kv-snack-success-text)', background: 'var(--kv-snack-success-fill)' },
  warning: { text: 'var(--kv-snack-warning-text)', background: 'var(--kv-snack-warning-fill)' },
  error: { text: 'var(--kv-snack-error-text)', background: 'var(--kv-snack-error-fill)' },
  plain: { text: 'var(--kv-snack-plain-text)', background: 'var(--kv-snack-plain-fill)' },
};
// the icon is drawn in the bar's own colour, without the see-through
const iconColour: Record<Exclude<SnackbarKind, 'plain'>, string> = snackbarIcons;

function KindIcon({ kind }: { kind: Exclude<SnackbarKind, 'plain'> }) {
  const common = {
    width: sp(24),
    height: sp(24),
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: iconColour[kind],
    strokeWidth: 2,
  };
  if (kind === 'success') {
    return (
      <svg {...common} aria-hidden="true">
        <circle cx="12" cy="12" r="9" />
        <path d="M8 12.5l2.7 2.7L16.2 9.5" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    );
  }
  if (kind === 'warning') {
    return (
      <svg {...common} aria-hidden="true">
        <path
          d="M10.3 4.2a2 2 0 0 1 3.4 0l7.4 12.8a2 2 0 0 1-1.7 3H4.6a2 2 0 0 1-1.7-3z"
          strokeLinejoin="round"
        />
        <path d="M12 9.5v4" strokeLinecap="round" />
        <circle cx="12" cy="16.6" r="0.6" fill={iconColour[kind]} />
      </svg>
    );
  }
  return (
    <svg {...common} aria-hidden="true">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" strokeLinecap="round" />
      <circle cx="12" cy="16.2" r="0.6" fill={iconColour[kind]} />
    </svg>
  );
}

const swipeAway = 48;

function SnackbarBar({
  snackbar,
  onDismiss,
  barRef,
}: {
  snackbar: Snackbar;
  onDismiss: () => void;
  barRef: RefObject<HTMLDivElement | null>;
}) {
  const look = looks[snackbar.kind];
  const start = useRef<{ x: number; y: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // read at release: a move's re-render may not have happened yet
  const latest = useRef(offset);
  const follow = (next: { x: number; y: number }) => {
    latest.current = next;
    setOffset(next);
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    const dx = e.clientX - start.current.x;
    const dy = Math.min(0, e.clientY - start.current.y);
    follow({ x: dx, y: dy });
  };
  const up = () => {
    start.current = null;
    const { x, y } = latest.current;
    if (Math.abs(x) > swipeAway || y < -swipeAway / 2) onDismiss();
    else follow({ x: 0, y: 0 });
  };

  return (
    <div
      ref={barRef}
      className="kv-snackbar"
      data-testid="kavro-snackbar"
      data-kind={snackbar.kind}
      role={snackbar.kind === 'error' ? 'alert' : 'status'}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{
        margin: `${h(20)} ${w(20)}`,
        background: look.background,
        ...(offset.x !== 0 || offset.y !== 0
          ? {
              transform: `translate(${offset.x}px, ${offset.y}px)`,
              opacity: Math.max(0.3, 1 - Math.abs(offset.x) / 300),
            }
          : {}),
      }}
    >
      {snackbar.kind !== 'plain' && (
        <span className="kv-snackbar-icon" style={{ background: look.text, marginLeft: w(10) }}>
          <KindIcon kind={snackbar.kind} />
        </span>
      )}
      <span className="kv-snackbar-text">
        {(snackbar.kind !== 'plain' || snackbar.title !== '') && (
          <span data-testid="kavro-snackbar-title" style={{ ...AppTypography.h3(look.text) }}>
            {snackbar.title}
          </span>
        )}
        <span data-testid="kavro-snackbar-message" style={{ ...AppTypography.bodyMedium(look.text) }}>
          {snackbar.message}
        </span>
      </span>
    </div>
  );
}

// controls near the top that a snackbar must never cover (a driver may need them at once)
const keptClear = new MountedElements();

/** Keeps snackbars below the element while it is on screen: they move, the control stays where it is. */
export function useKeepClearOfSnackbars(ref: RefObject<HTMLElement | null>): void {
  useMountedElement(keptClear, ref);
}

/** The controls kept clear, for a notice that lays itself out below them too. */
export function keptClearControls(): ReadonlySignal<readonly HTMLElement[]> {
  return keptClear.list;
}

/** The viewport line below every control kept clear in the top half, leaving out `self`; 0 for none. */
export function keptClearBottom(controls: readonly HTMLElement[], self: HTMLElement | null): number {
  const half = window.innerHeight / 2;
  let bottom = 0;
  for (const el of controls) {
    if (el === self) continue;
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.top > half) continue;
    bottom = Math.max(bottom, r.bottom);
  }
  return Math.ceil(bottom);
}

/** Pixels from the top of the layer's container to below every control kept clear in the top half. */
function clearTop(layer: HTMLElement, controls: readonly HTMLElement[]): number {
  const base = (layer.offsetParent ?? layer.parentElement)?.getBoundingClientRect().top ?? 0;
  const half = window.innerHeight / 2;
  let top = 0;
  for (const el of controls) {
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.top > half) continue;
    top = Math.max(top, r.bottom - base);
  }
  return Math.ceil(top);
}

/** Where the layer's box starts on screen: its container's top. */
function containerTop(layer: HTMLElement | null): number {
  return (layer?.offsetParent ?? layer?.parentElement)?.getBoundingClientRect().top ?? 0;
}

/** The clearance a notice that must stay in reach (the passenger's SOS banner) sets. */
function noticeClearance(layer: HTMLElement | null): number {
  if (!layer) return 0;
  return parseFloat(getComputedStyle(layer).getPropertyValue('--kv-top-notice-clearance')) || 0;
}

/**
 * The one place snackbars appear: at the top, above every route and sheet, below the controls kept
 * clear, and lower still when a control of the screen under it would be hidden: it takes the
 * highest band across the screen that no control reaches into.
 */
export function SnackbarHost() {
  const queue = SnackbarQueue.I;
  const current = useSignalValue(queue.current);
  const controls = useSignalValue(keptClear.list);
  const layer = useRef<HTMLDivElement | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const el = layer.current;
    setTop(el && current && controls.length > 0 ? clearTop(el, controls) : 0);
  }, [current, controls]);
  const free = useFreeTop(
    {
      own: () => marginBox(bar),
      from: () => containerTop(layer.current) + Math.max(top, noticeClearance(layer.current)),
      container: () => containerTop(layer.current),
    },
    current !== null,
    `${current?.id ?? ''}:${top}`,
  );
  const placed = free === null ? top : Math.max(top, free);
  return (
    <div
      ref={layer}
      className="kv-snackbar-layer"
      data-testid="snackbar-host"
      style={placed > 0 ? { top: placed } : undefined}
    >
      {current ? (
        <SnackbarBar
          key={current.id}
          snackbar={current}
          barRef={bar}
          onDismiss={() => queue.dismiss(current.id)}
        />
      ) : null}
    </div>
  );
}
