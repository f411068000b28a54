// The offer side of the booking: the offers the backend holds for the driver, read every 2 s while
// the home screen asks and whenever a frame or push says so; the one on screen published as the
// booking; the offer frames merged in. Reads overlap freely: each remembers the offer generation it
// began in, and a reply that comes back after a ride was accepted changes nothing, so an offer can
// never replace the accepted ride.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { ApiConstants } from '../shell/api-constants';
import type { DriverSession } from '../shell/driver-session';
import { asString, isMap, type JsonMap } from '../shell/json';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { PeriodicTask } from '../shell/periodic';
import { acceptJson, hasSessionToken, request, type HttpResponse } from '../shell/request-client';
import { activeRideStatuses, BookingModel, finishedRideStatuses } from './booking-model';
import { OfferFrameStore, offerUpdatePatch } from './offer-frames';
import { OfferCycle, isShowableOffer, offerIdOf, offerListOf, routeKey } from './offer-list';
import { withFields } from './ride-merge';
import { rawRideId } from './ride-reads';
import { RideEnding } from './ride-ending';

export const offerPollMs = 2_000;
export const offerReadLimitMs = 10_000;
/** How long an offer whose route changed stays marked. */
export const offerUpdatedMarkMs = 8_000;
/** Vanished offers are looked up once each; the record starts over past this many. */
const vanishedLimit = 200;
const leftOutLimit = 10_000;

const passengerCancelled = RideEnding.cancelled('passenger', false);

const expiredTexts: Record<string, { title: string; message: string }> = {
  cancelled: { title: 'Request cancelled', message: 'The passenger cancelled this request.' },
  expired: { title: 'Offer expired', message: 'This request expired.' },
};
const wentElsewhere = { title: 'Offer expired', message: 'That request went to another driver.' };

/** What the offer side needs of the booking controller. */
export interface OfferHost {
  session(): DriverSession | null;
  booking(): BookingModel | null;
  /** Publishes the booking on screen; each offer read gives a new record, so observers hear of every one. */
  publish(booking: BookingModel | null): void;
  acceptedRideId(): string | null;
  offerGeneration(): number;
  setLoading(loading: boolean): void;
  /** Draws a newly published offer with its preview. */
  drawOffer(booking: BookingModel): void;
  clearBookingMarkers(): void;
  endPreview(): void;
  /** An active ride found among the offers: remembered, its watchers and voice check-in started. */
  adoptListedRide(rideKey: string): void;
  /** The ride as the backend holds it, or null. */
  fetchRide(rideId: string): Promise<JsonMap | null>;
  forgetOfferWindow(rideId: string): void;
}

export interface OfferFeedDeps {
  /** The offer list read, renewed once on a 401 by the request client. */
  get: (uri: string) => Promise<HttpResponse>;
  now: () => number;
}

export class OfferFeed {
  private readonly deps: OfferFeedDeps;
  private readonly poll = new PeriodicTask();
  private readonly cycle: OfferCycle;
  readonly frames = new OfferFrameStore();
  /** Ride id of the open offer on screen. */
  private openRequest: string | null = null;
  private readonly vanished = new Set<string>();
  /** Offers left out for want of a pickup, logged once each. */
  private readonly leftOut = new Set<string>();
  private readonly updatedRideId = signal<string | null>(null);
  private updatedTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: OfferHost,
    deps: Partial<OfferFeedDeps> = {},
  ) {
    this.deps = {
      get: (uri) =>
        request('GET', uri, {
          auth: 'renewing',
          json: false,
          headers: acceptJson,
          timeout: offerReadLimitMs,
        }),
      now: () => Date.now(),
      ...deps,
    };
    this.cycle = new OfferCycle(this.deps.now);
  }

  get openRequestId(): string | null {
    return this.openRequest;
  }

  /** The open offer whose route just changed; cleared after 8 s. */
  get offerUpdatedRideId(): ReadonlySignal<string | null> {
    return this.updatedRideId;
  }

  get polling(): boolean {
    return this.poll.running;
  }

  get offerList(): readonly unknown[] {
    return this.cycle.offerList;
  }

  get offerIndex(): number {
    return this.cycle.offerIndex;
  }

  // ---- the poll ----

  startAutoAssignPolling(): void {
    this.poll.start(offerPollMs, () => void this.fetchAvailableRides(), { now: true });
  }

  stopAutoAssignPolling(): void {
    this.poll.stop();
  }

  /** Reads the offers and publishes the one on screen; never fails. */
  async fetchAvailableRides(): Promise<void> {
    const host = this.host;
    if (host.session() === null || !hasSessionToken() || host.acceptedRideId() !== null) return;
    const generation = host.offerGeneration();
    const stale = () => host.acceptedRideId() !== null || host.offerGeneration() !== generation;
    host.setLoading(true);
    try {
      let res: HttpResponse;
      try {
        res = await this.deps.get(`${ApiConstants.availableRidesEndpoint}?t=${this.deps.now()}`);
      } catch {
        // a read that failed says nothing of the offer on screen: it stays (see `apply`)
        return;
      }
      // a refusal the renewal could not mend: the request client ends the session if it must
      if (res.status === 401 || stale()) return;
      try {
        this.apply(res);
      } catch (e) {
        log('offer', 'offer list unreadable: ' + String(e));
      }
    } finally {
      host.setLoading(false);
    }
  }

  /**
   * Only a list read whole takes an offer off the screen. A failed read (unreachable, timed out, an
   * error status, a body that does not read) leaves it: the driver looking at it keeps it until its
   * countdown runs out, it is taken or declined, it expires, or a read that got through lacks it.
   */
  private apply(res: HttpResponse): void {
    if (res.status !== 200) return;
    const list = this.showable(offerListOf(JSON.parse(res.body) as unknown));
    const open = this.openRequest;
    if (open !== null && !list.some((item) => rawRideId(item) === open)) this.handleRequestVanished();
    if (list.length === 0) {
      this.clearAvailableBookingIfSafe();
      return;
    }
    this.cycle.take(list);
    const item = this.cycle.current;
    if (item === null) return;
    if (!isMap(item)) throw new Error('an offer that is not an object');
    this.show(this.frames.withFrameStops(BookingModel.fromJson(item)));
  }

  /** The offers that can be shown; each one left out is logged once. */
  private showable(listed: readonly unknown[]): unknown[] {
    const list: unknown[] = [];
    const newlyLeftOut: string[] = [];
    for (const item of listed) {
      if (isShowableOffer(item)) {
        list.push(item);
        continue;
      }
      const id = rawRideId(item) ?? JSON.stringify(offerIdOf(item) ?? '?');
      if (this.leftOut.has(id)) continue;
      this.leftOut.add(id);
      newlyLeftOut.push(id);
    }
    if (this.leftOut.size > leftOutLimit) this.leftOut.clear();
    if (newlyLeftOut.length > 0) {
      const named = newlyLeftOut.slice(0, 3).join(', ') + (newlyLeftOut.length > 3 ? ', …' : '');
      log('offer', `${newlyLeftOut.length} offer(s) without a usable pickup position not shown: ${named}`);
    }
    return list;
  }

  /** Publishes the chosen offer; a ride new to the screen is announced and drawn. */
  private show(model: BookingModel): void {
    const host = this.host;
    const onScreen = host.booking();
    const sameRide = onScreen !== null && onScreen.rideKey === model.rideKey;
    const changed = !sameRide || onScreen.status !== model.status || routeKey(onScreen) !== routeKey(model);
    if (!sameRide && model.isOpenRequest)
      KavroSnackbar.success('A passenger is looking for a ride nearby.', 'New Ride Request!');
    this.openRequest = model.isOpenRequest ? model.rideKey : null;
    host.publish(model);
    if (!changed) return;
    host.drawOffer(model);
    if (model.isActiveRide) host.adoptListedRide(model.rideKey);
  }

  /** A read that lists no offer clears a shown offer, never an active or accepted ride. */
  private clearAvailableBookingIfSafe(): void {
    const host = this.host;
    const b = host.booking();
    if (b && (activeRideStatuses.has(b.status) || b.rideKey === host.acceptedRideId())) return;
    host.publish(null);
    host.clearBookingMarkers();
  }

  /** The open offer left the list: looked up once, and the driver told when its ride ended. */
  private handleRequestVanished(): void {
    const id = this.openRequest;
    this.openRequest = null;
    if (id === null || id === '' || this.vanished.has(id)) return;
    this.vanished.add(id);
    if (this.vanished.size > vanishedLimit) this.vanished.clear();
    void this.host
      .fetchRide(id)
      .then((ride) => {
        const ending = ride ? RideEnding.detect(ride) : null;
        if (!ending) return;
        void KavroSnackbar.playRideCancelledSound();
        const isPassengers =
          ending.title === passengerCancelled.title && ending.message === passengerCancelled.message;
        KavroSnackbar.error(
          isPassengers ? 'The passenger cancelled this ride request.' : ending.message,
          ending.title,
          { playFeedback: false },
        );
      })
      .catch((e: unknown) => log('offer', 'vanished offer lookup failed: ' + String(e)));
  }

  // ---- frames and the request card ----

  /** Remembers an offer frame's scheduled time and stops by ride id. */
  recordOfferStops(frame: unknown): void {
    if (isMap(frame)) this.frames.record(frame);
  }

  /** "ride_offer_updated": the open offer on screen takes the new route and estimate. */
  onOfferUpdated(frame: unknown): void {
    const f = isMap(frame) ? frame : {};
    const id = asString(f['ride_id']) ?? '';
    if (id === '') return;
    this.frames.record(f);
    const b = this.host.booking();
    if (!b || b.rideId !== id || activeRideStatuses.has(b.status) || finishedRideStatuses.has(b.status))
      return;
    log('offer', `${id} route updated`);
    this.host.publish(withFields(b, offerUpdatePatch(f, b)));
    this.markUpdated(id);
    void KavroSnackbar.playSound().catch(() => undefined);
    void this.fetchAvailableRides();
  }

  private markUpdated(id: string): void {
    this.updatedRideId.value = id;
    if (this.updatedTimer !== null) clearTimeout(this.updatedTimer);
    this.updatedTimer = setTimeout(() => {
      this.updatedTimer = null;
      if (this.updatedRideId.value === id) this.updatedRideId.value = null;
    }, offerUpdatedMarkMs);
  }

  /** "ride_offer_expired": the offer leaves the screen with the reason, and the list is read again. */
  onOfferExpired(rideId: string, reason: string): void {
    this.host.forgetOfferWindow(rideId);
    const b = this.host.booking();
    if (b && b.isOpenRequest && b.rideKey === rideId) {
      this.takeOffScreen();
      const texts = expiredTexts[reason] ?? wentElsewhere;
      KavroSnackbar.warning(texts.message, texts.title);
    }
    void this.fetchAvailableRides();
  }

  /** The request card's countdown ran out for an offer that needs no decline; nothing is sent. */
  dismissOpenRequest(rideId: string): void {
    const b = this.host.booking();
    if (b && b.rideKey === rideId) this.takeOffScreen();
  }

  /**
   * A declined offer leaves the screen with the list it came from, unless another ride took its
   * place while the decline was on its way (the poll may have published a new offer meanwhile).
   */
  withdraw(rideId: string): void {
    const b = this.host.booking();
    if (b && b.rideKey !== rideId) return;
    this.takeOffScreen();
    this.cycle.clear();
  }

  /** The accepted ride is no offer any more. */
  forgetOpenRequest(): void {
    this.openRequest = null;
  }

  private takeOffScreen(): void {
    this.openRequest = null;
    this.host.publish(null);
    this.host.endPreview();
  }

  /** Sign-out: the poll stops and no offer of the session stays; frame records are kept. */
  endSession(): void {
    this.stopAutoAssignPolling();
    this.openRequest = null;
    this.cycle.clear();
    this.vanished.clear();
    this.leftOut.clear();
  }

  /** The controller goes: its timers with it. */
  close(): void {
    this.stopAutoAssignPolling();
    if (this.updatedTimer !== null) clearTimeout(this.updatedTimer);
    this.updatedTimer = null;
  }
}
