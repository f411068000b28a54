import { useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { SwipeDownModel } from '../swipe-down-model';
import { useSignalValue } from '../use-signal-value';
import { useLatest } from './use-latest';

/** What a host sheet drives from the drag handlers of its own handle area. */
export interface SwipeDownHandle {
  applyDelta(dy: number): void;
  /** Velocity in px/s, downward positive; 0 when the gesture has none. */
  release(velocity: number): void;
}

export interface SwipeDownDismissibleProps {
  children?: ReactNode;
  /** Runs once the sheet has flown off; the host closes it. */
  onDone: () => void;
  ref?: Ref<SwipeDownHandle>;
}

/** Lets a sheet follow the finger downwards and fly off. Scrolling inside the child never moves it. */
export function SwipeDownDismissible({ children, onDone, ref }: SwipeDownDismissibleProps) {
  const done = useLatest(onDone);
  const [model] = useState(() => new SwipeDownModel(() => done.current()));
  const offset = useSignalValue(model.offset);
  useImperativeHandle(
    ref,
    () => ({ applyDelta: (dy) => model.applyDelta(dy), release: (v) => model.release(v) }),
    [model],
  );
  useEffect(() => () => model.dispose(), [model]);
  return (
    <div
      data-testid="swipe-down-dismissible"
      data-offset={Math.round(offset)}
      style={{ transform: `translateY(${offset}px)`, willChange: 'transform' }}
    >
      {children}
    </div>
  );
}
