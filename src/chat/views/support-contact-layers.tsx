// The support desk's chat and call, in place at the bottom of the home screen.
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { supportChatId } from '../chat-service';
import { CallSheet } from './call-sheet';
import { ChatSheet } from './chat-sheet';

export const supportPeerName = 'Kavro Support';

export function SupportChatLayer({ sheet }: HomeSheetViewProps<'supportChat'>) {
  return (
    <div className="kv-contact-slot" data-testid="support-chat-slot">
      <ChatSheet
        chatId={supportChatId}
        peerName={supportPeerName}
        peerAvatarUrl=""
        onCall={() => sheet.go('call')}
        onClose={() => sheet.close()}
      />
    </div>
  );
}

/** The desk has no number to ring: the sheet places no call and stays until it is closed. */
export function SupportCallLayer({ sheet }: HomeSheetViewProps<'supportCall'>) {
  return (
    <div className="kv-contact-slot" data-testid="support-call-slot">
      <CallSheet
        rideId=""
        peerName={supportPeerName}
        peerAvatarUrl=""
        onEnd={() => sheet.go('callEnded')}
        onClose={() => sheet.close()}
        draggable={false}
      />
    </div>
  );
}
