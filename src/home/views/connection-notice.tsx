// A lost link, said where the driver looks first: a strip at the top of the home screen, under the
// trip's guidance banner while on a ride. It goes away by itself once the link is back.
import { ConnectionMonitor, LinkState } from '../../shell/connection-monitor';
import { useSignalValue } from '../../ui/use-signal-value';
import './connection-notice.css';

export const connectionLostText = 'No internet connection';
export const reconnectingText = 'Reconnecting…';

export function ConnectionNotice({ belowBanner }: { belowBanner: boolean }) {
  const link = useSignalValue(ConnectionMonitor.I.state);
  if (link !== LinkState.offline) return null;
  return (
    <div
      className={`kv-connection-notice${belowBanner ? ' kv-connection-notice--below-banner' : ''}`}
      data-testid="connection-notice"
      role="status"
      aria-live="polite"
    >
      <span className="kv-connection-notice__dot" aria-hidden="true" />
      <span className="kv-connection-notice__title">{connectionLostText}</span>
      <span className="kv-connection-notice__detail">{reconnectingText}</span>
    </div>
  );
}
