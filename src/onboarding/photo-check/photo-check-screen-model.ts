// The photo check screen's state: the driver's status read at opening, on "Try again", once at the
// deadline, on each photo-check push and after a send that needs it; the selfie taken; its send.
// A failed later read never replaces a good one. Results arriving after the screen closed are dropped.
import { computed, effect, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { log } from '../../shell/log';
import { lazySingleton } from '../../shell/singleton';
import { imagePicker, type ImagePicker } from '../../platform/image-picker';
import { PhotoCheckResult } from './photo-check-result';
import { PhotoVerificationPush } from './photo-verification-push';
import { PhotoVerificationRepository } from './photo-verification-repository';
import { watchPendingReview } from '../review-watch';
import {
  PhotoVerificationFetch,
  PhotoVerificationState,
  SelfieUploadOutcome,
  type PhotoVerificationStatus,
} from './photo-verification-status';

export const photoCheckTickMs = 1_000;

const tag = 'photo-check';

export const photoCheckTexts = {
  cameraFailed: "Couldn't open the camera. Allow camera access for Kavro in Settings, then try again.",
  badImage: "That photo couldn't be used. Please take it again.",
  sendFailed: "Couldn't send your photo. Check your connection and try again.",
} as const;

/**
 * One count shared by all models. It goes up in open() and down in close(), and the `shown` flag
 * lets each model count once at most, however often either is called.
 */
const screens = lazySingleton(() => ({ open: 0 }));

/** How many photo check screens are shown now; the home screen opens none while one is. */
export function photoCheckScreensShown(): number {
  return screens.get().open;
}

/** The live selfie's bytes from the front camera where there is one; null when the driver cancels. */
export async function captureLiveSelfie(
  o: { pick?: ImagePicker['pickFromCamera'] } = {},
): Promise<Uint8Array<ArrayBuffer> | null> {
  const pick = o.pick ?? ((options) => imagePicker().pickFromCamera(options));
  const file = await pick({ camera: 'front', maxWidth: 1280, quality: 85 });
  return file ? new Uint8Array(await file.arrayBuffer()) : null;
}

/** Which body the screen shows. */
export type PhotoCheckView =
  'loading' | 'notNeeded' | 'loadError' | 'pending' | 'suspended' | 'capture' | 'clear' | 'rejected';

export interface PhotoCheckScreenOptions {
  /**
   * Null and the empty string mean the same here: the opener named no check, so there is nothing
   * to fall back on when the status can't be read.
   */
  verificationId: string | null;
  expiresAt: Date | null;
  repository?: Pick<PhotoVerificationRepository, 'fetch' | 'uploadSelfie'>;
  capture?: () => Promise<Uint8Array<ArrayBuffer> | null>;
  clock?: () => Date;
  tick?: number;
  /** Closes the page with the result. */
  close: (result: PhotoCheckResult) => void;
}

export class PhotoCheckScreenModel {
  private readonly repository: Pick<PhotoVerificationRepository, 'fetch' | 'uploadSelfie'>;
  private readonly capture: () => Promise<Uint8Array<ArrayBuffer> | null>;
  private readonly clock: () => Date;
  private readonly tickMs: number;
  private readonly given: { id: string | null; expiresAt: Date | null };

  private readonly read = signal<PhotoVerificationFetch | null>(null);
  private readonly loadingValue = signal(true);
  private readonly photoValue = signal<Uint8Array<ArrayBuffer> | null>(null);
  private readonly openingValue = signal(false);
  private readonly sendingValue = signal(false);
  private readonly errorValue = signal<string | null>(null);
  /**
   * The clock as a signal. The countdown depends on this value and not on real time, so it moves
   * only when onTick() writes it.
   */
  private readonly nowValue: Signal<number>;
  /**
   * Without this flag each later tick that still finds zero time left would start another read.
   */
  private expiryRefreshDone = false;
  /**
   * True between open() and close(). Each await in this class is followed by a test of it, so a
   * late result can't write to a closed screen.
   */
  private shown = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private stopListening: (() => void) | null = null;
  private stopReviewWatch: (() => void) | null = null;

  constructor(private readonly o: PhotoCheckScreenOptions) {
    this.repository = o.repository ?? new PhotoVerificationRepository();
    this.capture = o.capture ?? (() => captureLiveSelfie());
    this.clock = o.clock ?? (() => new Date());
    this.tickMs = o.tick ?? photoCheckTickMs;
    this.given = { id: o.verificationId, expiresAt: o.expiresAt };
    this.nowValue = signal(this.clock().getTime());
  }

  get lastRead(): ReadonlySignal<PhotoVerificationFetch | null> {
    return this.read;
  }
  get loading(): ReadonlySignal<boolean> {
    return this.loadingValue;
  }
  get photo(): ReadonlySignal<Uint8Array<ArrayBuffer> | null> {
    return this.photoValue;
  }
  get openingCamera(): ReadonlySignal<boolean> {
    return this.openingValue;
  }
  get sending(): ReadonlySignal<boolean> {
    return this.sendingValue;
  }
  get error(): ReadonlySignal<string | null> {
    return this.errorValue;
  }

  /**
   * A plain getter, but it reads the signal, so a computed that calls it still subscribes to
   * `read`.
   */
  private get status(): PhotoVerificationStatus | null {
    return this.read.value?.status ?? null;
  }

  /** No status is known and the opener named a check: its id and deadline are trusted. */
  readonly fallbackOpen = computed(() => {
    // A read with neither a status nor `disabled` counts as unknown, and so does no read yet. The
    // given id therefore already holds while the first read is under way.
    const r = this.read.value;
    const known = r !== null && (r.status !== null || r.disabled);
    return !known && this.given.id !== null && this.given.id !== '';
  });

  /**
   * The backend's open check wins over the opener's id. Once a status is known and has no open
   * check this is null, and send() does nothing.
   */
  readonly checkId = computed(() => {
    const open = this.status?.openCheck ?? null;
    if (open) return open.id;
    return this.fallbackOpen.value ? this.given.id : null;
  });

  /**
   * The given deadline also serves a known status that requires a selfie but whose open check
   * carries no deadline. In other known states it is ignored, so an old deadline can't count down
   * on a pending or cleared check.
   */
  readonly expiresAt = computed(() => {
    const fromCheck = this.status?.openCheck?.expiresAt ?? null;
    if (fromCheck) return fromCheck;
    const required = this.status?.state === PhotoVerificationState.selfieRequired;
    return this.fallbackOpen.value || required ? this.given.expiresAt : null;
  });

  /** Milliseconds left to send, zero when passed; null without a deadline. */
  readonly timeLeftMs = computed(() => {
    const deadline = this.expiresAt.value;
    if (!deadline) return null;
    // With a deadline of 10:00:00, a clock at 09:59:58.500 gives 1500; at 10:00:02 the difference
    // of -2000 becomes 0. The clamp matters because `timeUp` and onTick() compare with exactly 0.
    return Math.max(0, deadline.getTime() - this.nowValue.value);
  });

  /**
   * Null is not 0, so a check without a deadline never runs out.
   */
  readonly timeUp = computed(() => this.timeLeftMs.value === 0);

  readonly view = computed<PhotoCheckView>(() => {
    const r = this.read.value;
    if (r === null) return 'loading';
    if (r.disabled || (r.status !== null && !r.status.enabled)) return 'notNeeded';
    if (r.status === null && !this.fallbackOpen.value) return 'loadError';
    const s = r.status;
    // A null status gets this far only when `fallbackOpen` holds, so it is treated as a required
    // selfie and the driver can take the photo although the read failed.
    switch (s?.state ?? PhotoVerificationState.selfieRequired) {
      case PhotoVerificationState.pendingReview:
        return 'pending';
      case PhotoVerificationState.suspended:
        return 'suspended';
      case PhotoVerificationState.selfieRequired:
        return 'capture';
      default:
        return s?.lastRejected ? 'rejected' : 'clear';
    }
  });

  private readonly awaitingReview = computed(() => this.view.value === 'pending' && !this.sendingValue.value);

  /** The view of the suspension or rejection: the reason the backend gave. */
  get suspendedReason(): string | null {
    return this.status?.suspendedReason ?? null;
  }
  get decisionReason(): string | null {
    return this.status?.verification?.decisionReason ?? null;
  }

  open(): void {
    if (this.shown) return;
    // Must be set before the refresh() below, which returns at once while it is false.
    this.shown = true;
    screens.get().open++;
    let first = true;
    this.stopListening = effect(() => {
      // Reading the value is what subscribes the effect to the push counter.
      void PhotoVerificationPush.changes.value;
      // An effect runs once when created. That run is skipped because open() starts its own first
      // read at the end.
      if (first) first = false;
      else this.onPush();
    });
    this.ticker = setInterval(() => this.onTick(), this.tickMs);
    // a photo under review shows its verdict without a push
    this.stopReviewWatch = watchPendingReview(this.awaitingReview, () => this.refresh());
    void this.refresh();
  }

  close(): void {
    if (!this.shown) return;
    this.shown = false;
    screens.get().open--;
    this.stopListening?.();
    this.stopListening = null;
    this.stopReviewWatch?.();
    this.stopReviewWatch = null;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  async refresh(): Promise<void> {
    if (!this.shown) return;
    this.loadingValue.value = true;
    const next = await this.repository.fetch();
    if (!this.shown) return;
    this.loadingValue.value = false;
    // A first read that failed is still stored, which takes the view from 'loading' to
    // 'loadError', or to 'capture' when the opener named a check.
    if (next.status !== null || next.disabled || this.read.value === null) this.read.value = next;
    // Taken from the stored read, not from `next`: after a failed read the last good status
    // decides whether the selfie stays.
    const kept = this.read.value.status;
    // The selfie goes once it is no longer asked for. While one is still required it stays, so a
    // refresh doesn't make the driver take it again.
    if (next.disabled || (kept !== null && kept.state !== PhotoVerificationState.selfieRequired))
      this.photoValue.value = null;
  }

  onTick(): void {
    if (!this.shown) return;
    // Written before `timeLeftMs` is read below, so the tick that reaches the deadline also
    // notices it.
    this.nowValue.value = this.clock().getTime();
    if (this.timeLeftMs.value === 0 && !this.expiryRefreshDone) {
      this.expiryRefreshDone = true;
      void this.refresh();
    }
  }

  private onPush(): void {
    if (this.sendingValue.value) return;
    void this.refresh();
  }

  async takePhoto(): Promise<void> {
    if (this.openingValue.value || this.sendingValue.value || this.timeUp.value) return;
    this.openingValue.value = true;
    this.errorValue.value = null;
    let bytes: Uint8Array<ArrayBuffer> | null = null;
    try {
      bytes = await this.capture();
    } catch (e) {
      log(tag, 'camera failed: ' + String(e));
      if (this.shown) this.errorValue.value = photoCheckTexts.cameraFailed;
    }
    if (!this.shown) return;
    this.openingValue.value = false;
    // A cancelled or empty capture leaves an earlier selfie in place, so backing out of a retake
    // loses nothing.
    if (bytes !== null && bytes.length > 0) this.photoValue.value = bytes;
  }

  async send(): Promise<void> {
    const id = this.checkId.value;
    const photo = this.photoValue.value;
    // No await stands between this test and setting `sendingValue`, so a double tap can't upload
    // twice.
    if (id === null || photo === null || this.sendingValue.value) return;
    this.sendingValue.value = true;
    this.errorValue.value = null;
    const r = await this.repository.uploadSelfie(id, photo);
    if (!this.shown) return;
    this.sendingValue.value = false;
    switch (r.outcome) {
      case SelfieUploadOutcome.sent:
        this.photoValue.value = null;
        // An enabled status in the reply is shown directly and saves a read; without one the
        // screen asks again.
        if (r.status?.enabled) this.read.value = PhotoVerificationFetch.of(r.status);
        else void this.refresh();
        return;
      case SelfieUploadOutcome.disabled:
        this.photoValue.value = null;
        this.read.value = PhotoVerificationFetch.disabled;
        return;
      case SelfieUploadOutcome.notFound:
      case SelfieUploadOutcome.expired:
      case SelfieUploadOutcome.notOpen:
        // The check this selfie was taken for no longer accepts it, so it is dropped and a new
        // read decides what the screen shows next.
        this.photoValue.value = null;
        void this.refresh();
        return;
      case SelfieUploadOutcome.badImage:
        this.photoValue.value = null;
        this.errorValue.value = photoCheckTexts.badImage;
        return;
      case SelfieUploadOutcome.failed:
        // The selfie is kept here, unlike in the other outcomes, so the driver can send it again
        // without the camera.
        this.errorValue.value = photoCheckTexts.sendFailed;
        return;
    }
  }

  finish(result: PhotoCheckResult): void {
    // Only asks the opener to close the page; the count and the timers are released in close().
    if (this.shown) this.o.close(result);
  }
}
