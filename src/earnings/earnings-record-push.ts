// Earnings pushes: an adjusted record, a monthly statement, a cancellation compensation and a
// finished ride's earning. Each marks the records changed (open record views read again) and asks
// for the home figures again; one that arrived in the foreground is announced, one the driver
// opened opens its screen on the home screen while one is shown.
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { pushHas, pushText, pushType, type PushData } from '../shell/push-data';
import { lazySingleton } from '../shell/singleton';
import { openedOrNot, type PushFamily } from '../dispatch/push-families';
import { adjustmentDescription, recordText } from './earnings-record';
import { EarningsRecordsRepository } from './earnings-records-repository';

const tag = 'earnings';

/** What the pushes open and refresh on the home screen; each null while no home screen is shown. */
export interface EarningsPushLinks {
  openRecord(): ((rideId: string) => void) | null;
  openStatement(): ((month: Date) => void) | null;
  openRecords(): (() => void) | null;
  refreshEarnings(): (() => void) | null;
}

const none = () => null;
const links = lazySingleton<{ current: EarningsPushLinks }>(() => ({
  current: { openRecord: none, openStatement: none, openRecords: none, refreshEarnings: none },
}));

export function provideEarningsPushLinks(l: EarningsPushLinks): void {
  links.get().current = l;
}

// "open|<id>" and "notice|<id>": a message is announced once and opened once, for the process's life
const seen = lazySingleton(() => new Set<string>());

/** What a push asks to open: a statement (maybe a named one) or the records list. */
export interface EarningsLink {
  readonly isStatement: boolean;
  readonly statementId: string | null;
}

export type EarningsNotice = (title: string, message: string) => void;

export interface EarningsPushTexts {
  title?: string | null;
  body?: string | null;
  messageId?: string | null;
}

const text = (data: PushData, key: string): string | null => recordText(pushText(data, key));
const monthStart = /^(\d{4})-(\d{2})/;

function pushAmount(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

export class EarningsRecordPush {
  private constructor() {}

  static notice: EarningsNotice = (title, message) => {
    KavroSnackbar.success(message, title, { playFeedback: false });
    void KavroSnackbar.playStatusChangeSound();
  };

  static isAdjustment(data: PushData): boolean {
    return pushType(data) === 'earnings_adjusted';
  }

  static isStatement(data: PushData): boolean {
    return pushType(data) === 'monthly_statement';
  }

  static isCancellationComp(data: PushData): boolean {
    return pushType(data) === 'cancellation_comp';
  }

  static isLinkKind(data: PushData): boolean {
    return EarningsRecordPush.isStatement(data) || EarningsRecordPush.isCancellationComp(data);
  }

  static isCompletion(data: PushData): boolean {
    const kind = pushType(data);
    if (!(kind === '' || kind.startsWith('ride'))) return false;
    const status = pushText(data, 'status').toLowerCase();
    if (status !== 'completed' && !status.includes('ended')) return false;
    return pushHas(data, 'driver_earning') && text(data, 'ride_id') !== null;
  }

  /** An adjustment (always handled) or a completion (handled only when it opened the record). */
  static handle(data: PushData, opened: boolean, o: EarningsPushTexts = {}): boolean {
    const rideId = text(data, 'ride_id');
    if (!EarningsRecordPush.isAdjustment(data)) {
      if (!EarningsRecordPush.isCompletion(data)) return false;
      EarningsRecordPush.changed();
      const open = links.get().current.openRecord();
      if (!opened || rideId === null || open === null) return false;
      open(rideId);
      return true;
    }
    log(tag, `adjustment ${text(data, 'adjustment_id') ?? '?'}${opened ? ' (opened)' : ''}`);
    if (EarningsRecordPush.repeat(opened, o.messageId)) return true;
    EarningsRecordPush.changed();
    if (!opened) {
      EarningsRecordPush.tell(
        'Your earnings were adjusted',
        o.body?.trim() || EarningsRecordPush.adjustmentMessage(data),
      );
    } else if (rideId !== null) {
      links.get().current.openRecord()?.(rideId);
    }
    return true;
  }

  /** A statement or a compensation; false for a push of another kind or without a link. */
  static handleLink(data: PushData, opened: boolean, o: EarningsPushTexts = {}): boolean {
    const link = EarningsRecordPush.linkOf(data);
    if (link === null || !EarningsRecordPush.isLinkKind(data)) return false;
    log(tag, `${pushType(data)}${opened ? ' (opened)' : ''}`);
    if (EarningsRecordPush.repeat(opened, o.messageId)) return true;
    EarningsRecordPush.changed();
    if (opened) {
      if (link.isStatement)
        links.get().current.openStatement()?.(EarningsRecordPush.statementMonth(data, link.statementId));
      else links.get().current.openRecords()?.();
      return true;
    }
    EarningsRecordPush.tell(
      o.title?.trim() || (link.isStatement ? 'Your statement is ready' : 'Cancellation compensation'),
      o.body?.trim() ||
        (link.isStatement ? 'Open your trip records to see it.' : 'See it in your trip records.'),
    );
    return true;
  }

  /** The push's "deep_link" when it names an earnings screen, else what its kind opens. */
  static linkOf(data: PushData): EarningsLink | null {
    const fromLink = linkIn(pushText(data, 'deep_link').trim());
    if (fromLink !== null) return fromLink;
    if (EarningsRecordPush.isStatement(data))
      return { isStatement: true, statementId: text(data, 'statement_id') };
    if (EarningsRecordPush.isCancellationComp(data)) return { isStatement: false, statementId: null };
    return null;
  }

  /** The first of the month the push names; without one, the month before the current one. */
  static statementMonth(data: PushData, statementId: string | null, now: Date = new Date()): Date {
    const candidates = [
      ...['month', 'period', 'period_start', 'date'].map((k) => text(data, k)),
      recordText(statementId),
    ];
    for (const c of candidates) {
      const m = c === null ? null : monthStart.exec(c);
      const month = m ? Number(m[2]) : 0;
      if (m && month >= 1 && month <= 12) return new Date(Number(m[1]), month - 1, 1);
    }
    return new Date(now.getFullYear(), now.getMonth() - 1, 1);
  }

  static adjustmentMessage(data: PushData): string {
    const amount = pushAmount(data['amount']);
    if (amount === null) return 'Open your trip records to see what changed.';
    const description = adjustmentDescription(amount, text(data, 'currency'), text(data, 'reason_code'));
    const payout = amount >= 0 ? 'It will be in your weekly payout.' : 'It will show on your weekly payout.';
    return `${description}. ${payout} If this doesn't look right, you can dispute it within 48 hours.`;
  }

  /** True when this message was already handled this way; otherwise remembers it. */
  private static repeat(opened: boolean, messageId: string | null | undefined): boolean {
    if (!messageId) return false;
    const key = `${opened ? 'open' : 'notice'}|${messageId}`;
    if (seen.get().has(key)) return true;
    seen.get().add(key);
    return false;
  }

  private static changed(): void {
    EarningsRecordsRepository.markChanged();
    try {
      links.get().current.refreshEarnings()?.();
    } catch (e) {
      log(tag, 'earnings refresh failed: ' + String(e));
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

// URL keeps a non-special scheme's host as written, so the host is compared lower-cased here
function linkIn(raw: string): EarningsLink | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol.toLowerCase() !== 'kavro-driver:' || url.hostname.toLowerCase() !== 'earnings')
    return null;
  const segments = url.pathname.split('/').filter((s) => s !== '');
  if (segments[0] === 'statement') return { isStatement: true, statementId: segments[1] ?? null };
  if (segments[0] === 'records') return { isStatement: false, statementId: null };
  return null;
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
 * goes on to the later families (the offers are read again), and only a list entry that opened the
 * record ends there.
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
