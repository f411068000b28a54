// Trip-issue pushes: a report of the driver's was updated or resolved. Open report views reload;
// a resolved report is announced once per report within 120 s. Until My reports exists, an opened
// push opens nothing.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { pushText, pushType, RepeatGuard, type PushData } from '../shell/push-data';
import { lazySingleton } from '../shell/singleton';
import { openedOrNot, type PushFamily } from '../dispatch/push-families';

const changed = lazySingleton(() => signal(0));
const repeats = lazySingleton(() => new RepeatGuard());

export class TripIssuePush {
  private constructor() {}

  static notice: (title: string, message: string) => void = (title, message) => {
    KavroSnackbar.success(message, title, { playFeedback: false });
    void KavroSnackbar.playStatusChangeSound();
  };
  /** Opens My reports; null while that sheet does not exist. */
  static openReports: (() => void) | null = null;

  static get changes(): ReadonlySignal<number> {
    return changed.get();
  }

  static isKind(kind: string): boolean {
    return kind === 'trip_issue_resolved' || kind === 'trip_issue_updated';
  }

  static handle(data: PushData, opened: boolean, o: { body?: string | null } = {}): boolean {
    const kind = pushType(data);
    if (!TripIssuePush.isKind(kind)) return false;
    changed.get().value++;
    if (opened) {
      try {
        TripIssuePush.openReports?.();
      } catch (e) {
        log('trip-issue', 'could not open My reports: ' + String(e));
      }
      return true;
    }
    if (kind !== 'trip_issue_resolved') return true;
    const report = pushText(data, 'report_id') || pushText(data, 'issue_id');
    if (!repeats.get().first(report)) return true;
    try {
      TripIssuePush.notice('Your report was reviewed', o.body?.trim() ?? '');
    } catch (e) {
      log('trip-issue', 'notice failed: ' + String(e));
    }
    return true;
  }
}

export const tripIssuePushFamily: PushFamily = openedOrNot(
  (p) => TripIssuePush.isKind(p.kind),
  (p, opened) => TripIssuePush.handle(p.data, opened, p),
  { recordsLive: true },
);
