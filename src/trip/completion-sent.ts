// The ride this phone last sent its completion for, kept across restarts. The backend may settle a
// completion after the step gave up on it (an answer later than the limit, a reload while it was
// out, another tab of the app): a ride then read as completed is still the driver's own completion,
// which goes to the earnings line and the rating, never to a ride closed by someone else.
import { preferences } from '../platform/preferences';
import { log } from '../shell/log';

export const completionSentKey = 'completion_sent_ride_id';

/** Remembers that the completion of `rideId` is going out; a storage failure is only logged. */
export async function markCompletionSent(rideId: string): Promise<void> {
  try {
    await preferences().setString(completionSentKey, rideId);
  } catch (e) {
    log('booking', 'could not remember the completion sent: ' + String(e));
  }
}

/** Whether this phone sent the completion of `rideId`; false when the store cannot say. */
export async function completionSentFor(rideId: string): Promise<boolean> {
  if (rideId === '') return false;
  try {
    return (await preferences().getString(completionSentKey)) === rideId;
  } catch {
    return false;
  }
}
