// Earnings pushes: an adjusted record, a finished ride's earning, and links to a statement or to
// compensated records. Each marks the records changed so open earnings views reload. An opened
// push opens its trip record or the records list through the home screen; a statement it cannot
// open yet, so that one shows the notice.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { pushHas, pushText, pushType, RepeatGuard, type PushData } from '../shell/push-data';
import { lazySingleton } from '../shell/singleton';
import { openedOrNot, type PushFamily } from '../dispatch/push-families';

const tag = 'earnings-push';
const changed = lazySingleton(() => signal(0));
const repeats = lazySingleton(() => new RepeatGuard());

export type EarningsNotice = (title: string, message: string) => void;

export interface EarningsPushTexts {
  title?: string | null;
  body?: string | null;
  messageId?: string | null;
}

export class EarningsRecordPush {
  private constructor() {}

  /** Opens the trip record of a ride; null while no such screen exists. */
  static openRecord: ((rideId: string) => void) | null = null;
  /** Opens the trip records list; null while no such screen exists. */
  static openRecords: (() => void) | null = null;
  static notice: EarningsNotice = (title, message) => {
    KavroSnackbar.success(message, title, { playFeedback: false });
    void KavroSnackbar.playStatusChangeSound();
  };

  /** Raised whenever a push says the earnings records changed. */
  static get recordsChanged(): ReadonlySignal<number> {
    return changed.get();
  }

  static isAdjustment(data: PushData): boolean {
    return pushType(data) === 'earnings_adjusted';
  }

  static isCompletion(data: PushData): boolean {
    const kind = pushType(data);
    if (!(kind === '' || kind.startsWith('ride'))) return false;
    const status = pushText(data, 'status').toLowerCase();
    if (status !== 'completed' && !status.includes('ended')) return false;
    if (!pushHas(data, 'driver_earning')) return false;
    const rideId = pushText(data, 'ride_id').trim();
    return rideId !== '' && rideId !== 'null';
  }

  static isLinkKind(data: PushData): boolean {
    const kind = pushType(data);
    return kind === 'monthly_statement' || kind === 'cancellation_comp';
  }

  /** An adjustment (true) or a completion (true only when it opened the trip record). */
  static handle(data: PushData, opened: boolean, o: EarningsPushTexts = {}): boolean {
    if (EarningsRecordPush.isAdjustment(data)) {
      changed.get().value++;
      if (!EarningsRecordPush.firstOf(o.messageId)) return true;
      const rideId = pushText(data, 'ride_id').trim();
      if (opened && rideId !== '' && EarningsRecordPush.open(rideId)) return true;
      EarningsRecordPush.tell(
        'Earnings updated',
        o.body?.trim() || 'One of your trip earnings was adjusted.',
      );
      return true;
    }
    if (EarningsRecordPush.isCompletion(data)) {
      changed.get().value++;
      const rideId = pushText(data, 'ride_id').trim();
      return opened && EarningsRecordPush.open(rideId);
    }
    return false;
  }

  /** False when the push names no statement or records to open; otherwise true. */
  static handleLink(data: PushData, opened: boolean, o: EarningsPushTexts = {}): boolean {
    if (!EarningsRecordPush.isLinkKind(data)) return false;
    const names =
      pushType(data) === 'monthly_statement'
        ? pushText(data, 'statement_id').trim() !== '' || pushText(data, 'month').trim() !== ''
        : pushText(data, 'ride_id').trim() !== '';
    if (!names) return false;
    changed.get().value++;
    if (!EarningsRecordPush.firstOf(o.messageId)) return true;
    if (opened && EarningsRecordPush.linksToRecords(data) && EarningsRecordPush.openList()) return true;
    if (opened) log(tag, 'no statement screen yet; showing the notice');
    EarningsRecordPush.tell(
      o.title?.trim() || 'Earnings',
      o.body?.trim() || 'Your earnings records were updated.',
    );
    return true;
  }

  /** The push's link names the records list: its "deep_link", else a compensation's kind. */
  static linksToRecords(data: PushData): boolean {
    const link = pushText(data, 'deep_link').trim();
    try {
      const url = new URL(link);
      const first = url.pathname.split('/').find((s) => s !== '');
      if (url.protocol === 'kavro-driver:' && url.hostname === 'earnings' && first !== undefined)
        return first === 'records';
    } catch {
      // no usable link: the kind decides
    }
    return pushType(data) === 'cancellation_comp';
  }

  private static openList(): boolean {
    const opener = EarningsRecordPush.openRecords;
    if (opener === null) return false;
    try {
      opener();
      return true;
    } catch (e) {
      log(tag, 'could not open the trip records: ' + String(e));
      return false;
    }
  }

  private static firstOf(messageId: string | null | undefined): boolean {
    return !messageId || repeats.get().first(messageId);
  }

  private static open(rideId: string): boolean {
    const opener = EarningsRecordPush.openRecord;
    if (opener === null || rideId === '') return false;
    try {
      opener(rideId);
      return true;
    } catch (e) {
      log(tag, 'could not open the trip record: ' + String(e));
      return false;
    }
  }

  private static tell(title: string, message: string): void {
    try {
      EarningsRecordPush.notice(title, message);
    } catch (e) {
      log(tag, 'notice failed: ' + String(e));
    }
  }
}

/** Adjusted records; the notification list is read again for a live one. */
export const earningsAdjustmentPush: PushFamily = openedOrNot(
  (p) => EarningsRecordPush.isAdjustment(p.data),
  (p, opened) => EarningsRecordPush.handle(p.data, opened, p),
  { recordsLive: true },
);

export const earningsLinkPush: PushFamily = openedOrNot(
  (p) => EarningsRecordPush.isLinkKind(p.data),
  (p, opened) => EarningsRecordPush.handleLink(p.data, opened, p),
  { recordsLive: true },
);

/**
 * A finished ride's earning. It opens the trip record only while no booking is on screen; a push
 * that arrived goes on to refresh the offers, as does a list entry that opened nothing.
 */
export function rideCompletionPush(rideOnScreen: () => boolean): PushFamily {
  const onScreen = () => {
    try {
      return rideOnScreen();
    } catch {
      return false;
    }
  };
  return {
    claims: (p) => EarningsRecordPush.isCompletion(p.data),
    arrive: (p) => (EarningsRecordPush.handle(p.data, false), 'next'),
    open: (p, via) => {
      const opened = EarningsRecordPush.handle(p.data, !onScreen());
      return via === 'list' && opened ? true : 'next';
    },
  };
}
