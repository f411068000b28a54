// The lost-item pushes' top notice: the onboarding pushes' frame (7 s, swiped up to go, one at a
// time) with the lost-item badge.
import { DocumentExpiryNotice, DocumentExpiryNoticeView } from '../../onboarding/document-expiry-notice';

export class LostItemNotice extends DocumentExpiryNotice {
  constructor(title: string, body: string, onOpen: (() => void) | null, sound: () => void) {
    super(title, body, onOpen, sound, 'lostItem');
  }
}

export class LostItemNoticeView {
  private constructor() {}

  /** Plays the notice's sound and shows it; a failure is only logged. */
  static show(notice: LostItemNotice): void {
    DocumentExpiryNoticeView.show(notice);
  }
}
