// The "Everything OK?" check the backend asks for during a trip: a banner at the top of every
// screen with a chime, up until the driver answers or the ride ends or changes. Nothing goes back.
import type { ReadonlySignal } from '@preact/signals-core';
import { viewOf, viewSlot } from '../ui/root-overlay';
import { container } from '../shell/container';
import { isMap } from '../shell/json';
import { pushText } from '../shell/push-data';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { haptics } from '../platform/haptics';
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';
import { QorbTopLayer } from './qorb-top-layer';
import { configureQorbAudio } from './checkin/qorb-audio-session';
import { DriverSos } from './sos/driver-sos';
import { SosSource } from '../shell/sos-types';
import { BookingController } from '../trip/booking-controller';
import { activeRideStatuses, finishedRideStatuses, type BookingModel } from '../trip/booking-model';

export const RideCheckKind = {
  longStop: 'longStop',
  routeDeviation: 'routeDeviation',
  other: 'other',
} as const;
export type RideCheckKind = (typeof RideCheckKind)[keyof typeof RideCheckKind];

export interface RideCheck {
  kind: RideCheckKind;
  rideId: string;
  message: string;
}

/**
 * The text is trimmed and lowercased first, so ' LONG_STOP ' gives `longStop`; an unlisted text
 * such as 'speeding' falls to `other` instead of failing.
 */
export function rideCheckKindFrom(text: string): RideCheckKind {
  switch (text.trim().toLowerCase()) {
    case 'long_stop':
      return RideCheckKind.longStop;
    case 'route_deviation':
      return RideCheckKind.routeDeviation;
    default:
      return RideCheckKind.other;
  }
}

/** A frame with unusable fields still gives a check: kind other, empty texts. */
export const RideCheck = {
  fromFrame(frame: unknown): RideCheck {
    if (!isMap(frame)) return { kind: RideCheckKind.other, rideId: '', message: '' };
    return {
      kind: rideCheckKindFrom(pushText(frame, 'kind')),
      rideId: pushText(frame, 'ride_id').trim(),
      message: pushText(frame, 'message').trim(),
    };
  },
};

const kindTexts: Record<RideCheckKind, string> = {
  longStop: 'Your trip has been stopped for a few minutes. Tap "I need help" if anything is wrong.',
  routeDeviation: 'Your trip has left the expected route. Tap "I need help" if anything is wrong.',
  other: 'Just checking in on this trip. Tap "I need help" if anything is wrong.',
};

/**
 * `fromFrame` has trimmed the message, so one made of blanks arrives as '' and falls back to the
 * kind's text.
 */
export function rideCheckMessage(check: RideCheck): string {
  return check.message !== '' ? check.message : kindTexts[check.kind];
}

/** The check's banner, given by app/. */
export const rideCheckBannerView = viewSlot<{
  message: string;
  onAllGood: () => void;
  onNeedHelp: () => void;
}>();

const slotId = 'ride_check';
/**
 * Slots sort by ascending priority, so -1 puts this one ahead of any slot with 0 or more.
 */
const slotPriority = -1;
/**
 * 24 hours: the top layer needs some lifetime, and one this long leaves the end to the answer
 * buttons and the booking watch.
 */
const slotLifetimeMs = 86_400_000;

/** Shown when either id is unknown; hidden only for a known other ride. */
export function rideCheckMatches(checkRideId: string, activeRideId: string | null): boolean {
  // With 'r1' active, a check for 'r2' is refused and one with '' passes; a null or empty active
  // id lets every check pass.
  if (activeRideId && checkRideId !== '') return checkRideId === activeRideId;
  return true;
}

class PromptState {
  check: RideCheck | null = null;
  stopWatch: (() => void) | null = null;

  dispose(): void {
    this.stopWatch?.();
  }
}

const prompt = lazySingleton(() => new PromptState());

type Bookings = ReadonlySignal<BookingModel | null>;

/**
 * Looked up anew at each call, so a controller registered later is found; with none the result is
 * null, and the banner runs without a watch.
 */
const defaultBookingSource = (): Bookings | null => container.maybeFind(BookingController)?.booking ?? null;
const defaultOpenSos = (): void => DriverSos.I.begin(SosSource.appButton);

export class RideCheckPrompt {
  private constructor() {}

  static bookingSource: () => Bookings | null = defaultBookingSource;
  static openSos: () => void = defaultOpenSos;

  /** The check on screen, or null. */
  static get current(): RideCheck | null {
    return prompt.get().check;
  }

  /**
   * A booking whose status is not in `activeRideStatuses` gives null, the same as no booking, so
   * it cannot rule out a check.
   */
  static activeRideIdOf(booking: BookingModel | null | undefined): string | null {
    if (!booking || !activeRideStatuses.has(booking.status)) return null;
    return booking.rideKey;
  }

  /** Shows the frame's check unless it names another ride than the active one; true when shown. */
  static handleFrame(frame: unknown): boolean {
    const check = RideCheck.fromFrame(frame);
    const active = RideCheckPrompt.activeRideIdOf(RideCheckPrompt.bookingSource()?.value);
    if (!rideCheckMatches(check.rideId, active)) return false;
    RideCheckPrompt.show(check);
    return true;
  }

  /**
   * A new check takes over the slot and the watch of the old one, so at most one of each exists.
   * The chime comes last and sounds for a replacement as well.
   */
  static show(check: RideCheck): void {
    prompt.get().check = check;
    QorbTopLayer.show(
      () =>
        viewOf(rideCheckBannerView.View, {
          message: rideCheckMessage(check),
          onAllGood: () => RideCheckPrompt.allGood(),
          onNeedHelp: () => RideCheckPrompt.needHelp(),
        }),
      slotLifetimeMs,
      slotId,
      slotPriority,
    );
    // Must run before the new subscription is stored: overwriting `stopWatch` would leave the
    // earlier one running with no way to end it.
    RideCheckPrompt._disposeWatch();
    const source = RideCheckPrompt.bookingSource();
    if (source) {
      let first = true;
      // subscribe calls at once with the current value; only later changes count
      prompt.get().stopWatch = source.subscribe((b) => {
        // Without this skip, a check shown while there is no booking would get null here and be
        // hidden as soon as it appeared.
        if (first) first = false;
        else RideCheckPrompt.onBookingChanged(b);
      });
    }
    chime();
  }

  /**
   * Hides on no booking, a finished one, or a different active ride. A check without a ride id
   * stays when r1 gives way to r9, and a booking neither active nor finished leaves the banner
   * alone.
   */
  static onBookingChanged(booking: BookingModel | null): void {
    const check = prompt.get().check;
    if (!check) return;
    if (!booking || finishedRideStatuses.has(booking.status)) return RideCheckPrompt.hide();
    const active = RideCheckPrompt.activeRideIdOf(booking);
    if (active !== null && check.rideId !== '' && active !== check.rideId) RideCheckPrompt.hide();
  }

  static hide(): void {
    RideCheckPrompt._disposeWatch();
    prompt.get().check = null;
    QorbTopLayer.hide(slotId);
  }

  static allGood(): void {
    RideCheckPrompt.hide();
  }

  static needHelp(): void {
    // Taken down first, so the banner is gone before the SOS opens and also when opening it fails.
    RideCheckPrompt.hide();
    try {
      RideCheckPrompt.openSos();
    } catch (e) {
      log('ride-check', `SOS did not open: ${String(e)}`);
    }
  }

  private static _disposeWatch(): void {
    const st = prompt.get();
    st.stopWatch?.();
    st.stopWatch = null;
  }
}

/**
 * Sound and vibration are started without being awaited. A synchronous throw ends in the catch, a
 * rejected promise in its own handler, so neither reaches `show`.
 */
function chime(): void {
  try {
    configureQorbAudio();
    void Promise.resolve(KavroSnackbar.playSafetyCheckinSound()).catch(() => undefined);
    void haptics()
      .heavyImpact()
      .catch(() => undefined);
  } catch {
    // a chime that fails leaves the banner
  }
}
