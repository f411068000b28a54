// One complaint ticket on the home screen: its heading, status and details, the live conversation
// with support (pulled down, it reads again) and the reply bar. The ticket shows at once from the
// shared list while its conversation loads.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { useSignalValue } from '../../ui/use-signal-value';
import { Icon } from '../../ui/views/icons';
import { KavroText } from '../../ui/views/kavro-text';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { ComplaintController } from '../complaint-controller';
import { ComplaintThreadController, replyMaxLength } from '../complaint-thread-controller';
import { ComplaintSheetFrame, StatusBadge } from './complaint-sheet-frame';
import { useStartStop } from '../../ui/views/use-start-stop';
import '../../ui/views/kit.css';

/** How far the conversation is pulled down from its top before it reads again, in px. */
const pullToRefreshPx = 64;

function Spinner({ size }: { size: number }) {
  return <ProgressSpinner size={size} nominal={size} stroke={2} color="var(--text-primary)" />;
}

/**
 * The icon is the path data of a single SVG path, so separate strokes of one drawing have to sit
 * in the same string.
 */
function Chip({ testId, icon, text }: { testId: string; icon: string; text: string }) {
  return (
    <span className="kv-complaint-chip" data-testid={testId}>
      <Icon size={14}>
        <path d={icon} />
      </Icon>
      {text}
    </span>
  );
}

/**
 * Returns sender and bubble as two siblings without a wrapper, so the conversation element lays
 * them out directly. The text is a plain React child, so markup typed into a message shows as
 * characters.
 */
function Message({ you, text }: { you: boolean; text: string }) {
  return (
    <>
      <span className={`kv-complaint-sender${you ? ' kv-complaint-sender--you' : ''}`}>
        {you ? 'You' : 'Support'}
      </span>
      <div
        className={`kv-complaint-bubble${you ? ' kv-complaint-bubble--you' : ''}`}
        data-testid="complaint-message"
      >
        {text}
      </div>
    </>
  );
}

/** A downward pull that starts at the top of `el` and goes far enough calls `refresh`. */
function usePullToRefresh(refresh: () => void) {
  // The y where a pull began, or null when no pull counts. It is a ref because nothing drawn
  // depends on it.
  const start = useRef<number | null>(null);
  const begin = (el: HTMLElement, y: number) => {
    // At or below zero, because elastic scrolling can report a negative scrollTop. A gesture that
    // starts further down is ordinary scrolling and stores null, so its end does nothing.
    start.current = el.scrollTop <= 0 ? y : null;
  };
  const end = (y: number) => {
    // A pull from 100 to 163 is 63 px and does nothing; to 164 it is 64 px and refreshes. An
    // upward move gives a negative distance and fails the same test.
    if (start.current !== null && y - start.current >= pullToRefreshPx) refresh();
    // Cleared whether or not it refreshed, so that an end without a new begin cannot use an old
    // start.
    start.current = null;
  };
  return {
    onTouchStart: (e: React.TouchEvent<HTMLElement>) => begin(e.currentTarget, e.touches[0]?.clientY ?? 0),
    // A lifted finger is no longer listed in touches, so its last position has to come from
    // changedTouches.
    onTouchEnd: (e: React.TouchEvent<HTMLElement>) => end(e.changedTouches[0]?.clientY ?? 0),
    // Pointer events also fire for fingers. Taking just the mouse here keeps one touch pull from
    // being counted by both pairs of handlers.
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse') begin(e.currentTarget, e.clientY);
    },
    onPointerUp: (e: React.PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse') end(e.clientY);
    },
  };
}

/**
 * Shows one of three states: loading, not found, or the ticket with its conversation. The hooks
 * stand above the early returns because React needs them in the same order on each render.
 */
export function ComplaintDetailSheet({ sheet }: HomeSheetViewProps<'complaintDetail'>) {
  const complaintId = sheet.opening?.['complaintId'] ?? '';
  // The function is passed uncalled, so React calls it for the initial state and not on later
  // renders.
  const [controller] = useState(ComplaintController.shared);
  // Bound to the id seen at mount; a later change of the opening does not rebuild it, so another
  // ticket needs a new mount.
  const [thread] = useState(() => new ComplaintThreadController(controller, complaintId));
  const conversation = useRef<HTMLDivElement | null>(null);
  const [text, setText] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // The catch keeps a failed start from becoming an unhandled rejection; the failure the driver
  // reads comes from thread.error.
  useStartStop(thread, { start: (t) => t.start().catch(() => undefined), stop: (t) => t.onClose() });

  const tickets = useSignalValue(controller.complaints);
  const messages = useSignalValue(thread.messages);
  // The value is dropped: the call is there to subscribe, so that a changed admin response renders
  // again and thread.thread is read afresh below.
  useSignalValue(thread.adminResponse);
  const loading = useSignalValue(thread.loading);
  const error = useSignalValue(thread.error);
  const sending = useSignalValue(thread.sending);
  // Looked up in the shared list on each render, so a ticket already listed shows before its own
  // read answers, and a change to the list shows here too.
  const ticket = tickets.find((t) => t.id === complaintId) ?? null;

  // every read and every sent reply brings the conversation's end into view
  useEffect(() => {
    // Waits for the next frame so that scrollHeight is measured with the new bubbles in place. The
    // cleanup cancels a pending scroll when messages change again or the sheet goes away.
    const frame = requestAnimationFrame(() => {
      const el = conversation.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [messages]);

  // The catch stands before finally, so the small spinner goes away after a failed reload too and
  // no rejection is left over.
  const pull = usePullToRefresh(() => {
    setRefreshing(true);
    void thread
      .reload()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  });

  const send = async () => {
    if (text.trim() === '') return;
    // The text goes in as typed. The editor is emptied only on a true result, so a reply that was
    // not sent stays there for another try.
    if (await thread.send(text)) setText('');
  };
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends and Shift+Enter makes a new line; without preventDefault the sending Enter would
    // also add a line break to the text.
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      void send();
    }
  };

  // A plain function and not a component: a component defined in here would be a new type on each
  // render, and React would mount the sheet anew, losing focus and scroll position.
  const frame = (children: React.ReactNode, onHandle: () => void) => (
    <ComplaintSheetFrame
      testId="complaint-detail-sheet"
      label={ticket?.heading ?? 'Complaint ticket'}
      sheet={sheet}
      onHandle={onHandle}
    >
      {children}
    </ComplaintSheetFrame>
  );

  if (!ticket && loading) {
    // still loading, the grab bar goes back to the list
    return frame(
      <div className="kv-complaint-center" data-testid="complaint-detail-loading">
        <Spinner size={32} />
      </div>,
      sheet.back,
    );
  }
  // Reached once loading has ended without a ticket in the list, so this test has to follow the
  // loading one.
  if (!ticket) {
    return frame(
      <div className="kv-complaint-center" data-testid="complaint-not-found">
        <Icon size={40}>
          <circle cx="11" cy="11" r="7" />
          <path d="m20 20-4-4M8.5 8.5l5 5m0-5-5 5" />
        </Icon>
        <KavroText variant="bodyLarge" as="span" semibold>
          Ticket not found
        </KavroText>
        <KavroText variant="bodySmall" tone="secondary" as="span">
          This complaint ticket could not be loaded.
        </KavroText>
      </div>,
      sheet.close,
    );
  }

  // The description is drawn as the driver's first message, ahead of the thread. A load error
  // waits until loading is over, so spinner and error do not show together. The editor grows with
  // its line breaks from one row to four: six lines still give four rows and scroll inside.
  return frame(
    <div className="kv-scroll-column kv-complaint-body" style={{ overflowY: 'hidden' }}>
      <div className="kv-complaint-card__row">
        <KavroText variant="h2" as="h2">
          {ticket.heading}
        </KavroText>
        <StatusBadge status={ticket.status} />
      </div>
      <div className="kv-complaint-chips">
        <Chip testId="complaint-chip-type" icon="M4 6h16M4 12h16M4 18h10" text={ticket.complaintType} />
        {ticket.complaintNumber !== '' && (
          <Chip
            testId="complaint-chip-number"
            icon="M4 8h16v3a2 2 0 0 0 0 4v3H4v-3a2 2 0 0 0 0-4z"
            text={ticket.complaintNumber}
          />
        )}
        <Chip
          testId="complaint-chip-date"
          icon="M5 6h14v14H5zM5 10h14M9 3v4m6-4v4"
          text={ticket.formattedDate}
        />
      </div>
      <div
        ref={conversation}
        className="kv-complaint-conversation"
        data-testid="complaint-conversation"
        {...pull}
      >
        {refreshing && (
          <div style={{ alignSelf: 'center' }} data-testid="complaint-refreshing">
            <Spinner size={18} />
          </div>
        )}
        <Message you text={ticket.description} />
        {thread.thread.map((m, i) => (
          <Message key={`${m.id}-${i}`} you={m.fromDriver} text={m.text} />
        ))}
        {loading ? (
          <div style={{ alignSelf: 'center', paddingTop: 8 }}>
            <Spinner size={18} />
          </div>
        ) : (
          error !== null && (
            <span
              className="kv-complaint-caption"
              style={{ textAlign: 'center' }}
              data-testid="complaint-thread-error"
            >
              {`${error} Pull down to retry.`}
            </span>
          )
        )}
      </div>
      <div className="kv-complaint-reply">
        <textarea
          className="kv-complaint-field"
          data-testid="complaint-reply"
          aria-label="Type your message"
          placeholder="Type your message"
          rows={Math.min(4, Math.max(1, text.split('\n').length))}
          maxLength={replyMaxLength}
          enterKeyHint="send"
          value={text}
          onInput={(e) => setText(e.currentTarget.value)}
          onKeyDown={onKey}
        />
        <button
          type="button"
          className="kv-complaint-send"
          data-testid="complaint_send"
          aria-label="Send"
          aria-busy={sending || undefined}
          onClick={() => void send()}
        >
          {sending ? (
            <Spinner size={18} />
          ) : (
            <Icon size={20}>
              <path d="M4 12 20 4l-6 16-3-7z" />
            </Icon>
          )}
        </button>
      </div>
    </div>,
    sheet.close,
  );
}
