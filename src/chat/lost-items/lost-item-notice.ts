// The lost-item pushes' top notice. app/ gives the presenter: the top-notice frame the onboarding
// pushes show (7 s, swiped up to go, one at a time) with the lost-item badge.
import { log } from '../../shell/log';
import { lazySingleton } from '../../shell/singleton';

export class LostItemNotice {
  constructor(
    readonly title: string,
    readonly body: string,
    /** The "Open" button's action; no button when null. */
    readonly onOpen: (() => void) | null,
    /** Played as the notice shows. */
    readonly sound: () => void,
  ) {}
}

const presenter = lazySingleton<{ show: ((notice: LostItemNotice) => void) | null }>(() => ({ show: null }));

export class LostItemNoticeView {
  private constructor() {}

  static provide(show: (notice: LostItemNotice) => void): void {
    presenter.get().show = show;
  }

  /** Shows the notice, which plays its sound; a failure is only logged. */
  static show(notice: LostItemNotice): void {
    try {
      const show = presenter.get().show;
      if (show) show(notice);
      else notice.sound();
    } catch (e) {
      log('lost-item', 'notice failed: ' + String(e));
    }
  }
}
