// The driver-socket frames whose owners sit above the dispatch: the chat relay and the support
// threads. Given to the socket's frame table when the driver's day is bound.
import type { SocketFrameTargets } from '../dispatch/driver-socket-frames';
import { ChatRealtime } from '../chat/chat-realtime';
import { LostFoundService } from '../support/lost-found-service';
import { ComplaintThreadController } from '../support/complaint-thread-controller';
import { TripIssuePush } from '../support/trip-issue-push';

export function subsystemFrameTargets(): Pick<
  SocketFrameTargets,
  'chat' | 'lostFoundChanged' | 'complaintMessage' | 'tripIssue'
> {
  return {
    chat: (frame) => ChatRealtime.I.receive(frame),
    lostFoundChanged: () => void LostFoundService.changes.value++,
    complaintMessage: (complaintId) => void ComplaintThreadController.openFor(complaintId)?.reload(),
    tripIssue: (frame) => void TripIssuePush.handle(frame, false),
  };
}
