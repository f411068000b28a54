// How a trip ends on the driver's word before its drop-off: the no-show report, the early drop-off,
// the cancel and the stops on the way. Their backend calls are not built yet: each answers failure
// without sending anything, so no caller mistakes it for an ending.
import { log } from '../shell/log';

const tag = 'booking';

/** What the backend made of a no-show report, in this order. */
export const NoShowResult = {
  recorded: 'recorded',
  unavailable: 'unavailable',
  tooEarly: 'tooEarly',
  notArrived: 'notArrived',
  conflict: 'conflict',
  failed: 'failed',
  kept: 'kept',
} as const;
export type NoShowResult = (typeof NoShowResult)[keyof typeof NoShowResult];

export interface NoShowOutcome {
  readonly result: NoShowResult;
  readonly message: string;
  /** "log_only", "charge" or null when the reply named none. */
  readonly chargeMode: string | null;
  /** The fee charged; null when the reply named none. */
  readonly feeCharged: number | null;
}

export const noShowNotSentText = "Couldn't report the no-show. Please try again.";

export async function reportNoShow(rideId: string, countdownShown: boolean): Promise<NoShowOutcome> {
  log(tag, `no-show report for ${rideId} not sent (countdown shown: ${countdownShown})`);
  return { result: NoShowResult.failed, message: noShowNotSentText, chargeMode: null, feeCharged: null };
}

export async function endRideEarly(rideId: string, _reason: string): Promise<boolean> {
  log(tag, `early drop-off of ${rideId} not sent`);
  return false;
}

export async function skipStop(rideId: string, stopIndex: number, _reason: string): Promise<boolean> {
  log(tag, `skip of stop ${stopIndex} of ${rideId} not sent`);
  return false;
}

export const cancelNotSentText = "Couldn't cancel this ride. Please try again.";

/** Null once cancelled; else the reason it was not. */
export async function cancelRide(rideId: string, _reason: string): Promise<string | null> {
  log(tag, `cancel of ${rideId} not sent`);
  return cancelNotSentText;
}

export const stopNotSentText = "Couldn't update the stop. Please try again.";

/** Arrives at (`depart` false) or leaves the stop at `stopIndex`; false when not done. */
export async function stopAction(rideId: string, stopIndex: number, depart: boolean): Promise<boolean> {
  log(tag, `${depart ? 'departure from' : 'arrival at'} stop ${stopIndex} of ${rideId} not sent`);
  return false;
}
