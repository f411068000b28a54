// The chat sheet: one conversation with the passenger of a ride, or with the support desk. The
// model keeps it fresh; the view draws the list, the typing or closed line and the input bar.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ChatSheetModel, supportSenderFor } from '../chat-sheet-model';
import type { ChatMessage } from '../chat-message';
import type { ChatSheetProps } from '../../trip/trip-sheet-slots';
import { useSignalValue } from '../../ui/use-signal-value';
import { ConicBorderPainter } from '../../ui/views/conic-border-painter';
import { DriverAvatar } from '../../ui/views/driver-avatar';
import { BackArrowIcon } from '../../ui/views/icons';
import { HandsetIcon } from './call-icons';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { KavroText } from '../../ui/views/kavro-text';
import { useIsDark } from '../../ui/views/use-theme-mode';
import { AiActionChips, SupportSenderLabel, TalkToPersonRow } from './support-chat-parts';
import { RoundButton } from './round-button';
import './contact-sheet.css';
import { useStartStop } from '../../ui/views/use-start-stop';

export function ContactSheetFrame({
  testId,
  onClose,
  children,
}: {
  testId: string;
  /**
   * Undefined is allowed explicitly because CallSheet passes it for a sheet that must not be
   * dragged away.
   */
  onClose?: (() => void) | undefined;
  children: ReactNode;
}) {
  // The handle's onClose is left out altogether when there is none, instead of being handed over
  // as undefined. The frame adds no close button, so each sheet brings its own.
  return (
    <div className="kv-contact-sheet" data-testid={testId}>
      <ConicBorderPainter radius={30} topOnly />
      <KavroDragHandle {...(onClose ? { onClose } : {})} />
      {children}
    </div>
  );
}

/** A sent message's tick; two once the passenger has read it. */
function Ticks({ read }: { read: boolean }) {
  // Hidden from assistive technology because the span around it in MessageRow already carries the
  // label "Read" or "Sent".
  return (
    <svg
      width="14"
      height="14"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.5"
      aria-hidden="true"
    >
      <path d={read ? 'M2 13l4 4L16 7M10 15l2 2L22 7' : 'M5 13l4 4L19 7'} />
    </svg>
  );
}
/**
 * Decoration beside the input: it has no handler and is hidden from assistive technology. With
 * flex set to none it keeps its width when the row gets narrow.
 */
const SmileIcon = () => (
  <svg
    width="22"
    height="22"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.8"
    aria-hidden="true"
    style={{ color: 'var(--text-secondary)', flex: 'none' }}
  >
    <circle cx="12" cy="12" r="9" />
    <path d="M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
  </svg>
);
/**
 * The icon has no text, so the submit button around it carries the "Send" label.
 */
const SendIcon = () => (
  <svg width="20" height="20" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d="M3 20.5l18-8.5L3 3.5V10l12 2-12 2z" />
  </svg>
);

/**
 * Gets the whole model because the sender and the read state are worked out during render. A row
 * is therefore only as fresh as the last render of ChatSheet, which follows the signals on its
 * behalf.
 */
function MessageRow({ model, message }: { model: ChatSheetModel; message: ChatMessage }) {
  // A sender is looked up only in a support chat. When supportSenderFor gives null there, or the
  // chat is with a passenger, the row falls through to the plain bubble below, the only form that
  // can be marked as the driver's own and carry ticks.
  const sender = model.isSupport ? supportSenderFor(message) : null;
  if (sender) {
    return (
      <div className="kv-chat__row" data-testid="chat-message">
        <SupportSenderLabel sender={sender} />
        <div className="kv-chat__bubble">
          <KavroText variant="bodyMedium" tone="inherit" as="span">
            {message.text}
          </KavroText>
        </div>
        {message.isAi && <AiActionChips actions={message.aiActions} />}
      </div>
    );
  }
  // The isMine test comes first, so isRead is asked only about the driver's own messages and a
  // peer's message never counts as read.
  const read = message.isMine && model.isRead(message);
  return (
    <div
      className={`kv-chat__row${message.isMine ? ' kv-chat__row--mine' : ''}`}
      data-testid={message.isMine ? 'chat-message-mine' : 'chat-message'}
    >
      <div className="kv-chat__bubble">
        <KavroText variant="bodyMedium" tone="inherit" as="span">
          {message.text}
        </KavroText>
      </div>
      {message.isMine && (
        <span
          className={`kv-chat__tick${read ? ' kv-chat__tick--read' : ''}`}
          data-testid={read ? 'tick-read' : 'tick-sent'}
          aria-label={read ? 'Read' : 'Sent'}
        >
          <Ticks read={read} />
        </span>
      )}
    </div>
  );
}

/**
 * The model owns the messages, the input text and the sending state; this component draws them and
 * forwards events. Back and the drag handle share onClose, and calling is left to the parent
 * through onCall.
 */
export function ChatSheet({ chatId, peerName, peerAvatarUrl, onCall, onClose }: ChatSheetProps) {
  // Built once per mount with the first chatId. A later change of that prop does not reach the
  // model, so another conversation needs a fresh mount.
  const [model] = useState(() => new ChatSheetModel(chatId));
  const list = useRef<HTMLDivElement>(null);
  const messages = useSignalValue(model.messages);
  const typing = useSignalValue(model.peerTyping);
  const closed = useSignalValue(model.closed);
  // The value is not used here, but following the signal redraws the sheet when the read mark
  // moves, and the rows then ask model.isRead again. Without this line a tick could stay single
  // until something else caused a render.
  useSignalValue(model.ownReadUpTo);
  const input = useSignalValue(model.input);
  const sending = useSignalValue(model.sending);
  const requested = useSignalValue(model.humanRequested);
  // Followed for the redraw alone: model.showTalkToPerson is read at the bottom as a plain
  // property, which does not subscribe by itself.
  useSignalValue(model.humanUnavailable);
  const requesting = useSignalValue(model.requestingHuman);
  const dark = useIsDark();

  // The model decides when to scroll and the view knows how. The callback captures only the ref,
  // so it needs registering again only if the model changes.
  useLayoutEffect(() => {
    model.setScroller(() =>
      requestAnimationFrame(() => {
        // The ref is read inside the frame callback, once the new rows can be laid out and counted
        // in scrollHeight. If the sheet has gone by then, el is null and the optional call skips
        // its arguments too, so scrollHeight is not touched.
        const el = list.current;
        el?.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      }),
    );
  }, [model]);
  useStartStop(model, { start: (m) => m.start(), stop: (m) => m.dispose() });

  // One line at most is shown, and closed wins: with closed and typing both true, only the closed
  // note appears. In a support chat the typing line uses the desk's fixed name instead of
  // peerName.
  const status = closed
    ? { text: 'This conversation is closed. Send a message to start a new one.', testId: 'chat-closed-note' }
    : typing
      ? { text: `${model.isSupport ? 'Kavro Support' : peerName} is typing…`, testId: 'chat-typing-line' }
      : null;

  // Row keys join notificationKey with the index, so two messages sharing a notification key still
  // get distinct React keys. The "teammate" note stands outside the empty-list choice and can
  // therefore appear below the greeting as well.
  return (
    <ContactSheetFrame testId="chat-sheet" onClose={onClose}>
      <div className="kv-contact-sheet__header">
        <RoundButton label="Back" testId="chat-sheet-back" onPress={onClose}>
          <BackArrowIcon size={20} />
        </RoundButton>
        <div className="kv-contact-sheet__peer">
          <DriverAvatar
            radius={20}
            borderWidth={1}
            borderColor={dark ? 'var(--kv-on-brand)' : 'var(--kv-handle-bar)'}
            imageUrl={peerAvatarUrl}
            name={peerName}
          />
          <KavroText variant="h3" as="h2" testId="chat-sheet-peer">
            {peerName}
          </KavroText>
        </div>
        <RoundButton label="Call" testId="chat-sheet-call" onPress={onCall}>
          <HandsetIcon size={20} />
        </RoundButton>
      </div>
      <div className="kv-contact-sheet__divider" />
      <div className="kv-chat__list" ref={list} data-testid="chat-list">
        {messages.length === 0 ? (
          <div className="kv-chat__empty">
            <KavroText variant="bodyMedium" tone="secondary" align="center">
              No messages yet. Say hello 👋
            </KavroText>
          </div>
        ) : (
          messages.map((m, i) => <MessageRow key={`${m.notificationKey}:${i}`} model={model} message={m} />)
        )}
        {requested && (
          <KavroText variant="bodySmall" tone="secondary" align="center" testId="human-requested-note">
            A teammate will reply shortly
          </KavroText>
        )}
      </div>
      {status && (
        <div className="kv-chat__status">
          <KavroText variant="bodySmall" tone="secondary" testId={status.testId}>
            {status.text}
          </KavroText>
        </div>
      )}
      <form
        className="kv-chat__input"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter and
          // the Send button both arrive here.
          e.preventDefault();
          // No text is passed because the model already holds it from setInput. While sending is
          // true the submit button is disabled, which also keeps Enter from submitting the form.
          void model.send();
        }}
      >
        <SmileIcon />
        <input
          className="kv-chat__field"
          data-testid="chat-input"
          type="text"
          enterKeyHint="send"
          placeholder="Type your message"
          aria-label="Message"
          value={input}
          onInput={(e) => model.setInput(e.currentTarget.value)}
        />
        <button
          type="submit"
          className="kv-chat__send"
          aria-label="Send"
          data-testid="chat-send"
          disabled={sending}
        >
          <SendIcon />
        </button>
      </form>
      {model.isSupport && (
        <TalkToPersonRow
          hidden={!model.showTalkToPerson}
          busy={requesting}
          onTap={() => void model.talkToPerson()}
        />
      )}
    </ContactSheetFrame>
  );
}
