// The passenger's messages and calls while a ride runs: the ride-chat poll and the incoming-call
// poll start when the ride controller announces a ride and stop when it announces its end; the
// missed calls of the ride on screen are counted here too. The trip sheets read the counts.
import type { ReadonlySignal } from '@preact/signals-core';
import { container } from '../shell/container';
import type { Unsubscribe } from '../platform/listeners';
import { onSessionEnd } from '../shell/session-end';
import type { BookingModel } from '../trip/booking-model';
import type { RideBegan, RideFollowing } from '../trip/ride-announcements';
import { IncomingCallPoll, MissedCallCount } from './incoming-call-poll';
import { IncomingCallScreenModel } from './incoming-call-screen-model';
import { RideChatPoll } from './ride-chat-poll';

export interface RideContactWatchDeps {
  /** The ride controller's announcements. */
  rides: RideFollowing;
  /** The booking on screen; null without one. */
  booking: () => BookingModel | null;
  chat?: RideChatPoll;
  calls?: IncomingCallPoll;
}

export class RideContactWatch {
  private readonly rides: RideFollowing;
  private readonly booking: () => BookingModel | null;
  private readonly chat: RideChatPoll;
  private readonly calls: IncomingCallPoll;
  private readonly missed = new MissedCallCount();
  private readonly unsubscribes: Unsubscribe[] = [];

  constructor(deps: RideContactWatchDeps) {
    this.rides = deps.rides;
    this.booking = deps.booking;
    this.chat =
      deps.chat ?? new RideChatPoll({ passengerName: () => this.booking()?.passenger.name ?? null });
    this.calls = deps.calls ?? new IncomingCallPoll();
  }

  /** Unread messages of the ride's chat. */
  get unreadMessages(): ReadonlySignal<number> {
    return this.chat.unread;
  }

  /** Missed incoming calls for the ride on screen. */
  get missedCalls(): ReadonlySignal<number> {
    return this.missed.count;
  }

  /** The ride whose chat is polled; null between rides. */
  get rideId(): string | null {
    return this.chat.rideId;
  }

  onInit(): void {
    this.unsubscribes.push(
      this.rides.onRideBegan((ride) => this.begin(ride)),
      this.rides.onRideEnded(() => this.end()),
      IncomingCallScreenModel.onMissedCall(({ rideId, callId }) => this.recordMissedCall(rideId, callId)),
    );
    // a ride that began before this watch was bound is followed as resumed
    const running = this.rides.rideId;
    if (running !== null) this.begin({ rideId: running, fresh: false });
  }

  onClose(): void {
    this.end();
    for (const stop of this.unsubscribes.splice(0)) stop();
  }

  /** A chat frame came in: the ride chat is read now. */
  refresh(): void {
    this.chat.refresh();
  }

  markMessagesRead(): void {
    this.chat.markRead();
  }

  markMissedCallsRead(): void {
    this.missed.markRead();
  }

  /** A call the driver did not answer on the incoming-call screen, counted for the ride on screen. */
  recordMissedCall(rideId: string, callId: string): void {
    const b = this.booking();
    if (!b || rideId === '' || callId === '') return;
    if (rideId !== b.rideId && rideId !== String(b.id)) return;
    this.missed.record(callId);
  }

  /** Sign-out: stopped, nothing seen, nothing unread, nothing missed. */
  reset(): void {
    this.calls.stop();
    this.chat.reset();
    this.missed.reset();
  }

  private begin(ride: RideBegan): void {
    this.missed.reset();
    this.chat.start(ride.rideId, ride.fresh);
    this.calls.start();
  }

  private end(): void {
    this.chat.stop();
    this.missed.reset();
    this.calls.stop();
  }
}

onSessionEnd('rideContact', { teardown: 110 }, () => container.maybeFind(RideContactWatch)?.reset());
