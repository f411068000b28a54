// The full-screen lost-item chat of one ride: the item card, the chat with the passenger, the input
// bar and "Mark as resolved". The controller holds the case; the screen shows it and forwards taps.
import { useEffect, useMemo, useRef } from 'react';
import type { RouteProps } from '../../../ui/route-registry';
import { Navigation } from '../../../shell/navigation';
import { useSignalValue } from '../../../ui/use-signal-value';
import { BackArrowIcon } from '../../../ui/views/icons';
import { KavroText } from '../../../ui/views/kavro-text';
import { ProgressSpinner } from '../../../ui/views/progress-spinner';
import { showDialog } from '../../../ui/views/dialog-host';
import { lostItemMessageMaxLength } from '../lost-item-chat-controller';
import { lostItemResolved, type LostItemMessage } from '../lost-item-case';
import {
  LostItemChatScreenModel,
  lostItemClock,
  lostItemDayAndTime,
  lostItemStatusLabel,
} from '../lost-item-chat-screen-model';
import {
  BackpackIcon,
  CheckIcon,
  CloudOffIcon,
  ErrorIcon,
  LockClockIcon,
  SendIcon,
} from '../../../ui/views/item-icons';
import { useVisualViewport } from '../../../ui/views/use-visual-viewport';
import { RoundButton } from '../../views/round-button';
import './lost-item-chat-screen.css';
import { roles } from '../../../ui/palette';
import '../../../ui/views/kit.css';

/**
 * Route arguments are untyped, so this accepts anything: null, a non-object or a `rideId` that is
 * not a string gives "" and does not throw.
 */
function rideIdOf(args: unknown): string {
  const a = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  return typeof a['rideId'] === 'string' ? a['rideId'] : '';
}

/** "Mark resolved" answers true; "Not yet" and any other dismissal, false. */
function askResolve(): Promise<boolean> {
  // Only shows the question and reports the answer; resolving the case is left to whoever awaits
  // it.
  const handle = showDialog<boolean>(
    (close) => (
      <div className="kv-lost-dialog" data-testid="lost-item-resolve-dialog">
        <KavroText variant="h3" as="h2">
          Mark as resolved?
        </KavroText>
        <KavroText variant="bodyMedium" tone="secondary">
          This closes the chat for you and the passenger. Do it once the item is handed back or you have
          agreed it is settled.
        </KavroText>
        <div className="kv-lost-dialog__actions">
          <button
            type="button"
            className="kv-lost-dialog__button"
            data-testid="lost-item-resolve-no"
            onClick={() => close(false)}
          >
            Not yet
          </button>
          <button
            type="button"
            className="kv-lost-dialog__button kv-lost-dialog__button--yes"
            data-testid="lost-item-resolve-yes"
            onClick={() => close(true)}
          >
            Mark resolved
          </button>
        </div>
      </div>
    ),
    { label: 'Mark as resolved?' },
  );
  // The result is the value passed to `close`. Comparing it with true also folds a result without
  // a value into false, so the caller gets a plain boolean.
  return handle.result.then((v) => v === true);
}

function Bubble({ m }: { m: LostItemMessage }) {
  // Only the role "driver" counts as the driver's own side; a message with any other role is drawn
  // as coming from the other party. The test id follows the same choice.
  const mine = m.senderRole === 'driver';
  return (
    <div
      className={`kv-lost-chat__row${mine ? ' kv-lost-chat__row--mine' : ''}`}
      data-testid={mine ? 'lost-item-message-mine' : 'lost-item-message'}
    >
      <div className="kv-lost-chat__bubble">
        <span className="kv-lost-chat__text">{m.text}</span>
        <span className="kv-lost-chat__time">{lostItemClock(m.timestamp)}</span>
      </div>
    </div>
  );
}

/**
 * The card takes each value from its own controller signal, so it follows changes made by the
 * feed, a fetch or a resolve without its parent passing them on.
 */
function ItemCard({ model, keyboardUp }: { model: LostItemChatScreenModel; keyboardUp: boolean }) {
  const c = model.controller;
  const status = useSignalValue(c.status);
  // Trimmed before the check for empty, so a description of spaces only is also shown as "No
  // description was given."
  const description = useSignalValue(c.description).trim();
  const expiresAt = useSignalValue(c.expiresAt);
  // A closed chat hides both the expiry line and the resolve button. A raised keyboard hides them
  // too, to leave room for the messages.
  const closed = useSignalValue(c.chatClosedSignal);
  const resolving = useSignalValue(c.resolving);
  // Shown on the chip and, in lower case, also the end of its class name: "Resolved" gives
  // `kv-lost-chip--resolved`. Changing a label therefore needs the matching change in the
  // stylesheet.
  const label = lostItemStatusLabel(status);
  // The number sets the clamp and is repeated in `data-lines`, where it can be read without any
  // layout.
  const lines = keyboardUp ? 4 : 8;
  return (
    <div className="kv-lost-card" data-testid="lost-item-card">
      <div className="kv-lost-card__head">
        <BackpackIcon size={22} />
        <KavroText variant="label" as="span">
          What the passenger lost
        </KavroText>
        <span className={`kv-lost-chip kv-lost-chip--${label.toLowerCase()}`} data-testid="lost-item-status">
          {label}
        </span>
      </div>
      <p
        className="kv-clamp kv-lost-card__description"
        style={{ WebkitLineClamp: lines }}
        data-lines={lines}
        data-testid="lost-item-description"
      >
        {description === '' ? 'No description was given.' : description}
      </p>
      {!closed && !keyboardUp && (
        <>
          {expiresAt && (
            <KavroText variant="bodySmall" tone="secondary" testId="lost-item-expiry">
              {`Chat stays open until ${lostItemDayAndTime(expiresAt)}. Phone numbers stay private.`}
            </KavroText>
          )}
          <button
            type="button"
            className="kv-lost-card__resolve"
            data-testid="lost-item-resolve"
            aria-busy={resolving}
            onClick={() => {
              // While a resolve is running the button is marked busy but not disabled, so this
              // check is what drops further taps. The dialog is handed over as a function, which
              // leaves it to the model when to ask.
              if (!resolving) void model.confirmResolve(askResolve);
            }}
          >
            {resolving ? (
              <ProgressSpinner size={18} nominal={18} stroke={2} color="currentColor" />
            ) : (
              <CheckIcon size={18} />
            )}
            Mark as resolved
          </button>
        </>
      )}
    </div>
  );
}

function MessageList({ model }: { model: LostItemChatScreenModel }) {
  const c = model.controller;
  // The scroll effect compares this value by reference, so it runs when the signal holds a new
  // array; messages pushed into the same array would not bring the end into view.
  const messages = useSignalValue(c.messages);
  const closed = useSignalValue(c.chatClosedSignal);
  // Attached only to the filled list. While the list is empty it stays null and the effect has
  // nothing to scroll.
  const list = useRef<HTMLDivElement>(null);
  // every change, from the feed, a fetch or the driver, brings the end into view
  useEffect(() => {
    // Waits for the next frame, so the height is measured with the new bubbles in place.
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      // A list that fits is left alone. With 900 px of content in a 500 px box the target is 900,
      // which the browser limits to the furthest possible position, 400.
      if (el && el.scrollHeight > el.clientHeight) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
    // Another change or an unmount before the frame comes cancels it, so quick successive messages
    // do not each start a scroll.
    return () => cancelAnimationFrame(frame);
  }, [messages]);
  // Placed after the hooks so that their order is the same with and without messages. The text
  // also depends on `closed`, since an ended chat should not invite a greeting.
  if (messages.length === 0) {
    return (
      <div className="kv-lost-chat__list kv-lost-chat__list--empty" data-testid="lost-item-messages">
        <KavroText variant="bodyMedium" tone="secondary" align="center" testId="lost-item-empty">
          {closed
            ? 'There were no messages in this chat.'
            : 'No messages yet. Say hello and arrange how to return the item.'}
        </KavroText>
      </div>
    );
  }
  return (
    <div className="kv-scroll-column kv-lost-chat__list" ref={list} data-testid="lost-item-messages">
      {messages.map((m) => (
        <Bubble key={m.id} m={m} />
      ))}
    </div>
  );
}

/**
 * The input bar stays in place when the chat is closed: the notice appears above it and the field
 * is disabled.
 */
function BottomArea({ model }: { model: LostItemChatScreenModel }) {
  const c = model.controller;
  const status = useSignalValue(c.status);
  const closed = useSignalValue(c.chatClosedSignal);
  // During a send the field is read-only and not disabled, so it can keep its focus, and the
  // button shows a spinner in place of its icon.
  const sending = useSignalValue(c.sending);
  // The draft lives in the model: typing goes through `setText` and comes back as the field's
  // value. Its line breaks set the height, from 1 to 4 rows: two breaks give 3 rows, six still
  // give 4. Long lines that merely wrap do not add rows.
  const text = useSignalValue(model.text);
  // The button relies on this signal alone, so the rules for when a message may go out are kept in
  // the model.
  const canSend = useSignalValue(model.canSendNow);
  // Separates the two closing notices. Once the chat is closed, any status other than resolved is
  // presented as expired.
  const resolved = status === lostItemResolved;
  return (
    <>
      {closed && (
        <div className="kv-lost-closed" data-testid="lost-item-closed">
          {resolved ? <CheckIcon size={20} /> : <LockClockIcon size={20} />}
          <div>
            <KavroText variant="label" as="div">
              Case closed
            </KavroText>
            <KavroText variant="bodySmall" tone="secondary" as="div">
              {resolved ? 'This case was marked as resolved.' : 'This chat has expired.'}
            </KavroText>
          </div>
        </div>
      )}
      <div className="kv-lost-input">
        <textarea
          className="kv-lost-input__field"
          data-testid="lost-item-input"
          aria-label="Message"
          rows={Math.min(4, Math.max(1, text.split('\n').length))}
          maxLength={lostItemMessageMaxLength}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          placeholder={closed ? 'This chat is closed' : 'Type your message'}
          disabled={closed}
          readOnly={sending}
          value={text}
          onInput={(e) => model.setText(e.currentTarget.value)}
        />
        <button
          type="button"
          className="kv-lost-input__send"
          aria-label="Send"
          data-testid="lost-item-send"
          disabled={!canSend}
          onClick={() => void model.send()}
        >
          {sending ? <ProgressSpinner size={20} nominal={20} stroke={2} /> : <SendIcon size={20} />}
        </button>
      </div>
    </>
  );
}

export function LostItemChatScreen({ args }: RouteProps) {
  // Reduced to a string first, so that a new `args` object with the same ride id does not lead to
  // a new model.
  const rideId = useMemo(() => rideIdOf(args), [args]);
  // One model per ride id. It has to outlive single renders, because the draft and the controller
  // hang on it.
  const model = useMemo(() => new LostItemChatScreenModel(rideId), [rideId]);
  // The effect does nothing on mount and returns only a cleanup, which closes the model when the
  // screen goes away or when another ride id has replaced it.
  useEffect(() => () => model.close(), [model]);
  const viewport = useVisualViewport();
  // The viewport values are passed in as plain props, so the view can be rendered with any
  // keyboard state.
  return <LostItemChatView model={model} keyboardUp={viewport.keyboardUp} height={viewport.height} />;
}

/** The screen's content for a model; `height` is the visible height, null to fill the screen. */
export function LostItemChatView({
  model,
  keyboardUp,
  height,
}: {
  model: LostItemChatScreenModel;
  keyboardUp: boolean;
  /**
   * A number fixes the screen to that many pixels, which keeps the input bar above the keyboard;
   * with null no inline height is set.
   */
  height: number | null;
}) {
  const c = model.controller;
  const loading = useSignalValue(c.loading);
  const loadError = useSignalValue(c.loadError);
  // Unlike `loadError`, this does not replace the chat: the notice appears between the card and
  // the messages, which stay usable.
  const stale = useSignalValue(c.stale);
  // Part of the header, which is drawn outside `body`. The Back button is thus there during
  // loading and after an error too; an empty number leaves its line out.
  const caseNumber = useSignalValue(c.caseNumber);

  let body;
  // The order decides what wins: the spinner hides an error that is still set, and the card,
  // messages and input appear only when neither applies.
  if (loading) {
    body = (
      <div className="kv-lost-center" data-testid="lost-item-loading">
        <ProgressSpinner size={32} nominal={32} stroke={3} color="var(--kv-indigo)" />
      </div>
    );
  } else if (loadError !== null) {
    // The controller's error text is shown word for word, so it must already be fit for the driver
    // to read.
    body = (
      <div className="kv-lost-center" data-testid="lost-item-error">
        <ErrorIcon size={40} color={roles.destructive} />
        <KavroText variant="bodyMedium" align="center">
          {loadError}
        </KavroText>
        <button
          type="button"
          className="kv-lost-card__resolve"
          data-testid="lost-item-retry"
          onClick={() => void c.retry()}
        >
          Try again
        </button>
      </div>
    );
  } else {
    body = (
      <>
        <ItemCard model={model} keyboardUp={keyboardUp} />
        {stale && (
          <div className="kv-lost-stale" data-testid="lost-item-stale">
            <CloudOffIcon size={18} />
            <KavroText variant="bodySmall" tone="secondary" as="span">
              Can&apos;t reach Kavro. Retrying…
            </KavroText>
          </div>
        )}
        <MessageList model={model} />
        <BottomArea model={model} />
      </>
    );
  }

  return (
    <div
      className="kv-lost-screen"
      data-testid="lost-item-chat-screen"
      style={height !== null ? { height } : undefined}
    >
      <header className="kv-lost-header">
        <RoundButton label="Back" testId="lost-item-back" onPress={() => Navigation.I.back()}>
          <BackArrowIcon size={20} />
        </RoundButton>
        <div>
          <KavroText variant="h3" as="h1">
            Lost item
          </KavroText>
          {caseNumber !== '' && (
            <KavroText variant="bodySmall" tone="secondary" testId="lost-item-case-number">
              {'Case ' + caseNumber}
            </KavroText>
          )}
        </div>
      </header>
      {body}
    </div>
  );
}
