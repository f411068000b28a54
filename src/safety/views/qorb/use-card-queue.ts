// The card queue and the safety switches as views follow them: a redraw on every change.
import { useEffect, useReducer } from 'react';
import { FeatureFlags } from '../../../shell/feature-flags';
import { QorbRemoteFlags } from '../../../shell/qorb-remote-flags';
import { QorbCardQueue } from '../../qorb-card-queue';

type Subscribable = { addListener(fn: () => void): () => void };

function useRedrawOn(source: Subscribable): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => source.addListener(redraw), [source]);
}

/** Redraws on every change the queue announces. */
export function useCardQueue(queue: QorbCardQueue): QorbCardQueue {
  useRedrawOn(queue);
  return queue;
}

/** A safety switch as it stands, redrawn when the remote switches change. */
export function useQorbSwitch(read: () => boolean): boolean {
  useRedrawOn(QorbRemoteFlags.I);
  return read();
}

/** Whether the card queue is on. */
export const useCardQueueOn = (): boolean => useQorbSwitch(() => FeatureFlags.qorbCardQueue);

/** The request overlay's turn: always while the queue is off, else when nothing else is in front. */
export function useRequestMayShow(): boolean {
  const on = useCardQueueOn();
  useRedrawOn(QorbCardQueue.I);
  return !on || QorbCardQueue.I.requestMayShow;
}
