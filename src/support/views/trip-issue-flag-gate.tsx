// Views shown only while trip-issue reports are on. They start from the switch's cache without
// waiting, then follow its answer each time its counter moves.
import { useEffect, useState, type ReactNode } from 'react';
import { TripIssueFlag } from '../trip-issue-flag';

/** Whether trip-issue reports are on, as far as this view knows now. */
export function useTripIssueEnabled(): boolean {
  const [enabled, setEnabled] = useState(() => TripIssueFlag.I.startValue);
  useEffect(() => {
    let mounted = true;
    const refresh = () =>
      void TripIssueFlag.I.enabled().then((on) => {
        if (mounted) setEnabled(on);
      });
    // subscribe calls once at once: that is the first refresh
    const stop = TripIssueFlag.I.changes.subscribe(refresh);
    return () => {
      mounted = false;
      stop();
    };
  }, []);
  return enabled;
}

/** Shows `children` while trip-issue reports are on, nothing otherwise. */
export function TripIssueFlagGate({ children }: { children: ReactNode }) {
  return useTripIssueEnabled() ? <>{children}</> : null;
}
