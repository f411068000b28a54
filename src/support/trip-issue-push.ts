// Trip-issue events, by push or on the driver socket: a report of the driver's was updated or
// resolved. Every event moves `changes`, so an open "My reports" reloads; an opened push opens it;
// a resolved report is announced once per report and status within 120 s.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { pushHas, pushText, pushType, RepeatGuard, type PushData } from '../shell/push-data';
import { lazySingleton } from '../shell/singleton';
import { openedOrNot, type PushFamily } from '../dispatch/push-families';
import { openMyReports } from './trip-issue-links';

const tag = 'trip-issue';
const reviewedDefault = 'See Menu › Support › My reports.';

const changed = lazySingleton(() => signal(0));
/** What tests may replace; fresh with the defaults after every reset. */
export interface TripIssuePushHooks {
  notice: (title: string, message: string) => void;
  clock: () => number;
}

const hooks = lazySingleton<TripIssuePushHooks>(() => ({
  notice: (title: string, message: string): void => {
    KavroSnackbar.success(message, title, { playFeedback: false });
    void KavroSnackbar.playStatusChangeSound();
  },
  clock: (): number => Date.now(),
}));
const seen = lazySingleton(() => new RepeatGuard(120_000, () => TripIssuePush.hooks.clock()));

/** The notice's text: the first of the message keys and the body that is there at all. */
function reviewedMessage(data: PushData, body: string | null | undefined): string {
  let text: string;
  if (pushHas(data, 'message')) text = pushText(data, 'message');
  else if (pushHas(data, 'resolution_message')) text = pushText(data, 'resolution_message');
  else text = body ?? '';
  return text.trim() || reviewedDefault;
}

export class TripIssuePush {
  private constructor() {}

  static get hooks(): TripIssuePushHooks {
    return hooks.get();
  }

  /** Bumped for every trip-issue event and every report sent. */
  static get changes(): ReadonlySignal<number> {
    return changed.get();
  }

  /** A report was sent from this phone: open report lists reload. */
  static reportSent(): void {
    changed.get().value++;
  }

  static isKind(kind: string): boolean {
    return kind === 'trip_issue_resolved' || kind === 'trip_issue_updated';
  }

  /** False when the data is no trip-issue event. */
  static handle(data: PushData, opened: boolean, o: { body?: string | null } = {}): boolean {
    const kind = pushType(data);
    if (!TripIssuePush.isKind(kind)) return false;
    const report = (pushHas(data, 'issue_id') ? pushText(data, 'issue_id') : pushText(data, 'id')).trim();
    const status = pushHas(data, 'status')
      ? pushText(data, 'status').trim()
      : kind === 'trip_issue_resolved'
        ? 'resolved'
        : '';
    log(tag, `${kind} ${report || '?'}${opened ? ' (opened)' : ''}`);
    changed.get().value++;
    if (opened) {
      try {
        openMyReports();
      } catch (e) {
        log(tag, 'could not open My reports: ' + String(e));
      }
      return true;
    }
    if (status !== 'resolved') return true;
    if (report !== '' && !seen.get().first(`${report}|${status}`)) return true;
    try {
      TripIssuePush.hooks.notice('Your report was reviewed', reviewedMessage(data, o.body));
    } catch (e) {
      log(tag, 'notice failed: ' + String(e));
    }
    return true;
  }
}

export const tripIssuePushFamily: PushFamily = openedOrNot(
  (p) => TripIssuePush.isKind(p.kind),
  (p, opened) => TripIssuePush.handle(p.data, opened, p),
  { recordsLive: true },
);
