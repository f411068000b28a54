// Tells the booking controller which ride's wait countdown is really on screen: a ride counts as
// shown once a frame has been laid out with it, and stops counting when the view leaves or
// switches to another ride.
import { useEffect, type ReactNode } from 'react';
import { frameClock } from '../../ui/tween';
import type { WaitCountdownExposure } from '../waiting-fee-notice';

export interface WaitCountdownPresenceProps {
  exposure: WaitCountdownExposure;
  /** The ride key to report. */
  rideId: string;
  children?: ReactNode;
}

export function WaitCountdownPresence({ exposure, rideId, children }: WaitCountdownPresenceProps) {
  useEffect(() => {
    let reported: string | null = null;
    const cancel = frameClock.frame(() => {
      reported = rideId;
      exposure.shown(rideId);
    });
    return () => {
      cancel();
      if (reported !== null) exposure.hidden(reported);
    };
  }, [exposure, rideId]);
  return <>{children}</>;
}
