// Pushes about the driver's reserved pickups. An open scheduled-rides screen reloads on each; an
// opened push opens that screen, a live one shows a notice once per ride, kind and time in 120 s.
import type { ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { pushText, pushType, RepeatGuard, type PushData } from '../shell/push-data';
import { lazySingleton } from '../shell/singleton';
import { ScheduledPickup } from '../trip/scheduled-pickup';
import { openedOrNot, type PushFamily } from './push-families';
import { announceScheduledChange, openScheduledRidesScreen, scheduledRidesChanges } from './scheduled-rides-open';

/**
 * Built on first use. The arrow looks up the clock at each call, so a clock replaced later still
 * counts, and the class declared further down isn't touched while the module loads.
 */
const seen = lazySingleton(() => new RepeatGuard(120_000, () => ScheduledRidePush.clock().getTime()));

/**
 * Each kind added here needs its own case in defaultTexts, because the default branch there words
 * a cancellation.
 */
const kinds = [
  'scheduled_go_online',
  'scheduled_reservation_lost',
  'scheduled_time_changed',
  'scheduled_ride_cancelled',
];

function defaultTexts(kind: string, data: PushData, now: Date): { title: string; body: string } {
  const at = ScheduledPickup.parse(pushText(data, 'scheduled_at'));
  // Holds "your" with or without the time, so the sentences below read properly either way.
  const your = at ? `your ${ScheduledPickup.time(at, now)}` : 'your';
  switch (kind) {
    case 'scheduled_go_online': {
      // The push's own deadline wins; otherwise it is 1,800,000 ms, or 30 minutes, before pickup,
      // the same default that ScheduledRow uses. With neither time, by is null and the text says
      // "soon".
      const by =
        ScheduledPickup.parse(pushText(data, 'online_by')) ??
        (at ? new Date(at.getTime() - 1_800_000) : null);
      return {
        title: 'Go online for your pickup',
        body: by
          ? `Go online by ${ScheduledPickup.time(by, now)} to keep ${your} pickup.`
          : `Go online soon to keep ${your} pickup.`,
      };
    }
    case 'scheduled_reservation_lost':
      return {
        title: 'Pickup released',
        body: `You weren't online in time, so ${your} pickup went back to other drivers.`,
      };
    case 'scheduled_time_changed':
      return {
        title: 'Pickup time changed',
        body: `The rider changed the time of ${your} pickup. It's back in the list.`,
      };
    // Reached only by scheduled_ride_cancelled, since handle has already turned away unknown
    // kinds.
    default:
      return { title: 'Pickup cancelled', body: `The rider cancelled ${your} pickup.` };
  }
}

export class ScheduledRidePush {
  private constructor() {}

  /**
   * Replaceable, like notice and openScreen; handle reads them at the moment of use.
   */
  static clock: () => Date = () => new Date();
  static notice: (kind: string, title: string, body: string) => void = (kind, title, body) => {
    if (kind === 'scheduled_go_online') {
      // The snackbar's own feedback is off because the matching sound is started separately: the
      // attention sound for going online, the status sound for the rest.
      KavroSnackbar.warning(body, title, { playFeedback: false });
      void KavroSnackbar.playAttentionSound();
    } else {
      KavroSnackbar.success(body, title, { playFeedback: false });
      void KavroSnackbar.playStatusChangeSound();
    }
  };
  /** Opens the scheduled-rides screen, or reloads the open one. */
  static openScreen: () => void = openScheduledRidesScreen;

  /** Raised by every scheduled push, so an open screen reloads. */
  static get changes(): ReadonlySignal<number> {
    return scheduledRidesChanges();
  }

  static isKind(kind: string): boolean {
    return kinds.includes(kind);
  }

  /**
   * Returns true once the kind is one of ours, even if the notice is held back or fails; false
   * leaves the push to others. The title and body in o replace the default texts unless they are
   * blank.
   */
  static handle(
    data: PushData,
    opened: boolean,
    o: { title?: string | null; body?: string | null } = {},
  ): boolean {
    const kind = pushType(data);
    if (!ScheduledRidePush.isKind(kind)) return false;
    const rideId = pushText(data, 'ride_id');
    log('scheduled', `${kind} ${rideId || '?'}${opened ? ' (opened)' : ''}`);
    // Runs before the opened and repeat checks, so an open screen reloads even when no notice is
    // shown.
    announceScheduledChange();
    // An opened push returns before the repeat guard, so it neither shows a notice nor holds back
    // a later live one.
    if (opened) {
      try {
        ScheduledRidePush.openScreen();
      } catch {
        // the screen reports its own failures
      }
      return true;
    }
    // The pickup time is part of the key, so moving one ride from 10:00 to 11:00 gives a fresh
    // notice within the 120 s.
    const key = `${kind}|${rideId}|${pushText(data, 'scheduled_at')}`;
    // Without a ride id two pushes can't be told apart as repeats or different rides, so the
    // guard's answer is ignored and the notice is shown.
    if (!seen.get().first(key) && rideId !== '') return true;
    const texts = defaultTexts(kind, data, ScheduledRidePush.clock());
    try {
      ScheduledRidePush.notice(kind, o.title?.trim() || texts.title, o.body?.trim() || texts.body);
    } catch {
      // a failed notice changes nothing
    }
    return true;
  }
}

/**
 * The push p is also passed as the options, which is how its own title and body reach the notice.
 */
export const scheduledRidePushFamily: PushFamily = openedOrNot(
  (p) => ScheduledRidePush.isKind(p.kind),
  (p, opened) => ScheduledRidePush.handle(p.data, opened, p),
);
