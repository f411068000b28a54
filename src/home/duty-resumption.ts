// Putting a driver who was online when the app closed back on duty: the presence call again, the
// heartbeat again, two timed retries of a refusal without a reason, and going offline when the
// server said no or it never worked.
import { log } from '../shell/log';
import { ResumeRefusalAction } from './driver-state';
import type { GoOnlineRefusal } from './go-online-refusal';
import type { HosApi } from './hos-api';

const tag = 'home';

/** Before the second and the third attempt; there is no fourth. */
export const resumeRetryDelaysMs: readonly number[] = [10_000, 30_000];

export type DutyHos = Pick<typeof HosApi, 'goOnline' | 'startHeartbeat' | 'stopHeartbeat' | 'endDuty'>;

export interface DutyLocation {
  /** The last known position; null while none is known. */
  known(): { latitude: number; longitude: number } | null;
  /** Asks the device for a fix; null when no position source is running. */
  readonly refresh: (() => Promise<void>) | null;
}

/** The screen's side of a resumption. */
export interface DutyScreen {
  isMounted(): boolean;
  /** The stored online flag. */
  isOnline(): boolean;
  onRideScreen(): boolean;
  /** Offline on screen and in the stored flag, the offer poll stopped. */
  goOffline(): void;
  /** The photo check or the blocked dialog, as going online shows them. */
  explainRefusal(refusal: GoOnlineRefusal): void;
  showError(message: string, title: string): void;
}

/** A server's coded no is final; a transient failure is tried three times in all. */
export function resumeRefusalAction(refusal: GoOnlineRefusal, attempt: number): ResumeRefusalAction {
  if (refusal.code !== null) return ResumeRefusalAction.refuse;
  return attempt > 1 ? ResumeRefusalAction.giveUp : ResumeRefusalAction.retry;
}

export class DutyResumption {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly hos: DutyHos,
    private readonly location: DutyLocation,
    private readonly screen: DutyScreen,
  ) {}

  get retryPending(): boolean {
    return this.timer !== null;
  }

  /** Drops a pending retry; nothing more is attempted. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async run(attempt = 0): Promise<void> {
    try {
      await this.attempt(attempt);
    } catch (e) {
      log(tag, 'Duty-session resume failed: ' + String(e));
    }
  }

  private stillOnDuty(): boolean {
    return this.screen.isMounted() && this.screen.isOnline();
  }

  private startHeartbeat(): void {
    this.hos.startHeartbeat(
      () => this.location.known()?.latitude ?? null,
      () => this.location.known()?.longitude ?? null,
    );
  }

  private async attempt(attempt: number): Promise<void> {
    this.cancel();
    const refresh = this.location.refresh;
    if (this.location.known() === null && refresh !== null) await refresh();
    if (!this.stillOnDuty()) return;
    // without a position the presence call refuses without a code, so it is retried like any other
    const here = this.location.known();
    const refusal = await this.hos.goOnline(here?.latitude ?? null, here?.longitude ?? null);
    if (refusal === null) {
      if (this.stillOnDuty()) this.startHeartbeat();
      else void this.hos.endDuty();
      return;
    }
    if (!this.stillOnDuty()) return;
    const action = resumeRefusalAction(refusal, attempt);
    if (action === ResumeRefusalAction.retry) {
      // present at the server meanwhile
      this.startHeartbeat();
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.run(attempt + 1);
      }, resumeRetryDelaysMs[attempt]);
      return;
    }
    if (action === ResumeRefusalAction.giveUp) void this.hos.endDuty();
    else this.hos.stopHeartbeat();
    const s = this.screen;
    s.goOffline();
    if (refusal.isPhotoVerification && !s.onRideScreen()) s.explainRefusal(refusal);
    else s.showError(refusal.message, 'Cannot Go Online');
  }
}
