// A voice check-in request as the check-in socket would deliver it, for tests of its controller,
// its overlay and its views.
import { QorbMessage, type QorbCheckInRequest } from '../safety/checkin/qorb-message';

/** Ride r1, "All good?", the word "maple"; `fields` add to or replace the frame's. */
export function checkInRequest(fields: Record<string, unknown> = {}): QorbCheckInRequest {
  const m = QorbMessage.tryParse({
    type: 'CHECK_IN_REQUEST',
    ride_id: 'r1',
    text: 'All good?',
    challenge_word: 'maple',
    ...fields,
  });
  if (m?.kind !== 'checkIn') throw new Error('not a check-in request');
  return m;
}
