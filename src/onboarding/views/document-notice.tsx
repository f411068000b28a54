// The top notice of the onboarding pushes: a badge, a title over one line, an optional "Open";
// it slides in and goes when swiped up.
import { useRef, useState, type PointerEvent } from 'react';
import { Icon } from '../../ui/views/icons';
import { AppTypography } from '../../ui/typography';
import { sp } from '../../ui/design-units';
import type { DocumentExpiryNotice } from '../document-expiry-notice';
import './document-notice.css';

/** Pixels upward past which a release dismisses. */
const swipeAway = 24;

function DocumentOutlineIcon() {
  return (
    <Icon size={sp(20)} color="#E0A030">
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h4" />
    </Icon>
  );
}

export function DocumentNotice({
  notice,
  open,
  dismiss,
}: {
  notice: DocumentExpiryNotice;
  open: () => void;
  dismiss: () => void;
}) {
  const start = useRef<number | null>(null);
  const latest = useRef(0);
  const [offset, setOffset] = useState(0);
  const follow = (y: number) => {
    latest.current = y;
    setOffset(y);
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if ((e.target as HTMLElement).closest('button')) return;
    start.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current !== null) follow(Math.min(0, e.clientY - start.current));
  };
  const up = () => {
    if (start.current === null) return;
    start.current = null;
    if (latest.current < -swipeAway) dismiss();
    else follow(0);
  };
  return (
    <div
      className="kv-doc-notice"
      role="status"
      aria-live="polite"
      data-testid="document-notice"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={offset !== 0 ? { transform: `translateY(${offset}px)`, animation: 'none' } : undefined}
    >
      <span className="kv-doc-notice-badge" aria-hidden="true">
        <DocumentOutlineIcon />
      </span>
      <span className="kv-doc-notice-text">
        <span
          data-testid="document-notice-title"
          style={{ ...AppTypography.h3('#FFFFFF'), fontSize: sp(15) }}
        >
          {notice.title}
        </span>
        <span data-testid="document-notice-body" style={AppTypography.bodySmall('#A9B0D6')}>
          {notice.body}
        </span>
      </span>
      {notice.onOpen !== null && (
        <button
          type="button"
          className="kv-doc-notice-open"
          data-testid="document-notice-open"
          style={{ ...AppTypography.label('#12C5ED'), fontWeight: 600 }}
          onClick={open}
        >
          Open
        </button>
      )}
    </div>
  );
}
