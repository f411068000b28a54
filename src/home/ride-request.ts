// The offer on the request screen: how often each ride was presented, the countdown of its
// acceptance window, its expiry, the accept and the close. State changes go through the home
// screen's transition table; this module keeps only the request's own fields.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { Unsubscribe } from '../platform/listeners';
import { once } from '../shell/workers';
import type { OfferWindow } from '../trip/offer-windows';
import type { BookingModel } from '../trip/booking-model';
import type { QorbCard, QorbCardQueue } from '../safety/qorb-card-queue';
import { type DriverState, TripLeg, isAvailableState } from './driver-state';
import type { HomeEvent } from './home-transitions';

/** The countdown refreshes this often. */
export const requestTickMs = 100;
/** The third presentation is the last one shown; the fourth declines. */
const shownPresentations = 3;

export const rideStillLoadingTitle = 'Ride still loading';
export const rideStillLoadingMessage = 'Please wait for the live ride request to load.';

/** What the request reads of the ride controller. */
export interface RequestBookings {
  readonly booking: ReadonlySignal<BookingModel | null>;
  readonly offerWindows: {
    windowFor(rideId: string): OfferWindow;
    wasOffered(rideId: string): boolean;
  };
  readonly answers: {
    /** True when the backend took it; the controller shows its own failure texts. */
    acceptAvailableRide(rideId: string): Promise<boolean>;
  };
  readonly offers: {
    /** The ride whose offer route changed within the last few seconds. */
    readonly offerUpdatedRideId: ReadonlySignal<string | null>;
  };
}

/** The home screen as the request sees it. */
export interface RequestHost {
  readonly state: ReadonlySignal<DriverState>;
  isMounted(): boolean;
  /** The stored online flag. */
  driverOnline(): boolean;
  /** Runs one row of the transition table with the offer it concerns. */
  dispatch(event: HomeEvent, context: { rideKey: string; booking?: BookingModel }): void;
  showError(message: string, title: string): void;
  stopRequestSound(): void;
}

export type QueuedCard = QorbCard;

/** What the request card needs of the card queue. */
export type RequestCardQueue = Pick<QorbCardQueue, 'setTripActive' | 'removeKind' | 'submitIfAbsent'>;

/** The queue's card for an offer with `remainingMs` of its window left. */
export function requestQueueCard(rideKey: string, remainingMs: number, now: number): QueuedCard {
  return {
    id: `request:${rideKey}`,
    kind: 'request',
    eyebrow: '',
    title: '',
    body: '',
    money: null,
    badge: null,
    actions: [],
    builder: null,
    expiresAt: remainingMs > 0 ? now + remainingMs : null,
    placement: 'dock',
    dismissible: true,
    bare: false,
  };
}

/** The trip leg the card queue is told about. */
export function tripLegOf(state: DriverState, actionText: string): TripLeg {
  if (state === 'arriving') return actionText === 'Start Ride' ? TripLeg.atPickup : TripLeg.toPickup;
  if (state === 'activeRide') return TripLeg.onTrip;
  return TripLeg.none;
}

const noOffer = signal<BookingModel | null>(null);
const noRide = signal<string | null>(null);

export class RideRequest {
  /** How often each offer was presented, by ride key. */
  readonly presentationCounts = new Map<string, number>();
  /** Ride key of the offer on the request screen. */
  presentedRideId: string | null = null;
  private readonly acceptingNow = signal(false);
  private readonly progressValue = signal(1.0);
  private readonly secondsLeftValue = signal(10);
  private timer: ReturnType<typeof setInterval> | null = null;
  private pollOnReturn: Unsubscribe | null = null;

  constructor(
    private readonly host: RequestHost,
    private readonly bookings: RequestBookings | null,
  ) {}

  /** Share of the acceptance window left (1 = full). */
  get progress(): ReadonlySignal<number> {
    return this.progressValue;
  }

  /** Whole seconds left in the window, rounded up. */
  get secondsLeft(): ReadonlySignal<number> {
    return this.secondsLeftValue;
  }

  /** The offer the request card shows: the current booking. */
  get offer(): ReadonlySignal<BookingModel | null> {
    return this.bookings?.booking ?? noOffer;
  }

  /** The ride whose offer route changed a moment ago. */
  get updatedRideId(): ReadonlySignal<string | null> {
    return this.bookings?.offers.offerUpdatedRideId ?? noRide;
  }

  /** An accept is on its way; a second press does nothing. */
  get accepting(): ReadonlySignal<boolean> {
    return this.acceptingNow;
  }

  /** The current booking when it is an open offer. */
  private get openOffer(): BookingModel | null {
    const b = this.bookings?.booking.value ?? null;
    return b?.isOpenRequest === true ? b : null;
  }

  /** Puts an offer on the request screen, or declines it on its fourth presentation. */
  present(booking: BookingModel): void {
    const key = booking.rideKey;
    // the same offer published again while it shows is neither restarted nor counted
    if (this.host.state.value === 'requesting' && this.presentedRideId === key) return;
    const n = this.presentationCounts.get(key) ?? 0;
    if (n < shownPresentations) {
      this.presentationCounts.set(key, n + 1);
      this.presentedRideId = key;
      this.host.dispatch({ type: 'showRequest' }, { rideKey: key, booking });
      return;
    }
    this.forget(key);
    this.host.dispatch({ type: 'requestOfferedTooOften' }, { rideKey: key });
  }

  /** Counts the offer's window down from the window as it stands now, every 100 ms. */
  startCountdown(rideKey: string): void {
    const window = this.bookings?.offerWindows.windowFor(rideKey) ?? null;
    this.cancelTimer();
    if (window === null) return;
    this.show(window);
    this.timer = setInterval(() => {
      if (!this.host.isMounted()) return this.cancelTimer();
      // under a microsecond left counts as none
      if (window.remainingAt(Date.now()) < 0.001) {
        this.cancelTimer();
        this.expire(rideKey);
        return;
      }
      this.show(window);
    }, requestTickMs);
  }

  /** The countdown shows an empty window. */
  clearCountdown(): void {
    this.progressValue.value = 0;
    this.secondsLeftValue.value = 0;
  }

  /** The window ran out: the offer is declined, dropped or let go, by what still holds it. */
  expire(rideKey: string): void {
    this.forget(rideKey);
    if (!this.host.isMounted()) return;
    this.host.dispatch(
      {
        type: 'requestExpired',
        current: this.openOffer?.rideKey === rideKey,
        offered: this.bookings?.offerWindows.wasOffered(rideKey) === true,
        driverOnline: this.host.driverOnline(),
      },
      { rideKey },
    );
  }

  /** The main action on the request screen. */
  async accept(): Promise<void> {
    if (this.acceptingNow.value) return;
    const booking = this.bookings?.booking.value ?? null;
    if (!booking || !this.bookings) {
      this.host.showError(rideStillLoadingMessage, rideStillLoadingTitle);
      return;
    }
    const key = booking.rideKey;
    this.forget(key);
    this.host.stopRequestSound();
    this.cancelTimer();
    this.acceptingNow.value = true;
    // a throw is a failed accept like any other: back to moving with polling
    const taken = await this.bookings.answers.acceptAvailableRide(key).catch(() => false);
    this.acceptingNow.value = false;
    if (!this.host.isMounted()) return;
    this.host.dispatch(
      { type: taken ? 'requestAccepted' : 'requestAcceptFailed' },
      { rideKey: key, booking },
    );
  }

  /** The request screen's close control: declines the offer on the spot. */
  close(): void {
    const key = this.presentedRideId ?? this.openOffer?.rideKey ?? null;
    if (key !== null) this.host.dispatch({ type: 'requestClosed' }, { rideKey: key });
  }

  /** Forgets the ride's count, and its presentation when it is on screen. */
  forget(rideKey: string): void {
    this.presentationCounts.delete(rideKey);
    if (this.presentedRideId === rideKey) this.presentedRideId = null;
  }

  cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Starts offer polling now when the driver is in `online` or `moving`, else as soon as the
   * driver is back in one of them by any path (a sheet opened meanwhile closes to it).
   */
  pollWhenAvailable(start: () => void): void {
    if (!this.host.isMounted()) return;
    this.pollOnReturn?.();
    this.pollOnReturn = null;
    if (isAvailableState(this.host.state.value)) return start();
    this.pollOnReturn = once(
      this.host.state,
      () => {
        this.pollOnReturn = null;
        if (this.host.isMounted()) start();
      },
      isAvailableState,
    );
  }

  /** The card queue follows the request screen: a card while an offer shows, none otherwise. */
  syncCardQueue(queue: RequestCardQueue, actionText: string): void {
    const state = this.host.state.value;
    queue.setTripActive(tripLegOf(state, actionText) !== TripLeg.none);
    const booking = this.bookings?.booking.value ?? null;
    if (state !== 'requesting' || !booking || !this.bookings) {
      queue.removeKind('request');
      return;
    }
    const now = Date.now();
    const remaining = this.bookings.offerWindows.windowFor(booking.rideKey).remainingAt(now);
    queue.submitIfAbsent(requestQueueCard(booking.rideKey, remaining, now));
  }

  dispose(): void {
    this.cancelTimer();
    this.pollOnReturn?.();
    this.pollOnReturn = null;
  }

  private show(window: OfferWindow): void {
    const now = Date.now();
    this.progressValue.value = window.progressAt(now);
    this.secondsLeftValue.value = window.secondsLeftAt(now);
  }
}
