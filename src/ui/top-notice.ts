// The in-app top notice of a push (a document, the activation, the photo check, a lost item): a
// title, a line, an optional "Open", 7 s at the top of every screen, swiped up to go. One shows at a
// time; a newer notice takes the place of the one up.
import { afterNextFrame, rootOverlayState, viewOf, viewSlot, type OverlayEntry } from './root-overlay';
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';

export const noticeShownMs = 7_000;

/** Which badge and test id the notice shows; the frame and its timing are the same. */
export type TopNoticeLook = 'document' | 'lostItem' | 'photo';

export class TopNotice {
  constructor(
    readonly title: string,
    readonly body: string,
    /** The "Open" button's action; no button when null. */
    readonly onOpen: (() => void) | null,
    /** Played as the notice shows. */
    readonly sound: () => void,
    readonly look: TopNoticeLook = 'document',
  ) {}
}

/** The notice's view, given by app/. `open` closes the notice first, then runs its action. */
export const topNoticeView = viewSlot<{
  notice: TopNotice;
  open: () => void;
  dismiss: () => void;
}>();

const shown = lazySingleton(() => ({
  up: null as { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | null,
}));

function close(): void {
  const s = shown.get();
  if (!s.up) return;
  clearTimeout(s.up.timer);
  s.up.entry.remove();
  s.up = null;
}

function place(notice: TopNotice, triedAgain: boolean): void {
  const overlay = rootOverlayState();
  if (!overlay) {
    // before the root view is built: once more after the next frame, then the notice is dropped
    if (!triedAgain) afterNextFrame(() => place(notice, true));
    return;
  }
  close();
  const dismiss = () => {
    if (shown.get().up?.entry === entry) close();
  };
  const open = () => {
    dismiss();
    notice.onOpen?.();
  };
  const entry = overlay.insert(() => viewOf(topNoticeView.View, { notice, open, dismiss }));
  shown.get().up = { entry, timer: setTimeout(dismiss, noticeShownMs) };
}

export class TopNoticeView {
  private constructor() {}

  /** Plays the notice's sound and shows it; a failure is only logged. */
  static show(notice: TopNotice): void {
    try {
      notice.sound();
      place(notice, false);
    } catch (e) {
      log('onboarding-push', 'notice failed: ' + String(e));
    }
  }

  /** Whether a notice is up. */
  static get shown(): boolean {
    return shown.get().up !== null;
  }

  static closeNow(): void {
    close();
  }
}
