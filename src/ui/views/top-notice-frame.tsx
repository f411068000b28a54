// The top notice of a push: a badge, a title over one line, an optional "Open";
// it slides in and goes when swiped up.
import { CameraIcon, Icon } from './icons';
import { AppTypography } from '../typography';
import { sp } from '../design-units';
import { useSwipeUp } from './use-swipe-up';
import type { TopNotice, TopNoticeLook } from '../top-notice';
import './top-notice-frame.css';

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
 * Anything but 'lostItem' and 'photo' falls through to the document outline, so a look added later
 * shows that icon until it gets a branch here.
 */
function Badge({ look }: { look: TopNoticeLook }) {
  if (look === 'lostItem') return <BackpackBadgeIcon />;
  if (look === 'photo') return <CameraIcon size={sp(20)} color="var(--kv-notice-amber)" />;
  return <DocumentOutlineIcon />;
}

export function TopNoticeFrame({
  notice,
  open,
  dismiss,
}: {
  notice: TopNotice;
  /**
   * Runs on a tap of "Open". The button appears only when notice.onOpen is not null, but the click
   * calls this prop and not notice.onOpen itself.
   */
  open: () => void;
  dismiss: () => void;
}) {
  // After a full swipe the offset keeps its last value, so the notice stays where the finger left
  // it until the host removes it.
  const { offset, handlers } = useSwipeUp({ onSwiped: dismiss });
  // The photo look shares the document ids; only lost items have their own prefix, which the
  // badge, title, body and button ids extend.
  const id = notice.look === 'lostItem' ? 'lost-item-notice' : 'document-notice';
  // A CSS animation overrides an inline transform, so the animation is switched off while the
  // notice is dragged. At offset 0 the inline style goes away entirely and the stylesheet applies
  // again.
  return (
    <div
      className="kv-doc-notice"
      role="status"
      aria-live="polite"
      data-testid={id}
      {...handlers}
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
