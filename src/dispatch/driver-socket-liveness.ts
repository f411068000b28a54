// The driver socket's heartbeat: a ping every period, and a link that stays silent for two periods
// counts as dead. Callbacks check for themselves that their socket is still the current one.

/** The one frame the app sends, with exactly these keys in this order. */
export const pingFrame = JSON.stringify({ event: 'ping', ride_id: '', payload: {} });

export class SocketLiveness {
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private onSilence: (() => void) | null = null;

  /** Starts pinging every `periodMs` (the first ping one period from now) and arms the silence timer. */
  start(periodMs: number, ping: () => void, onSilence: () => void): void {
    this.stop();
    this.pingTimer = setInterval(ping, periodMs);
    this.onSilence = onSilence;
    this.period = periodMs;
    this.arm();
  }

  /** A frame arrived: the silence is counted again from now. */
  arm(): void {
    if (this.onSilence === null) return;
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    const silent = this.onSilence;
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      silent();
    }, 2 * this.period);
  }

  stop(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.pingTimer = null;
    this.silenceTimer = null;
    this.onSilence = null;
  }

  private period = 0;
}
