// The photo check's pushes: a challenge, an approval, a rejection, an expiry and a pause lifted. An
// open photo check reads its status again on each; a challenge opens the photo check when the driver
// is free and waits for the end of a ride otherwise; the rest tell the driver with a top notice.
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { parseIsoDateTime } from '../../shell/json';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { log } from '../../shell/log';
import { pushText, type PushData } from '../../shell/push-data';
import { onSessionEnd } from '../../shell/session-end';
import { lazySingleton } from '../../shell/singleton';
import { TopNotice, TopNoticeView } from '../../ui/top-notice';

export const photoCheckDeferPollMs = 5_000;

const tag = 'photo-check';
const afterRide = ' You can check it after your ride.';

export type OpenPhotoCheck = (o: { verificationId: string | null; expiresAt: Date | null }) => boolean;

const kinds = {
  challenge: 'photo_verification_challenge',
  approved: 'photo_verification_approved',
  rejected: 'photo_verification_rejected',
  expired: 'photo_verification_expired',
  cleared: 'photo_verification_cleared',
} as const;
const allKinds: ReadonlySet<string> = new Set(Object.values(kinds));

/** What app/ and tests may replace; fresh with the defaults after every reset. */
export interface PhotoVerificationPushHooks {
  /** Whether the driver is busy with a ride; app/ points it at the lost-item push's test. */
  isBusy: () => boolean;
  showNotice: (notice: TopNotice) => void;
  /** The home screen's photo-check target while one is up; app/ points it there. */
  openHook: () => OpenPhotoCheck | null;
}

interface PushState extends PhotoVerificationPushHooks {
  changes: Signal<number>;
  deferred: { pending: boolean; id: string | null; timer: ReturnType<typeof setInterval> | null };
}

const state = lazySingleton<PushState>(() => ({
  changes: signal(0),
  isBusy: () => false,
  showNotice: (n) => TopNoticeView.show(n),
  openHook: () => null,
  deferred: { pending: false, id: null, timer: null },
}));

/** A push value as trimmed text; null when empty. */
function value(data: PushData, key: string): string | null {
  const t = pushText(data, key).trim();
  return t === '' ? null : t;
}

export class PhotoVerificationPush {
  private constructor() {}

  /** Raised for every push of these kinds. */
  static get changes(): ReadonlySignal<number> {
    return state.get().changes;
  }

  static get hooks(): PhotoVerificationPushHooks {
    return state.get();
  }

  static isKind(kind: string): boolean {
    return allKinds.has(kind);
  }

  /** True for its kinds. */
  static handle(data: PushData, kind: string, opened: boolean): boolean {
    if (!PhotoVerificationPush.isKind(kind)) return false;
    const s = state.get();
    s.changes.value++;
    const id = value(data, 'verification_id');
    const busy = PhotoVerificationPush.hooks.isBusy();
    switch (kind) {
      case kinds.challenge: {
        if (busy) {
          PhotoVerificationPush.defer(id);
          break;
        }
        const raw = value(data, 'expires_at');
        const deadline = raw === null ? null : parseIsoDateTime(raw);
        if (PhotoVerificationPush.open(id, deadline)) break;
        PhotoVerificationPush.show(
          'Photo check',
          "Take a quick selfie to confirm it's you before going online.",
          PhotoVerificationPush.openAction(id, deadline),
        );
        break;
      }
      case kinds.cleared:
        PhotoVerificationPush.clearDeferred();
        PhotoVerificationPush.notify(
          'Going online is unpaused',
          value(data, 'require_new_check') === 'true'
            ? "You'll take a quick selfie when you next go online."
            : 'You can go online again.',
          { id: null, opened: false, busy },
        );
        break;
      case kinds.approved:
        PhotoVerificationPush.clearDeferred();
        PhotoVerificationPush.notify('Photo approved', "You're verified — you can go online.", {
          id,
          opened,
          busy,
        });
        break;
      case kinds.rejected: {
        PhotoVerificationPush.clearDeferred();
        const reason = value(data, 'reason');
        const rest =
          value(data, 'suspended') === 'true'
            ? "Going online is paused because we couldn't match your recent selfies to your profile photo. Contact support and we'll sort it out."
            : 'Tap Go Online to take a new selfie.';
        PhotoVerificationPush.notify(
          'Photo not approved',
          (reason === null ? '' : `Reason: ${reason}. `) + rest,
          {
            id,
            opened,
            busy,
          },
        );
        break;
      }
      case kinds.expired:
        PhotoVerificationPush.clearDeferred();
        PhotoVerificationPush.notify(
          'Photo check timed out',
          "Going online is paused because the photo check wasn't finished in time. Contact support and we'll get you back on the road.",
          { id, opened, busy },
        );
        break;
    }
    return true;
  }

  /** Announces a held-back challenge once the driver is free; true when it showed the notice. */
  static flushDeferred(): boolean {
    const d = state.get().deferred;
    if (!d.pending || PhotoVerificationPush.hooks.isBusy()) return false;
    const id = d.id;
    PhotoVerificationPush.clearDeferred();
    PhotoVerificationPush.show(
      'Photo check needed',
      "Before you go online again, take a quick selfie to confirm it's you.",
      PhotoVerificationPush.openAction(id, null),
    );
    return true;
  }

  /** Whether a challenge waits for the end of a ride, and its check id. */
  static get deferred(): { pending: boolean; id: string | null } {
    const d = state.get().deferred;
    return { pending: d.pending, id: d.id };
  }

  private static open(id: string | null, expiresAt: Date | null): boolean {
    const hook = PhotoVerificationPush.hooks.openHook();
    if (!hook) return false;
    try {
      return hook({ verificationId: id, expiresAt });
    } catch (e) {
      log(tag, 'opening the photo check failed: ' + String(e));
      return false;
    }
  }

  /** The notice's "Open": none without a home screen; asks again whether the driver is busy. */
  private static openAction(id: string | null, expiresAt: Date | null): (() => void) | null {
    if (!PhotoVerificationPush.hooks.openHook()) return null;
    return () => {
      if (!PhotoVerificationPush.hooks.isBusy()) PhotoVerificationPush.open(id, expiresAt);
    };
  }

  private static notify(
    title: string,
    body: string,
    o: { id: string | null; opened: boolean; busy: boolean },
  ): void {
    if (o.opened && !o.busy && PhotoVerificationPush.open(o.id, null)) return;
    PhotoVerificationPush.show(
      title,
      o.busy ? body + afterRide : body,
      o.busy ? null : PhotoVerificationPush.openAction(o.id, null),
    );
  }

  private static show(title: string, body: string, onOpen: (() => void) | null): void {
    try {
      PhotoVerificationPush.hooks.showNotice(
        new TopNotice(title, body, onOpen, () => void KavroSnackbar.playSound(), 'photo'),
      );
    } catch (e) {
      log(tag, 'notice failed: ' + String(e));
    }
  }

  private static defer(id: string | null): void {
    const d = state.get().deferred;
    d.pending = true;
    if (id !== null) d.id = id;
    d.timer ??= setInterval(() => void PhotoVerificationPush.flushDeferred(), photoCheckDeferPollMs);
  }

  /** Forgets a held-back challenge. */
  static dropDeferred(): void {
    PhotoVerificationPush.clearDeferred();
  }

  private static clearDeferred(): void {
    const d = state.get().deferred;
    if (d.timer !== null) clearInterval(d.timer);
    d.pending = false;
    d.id = null;
    d.timer = null;
  }
}

// a challenge held back for one driver is never announced to the next
onSessionEnd('photoCheckPushes', { teardown: 270, wait: false }, () => PhotoVerificationPush.dropDeferred());
