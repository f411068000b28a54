// The ride detail's row into a finished trip's lost-item chat; it takes no space without a case.
import { useEffect, useState } from 'react';
import { KavroText } from '../../../ui/views/kavro-text';
import type { LostItemCase } from '../lost-item-case';
import { LostItemRepository } from '../lost-item-repository';
import { lostItemEntryCase, lostItemEntrySubtitle, openLostItemChat } from '../lost-item-chat-screen-model';
import { ChevronRightIcon, ForumIcon } from '../../../ui/views/item-icons';
import './lost-item-chat-screen.css';

/**
 * The case is looked up once, on mount. A later change of `rideId` or `completedTrip` does not
 * start another lookup, although a tap opens the chat of the current `rideId`.
 */
export function LostItemChatEntry({ rideId, completedTrip }: { rideId: string; completedTrip: boolean }) {
  const [found, setFound] = useState<LostItemCase | null>(null);
  // asked once while shown
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup clears it, so an answer that arrives after
    // the row has gone no longer sets state.
    let shown = true;
    void lostItemEntryCase(LostItemRepository.I, rideId, completedTrip).then((c) => {
      // Without a case the state stays null and the row stays out of the page.
      if (shown && c) setFound(c);
    });
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once per entry
  }, []);
  // Comes after the hooks, which must run in the same order on each render.
  if (!found) return null;
  return (
    <button
      type="button"
      className="kv-lost-entry"
      data-testid="lost-item-entry"
      onClick={() => openLostItemChat(rideId)}
    >
      <ForumIcon size={22} />
      <span className="kv-lost-entry__text">
        <KavroText variant="label" as="span">
          Lost item chat
        </KavroText>
        <KavroText variant="bodySmall" tone="secondary" as="span">
          {lostItemEntrySubtitle(found.status)}
        </KavroText>
      </span>
      <ChevronRightIcon size={20} />
    </button>
  );
}
