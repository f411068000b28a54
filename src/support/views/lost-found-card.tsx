// The ride detail's found-item card: a prompt to report what the driver found, or the case with its
// status, the last report, "Message" and "Call" while connected, and a link to report more.
import { useState, type ReactNode } from 'react';
import { useSignalValue } from '../../ui/use-signal-value';
import { showSheet } from '../../ui/views/dialog-host';
import { KavroText } from '../../ui/views/kavro-text';
import { Icon } from '../../ui/views/icons';
import { tripSheetSlots } from '../../trip/trip-sheet-slots';
import { BackpackIcon, CheckIcon, ChevronRightIcon, ForumIcon } from '../../ui/views/item-icons';
import {
  LostFoundCardModel,
  lostFoundStatusView,
  passengerFirstName,
  passengerFullName,
  type LostFoundIcon,
} from '../lost-found-card-model';
import type { LostFoundCase } from '../lost-found-service';
import { FoundItemSheet } from './found-item-sheet';
import './lost-found.css';
import { useStartStop } from '../../ui/views/use-start-stop';
import '../../ui/views/kit.css';

/**
 * The Record type demands an entry for each LostFoundIcon, so a name added to that union fails
 * type checking until it gets a picture here. The elements are created once at module load and
 * reused by all cards.
 */
const icons: Readonly<Record<LostFoundIcon, ReactNode>> = {
  chat: <ForumIcon size={20} />,
  check: <CheckIcon size={20} />,
  info: (
    <Icon size={20}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.01" />
    </Icon>
  ),
  hourglass: (
    <Icon size={20}>
      <path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9" />
    </Icon>
  ),
};

// the ride's chat and call sheets, as the trip sheets open them
function openCall(rideId: string, peerName: string): void {
  // The slot is read at the moment of the tap, so the component registered by then is used. With
  // the slot empty the tap does nothing.
  const CallSheet = tripSheetSlots().CallSheet;
  if (!CallSheet) return;
  // Ending the call and closing its sheet both run the same close. The sheet is opened as neither
  // dismissible nor draggable, so leaving it is up to the call view's own callbacks.
  showSheet(
    (close) => (
      <CallSheet
        rideId={rideId}
        peerName={peerName}
        peerAvatarUrl=""
        onEnd={() => close()}
        onClose={() => close()}
        draggable={false}
      />
    ),
    { label: 'Call', dismissible: false },
  );
}

function openChat(rideId: string, peerName: string): void {
  // The ride id doubles as the chat id. As with the call, an empty slot makes the tap do nothing.
  const ChatSheet = tripSheetSlots().ChatSheet;
  if (!ChatSheet) return;
  showSheet(
    (close) => (
      <ChatSheet
        chatId={rideId}
        peerName={peerName}
        peerAvatarUrl=""
        onCall={() => {
          // The chat closes before the call opens, so the call sheet does not lie on top of a chat
          // that is still open.
          close();
          openCall(rideId, peerName);
        }}
        onClose={() => close()}
      />
    ),
    { label: 'Chat' },
  );
}

/** The sheet for a report; answers the case it closed with, undefined when dismissed. */
function openReport(rideId: string, firstName: string, more: boolean): Promise<LostFoundCase | undefined> {
  // The label repeats the two headings that FoundItemSheet picks from the same flag, so a change
  // of wording has to be made in both places.
  return showSheet<LostFoundCase>(
    (close) => (
      <FoundItemSheet
        rideId={rideId}
        firstName={firstName}
        more={more}
        onDone={(c) => close(c)}
        onClose={() => close()}
      />
    ),
    { label: more ? 'Add more detail' : 'Report a found item' },
  ).result;
}

/**
 * Draws one of three things: nothing while there is no trip or nothing to offer, a prompt when a
 * report is possible but no case exists, or the case itself. The passenger's name comes from the
 * parent, everything else from the model.
 */
export function LostFoundCard({ rideId, passengerName }: { rideId: string; passengerName: string }) {
  // The model is bound to the ride id of the first render. A different ride needs a newly mounted
  // card; a changed prop would reach the sheets but not the model.
  const [model] = useState(() => new LostFoundCardModel(rideId));
  useStartStop(model, { start: (m) => m.start(), stop: (m) => m.close() });
  const trip = useSignalValue(model.trip);
  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order at each render.
  if (!trip) return null;
  const first = passengerFirstName(passengerName);
  // Shared by the prompt, which passes false, and the footer link, which passes its own flag. It
  // waits for the sheet's result without holding up the click.
  const report = (more: boolean) =>
    void openReport(rideId, first, more).then((c) => {
      // A dismissed sheet gives undefined and leaves the card as it is. After a report the case is
      // loaded again, and the answered one is used only as the sign to do so, so the card has a
      // single source for what it shows.
      if (c) void model.load();
    });
  const c = trip.case;
  if (!c) {
    // With no case and no right to report, the ride detail shows no card at all. An existing case
    // stays visible even when canReport is false, since this test sits inside the branch without a
    // case.
    if (!trip.canReport) return null;
    return (
      <button
        type="button"
        className="kv-found-card kv-found-card--prompt"
        data-testid="found-item-prompt"
        onClick={() => report(false)}
      >
        <span className="kv-found-badge" aria-hidden="true">
          <BackpackIcon size={20} />
        </span>
        <span className="kv-found-card__lines">
          <KavroText variant="label" as="span">
            Found something in your car?
          </KavroText>
          <KavroText variant="bodySmall" tone="secondary" as="span">
            {`Report it and we'll get it back to ${first}.`}
          </KavroText>
        </span>
        <ChevronRightIcon size={20} />
      </button>
    );
  }
  // The status view settles title, chip, tone, icon, quote, contact buttons and link in one place,
  // so the markup below holds no status rules. It also receives canReport, which plays no further
  // part in the markup from here on.
  const v = lostFoundStatusView(c, trip.canReport, passengerName);
  // The full name goes to chat and call as the peer's name, while the prompt and the report sheet
  // address the passenger by first name.
  const full = passengerFullName(passengerName);
  // A null quote drops the paragraph, and canContact shows or hides Message and Call together. The
  // link's click handler asks for v.link again and falls back to false, but the button exists only
  // when there is a link, so its own flag decides.
  return (
    <div className="kv-found-card" data-testid="found-item-card">
      <div className="kv-found-card__head">
        <span className={`kv-found-badge kv-found-badge--${v.tone}`} aria-hidden="true">
          {icons[v.icon]}
        </span>
        <KavroText variant="label" as="span" testId="found-item-title">
          {v.title}
        </KavroText>
        <span className={`kv-found-chip kv-found-chip--${v.tone}`} data-testid="found-item-chip">
          {v.chip}
        </span>
      </div>
      <KavroText variant="bodySmall" tone="secondary" testId="found-item-explanation">
        {v.explanation}
      </KavroText>
      {v.quote !== null && (
        <p className="kv-clamp kv-clamp--3 kv-found-card__quote" data-testid="found-item-quote">
          {v.quote}
        </p>
      )}
      {v.canContact && (
        <div className="kv-found-card__contact">
          <button
            type="button"
            className="kv-found-button"
            data-testid="found-item-message"
            onClick={() => openChat(rideId, full)}
          >
            Message
          </button>
          <button
            type="button"
            className="kv-found-button"
            data-testid="found-item-call"
            onClick={() => openCall(rideId, full)}
          >
            Call
          </button>
        </div>
      )}
      <div className="kv-found-card__footer">
        <KavroText variant="caption" tone="secondary" as="span" testId="found-item-case-number">
          {c.caseNumber}
        </KavroText>
        {v.link && (
          <button
            type="button"
            className="kv-found-link"
            data-testid="found-item-link"
            onClick={() => report(v.link?.more ?? false)}
          >
            {v.link.label}
          </button>
        )}
      </div>
    </div>
  );
}
