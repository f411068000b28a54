// Incoming-call pushes and the socket's call frames: the incoming-call screen opens over everything,
// once per call.
import { log } from '../shell/log';
import { pushText } from '../shell/push-data';
import { openedOrNot, type PushFamily } from '../dispatch/push-families';
import { IncomingCallScreenModel } from './incoming-call-screen-model';

/** False only when the screen could not open. */
export const incomingCallPush: PushFamily = openedOrNot(
  (p) => p.kind === 'incoming_call' && pushText(p.data, 'call_id') !== '',
  (p) => {
    const callId = pushText(p.data, 'call_id');
    if (IncomingCallScreenModel.isShowing(callId)) return true;
    try {
      IncomingCallScreenModel.open({
        callId,
        callerName: pushText(p.data, 'caller_name') || 'Passenger',
        rideId: pushText(p.data, 'ride_id'),
      });
      return true;
    } catch (e) {
      log('notif-router', 'could not open call screen: ' + String(e));
      return false;
    }
  },
);
