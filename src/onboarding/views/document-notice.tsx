// The top notice of the onboarding pushes: a badge, a title over one line, an optional "Open";
// it slides in and goes when swiped up.
import { useRef, useState, type PointerEvent } from 'react';
import { CameraIcon, Icon } from '../../ui/views/icons';
import { AppTypography } from '../../ui/typography';
import { sp } from '../../ui/design-units';
import type { DocumentExpiryNotice, TopNoticeLook } from '../document-expiry-notice';
import './document-notice.css';

/** Pixels upward past which a release dismisses. */
const swipeAway = 24;

function DocumentOutlineIcon() {
  return (
    <Icon size={sp(20)} color="var(--kv-notice-amber)">
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h4" />
    </Icon>
  );
}

function BackpackBadgeIcon() {
  return (
    <Icon size={sp(20)} color="var(--kv-state-info)">
      <path d="M6 9a6 6 0 0 1 12 0v10a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2z" />
      <path d="M9 4.5V3.5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v1M9 14h6v3H9z" />
    </Icon>
  );
}

/**
 * Looks other than the two tested here fall through to the document outline.
 */
function Badge({ look }: { look: TopNoticeLook }) {
  if (look === 'lostItem') return <BackpackBadgeIcon />;
  if (look === 'photo') return <CameraIcon size={sp(20)} color="var(--kv-notice-amber)" />;
  return <DocumentOutlineIcon />;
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
  // The Y coordinate where the drag began, or null while there is none. Moves and releases are
  // ignored when it is null, which covers a plain hover and a press that began on the button.
  const start = useRef<number | null>(null);
  // Mirrors the offset in a ref so that the release handler reads the newest position, even when
  // the last move has not been rendered yet.
  const latest = useRef(0);
  const [offset, setOffset] = useState(0);
  const follow = (y: number) => {
    latest.current = y;
    setOffset(y);
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    // A press on "Open" must not start a drag: capturing the pointer would send its later events
    // to the card and could cost the button its click.
    if ((e.target as HTMLElement).closest('button')) return;
    start.current = e.clientY;
    // Capture keeps the moves coming after the finger leaves the card. The optional call covers
    // DOM environments without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    // Clamped to zero or less, so the card follows upward only. From a start at 100, a pointer at
    // 70 gives -30, while one at 130 gives 0.
    if (start.current !== null) follow(Math.min(0, e.clientY - start.current));
  };
  const up = () => {
    if (start.current === null) return;
    start.current = null;
    // With the limit of 24, an offset of -30 dismisses, while exactly -24 slides back to 0. A
    // cancelled pointer takes this same path.
    if (latest.current < -swipeAway) dismiss();
    else follow(0);
  };
  const id = notice.look === 'lostItem' ? 'lost-item-notice' : 'document-notice';
  // While dragged, the inline style also turns the CSS animation off, because an animated
  // transform would override the inline one and the card would not follow the finger.
  return (
    <div
      className="kv-doc-notice"
      role="status"
      aria-live="polite"
      data-testid={id}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={offset !== 0 ? { transform: `translateY(${offset}px)`, animation: 'none' } : undefined}
    >
      <span
        className={`kv-doc-notice-badge${notice.look === 'lostItem' ? ' kv-doc-notice-badge--cyan' : ''}`}
        aria-hidden="true"
        data-testid={`${id}-badge`}
      >
        <Badge look={notice.look} />
      </span>
      <span className="kv-doc-notice-text">
        <span
          data-testid={`${id}-title`}
          style={{ ...AppTypography.h3('var(--kv-notice-title)'), fontSize: sp(15) }}
        >
          {notice.title}
        </span>
        <span data-testid={`${id}-body`} style={AppTypography.bodySmall('var(--kv-notice-text)')}>
          {notice.body}
        </span>
      </span>
      {notice.onOpen !== null && (
        <button
          type="button"
          className="kv-doc-notice-open"
          data-testid={`${id}-open`}
          style={{ ...AppTypography.label('var(--kv-state-info)'), fontWeight: 600 }}
          onClick={open}
        >
          Open
        </button>
      )}
    </div>
  );
}
