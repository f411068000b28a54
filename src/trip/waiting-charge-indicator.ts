// The texts of the waiting timer on the pickup sheet, counted from the moment of arrival.

/** The passenger's wait that costs nothing. */
export const freeWaitMs = 120_000;

/** "mm:ss" of a span; minutes are whole minutes, so an hour and a minute reads 61:00. */
function minutesAndSeconds(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

export const WaitingChargeIndicator = {
  isFreeWait(arrivedAt: Date, now: Date = new Date()): boolean {
    return now.getTime() - arrivedAt.getTime() < freeWaitMs;
  },

  textFor(arrivedAt: Date, now: Date = new Date()): string {
    const elapsed = now.getTime() - arrivedAt.getTime();
    const left = freeWaitMs - elapsed;
    return left > 0
      ? `Free wait: ${minutesAndSeconds(left)}`
      : `Waiting charges accruing · ${minutesAndSeconds(elapsed - freeWaitMs)}`;
  },
} as const;
