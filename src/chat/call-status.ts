// What a call record's status says of the call: still ringing, or over.
const ringingWords = ['ring', 'initiat', 'pending', 'call'];
// "call_ended" names a call too, but nobody is calling any more
const endedWords = ['ended', 'missed', 'declined', 'cancelled', 'canceled', 'rejected'];

/** Whether a call status (lower case) says the call still rings; none said counts as ringing. */
export function isRinging(status: string): boolean {
  if (endedWords.some((w) => status.includes(w))) return false;
  return status === '' || ringingWords.some((w) => status.includes(w));
}
