// Tells the ride's followers (the chat and call polls) that a ride began or ended, without the
// booking controller knowing who follows. A ride is announced once, however many paths show it as
// active; its end is announced once, and only for a ride that began.
import { Listeners, type Unsubscribe } from '../platform/listeners';

export interface RideBegan {
  /** The ride key. */
  readonly rideId: string;
  /** Just taken by the driver: what already waits for them is news. A resumed ride's is not. */
  readonly fresh: boolean;
}

/** What a follower of the driver's rides hears. */
export interface RideFollowing {
  /** The ride running now, for a follower that starts late; null between rides. */
  readonly rideId: string | null;
  onRideBegan(fn: (ride: RideBegan) => void): Unsubscribe;
  /** With the ride key of the ride that ended. */
  onRideEnded(fn: (rideId: string) => void): Unsubscribe;
}

export class RideAnnouncements implements RideFollowing {
  private readonly began = new Listeners<RideBegan>();
  private readonly ended = new Listeners<string>();
  private current: string | null = null;

  /** The ride announced as running; null between rides. */
  get rideId(): string | null {
    return this.current;
  }

  onRideBegan(fn: (ride: RideBegan) => void): Unsubscribe {
    return this.began.add(fn);
  }

  onRideEnded(fn: (rideId: string) => void): Unsubscribe {
    return this.ended.add(fn);
  }

  /** A ride runs; a ride already announced is not announced again, another one ends the last first. */
  begin(rideId: string, fresh = false): void {
    if (rideId === '' || rideId === this.current) return;
    this.end();
    this.current = rideId;
    this.began.emit({ rideId, fresh });
  }

  end(): void {
    const rideId = this.current;
    if (rideId === null) return;
    this.current = null;
    this.ended.emit(rideId);
  }
}
