// The chip on the home map while the driver is in an airport zone or queue; it opens the queue screen.
import {} from 'react';
import { Navigation } from '../../shell/navigation';
import { useSignalValue } from '../../ui/use-signal-value';
import { textClasses } from '../../ui/views/kavro-text';
import { AirportQueueService } from '../airport-queue-service';
import type { AirportQueueStatus } from '../airport-queue-status';
import { airportQueueRoute } from '../routes';
import { AirportIcon } from './demand-icons';
import './airport-queue.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/** The chip's text; null hides it. */
export function airportPillText(status: AirportQueueStatus): string | null {
  // The entry is tested first, so a driver who is both in a zone and in its queue sees the place
  // held, not the invitation. Position 4 at a zone named North Lot gives 'North Lot queue · #4'.
  if (status.entry) return `${status.entry.zoneName} queue · #${status.entry.queuePosition}`;
  if (status.zone) return `${status.zone.name} · Join the queue`;
  return null;
}

export function AirportQueuePill() {
  const service = AirportQueueService.I;
  // This and the signal read below stand before the null return because React needs the same hooks
  // on every render. It also means the service is watched while the chip is hidden, so a later
  // status can bring it up.
  useStartStop(service, { start: (s) => s.watch(), stop: (s) => s.unwatch() });
  const text = airportPillText(useSignalValue(service.status));
  if (text === null) return null;
  return (
    <button
      type="button"
      className="kv-button-reset kv-airport-pill"
      aria-label={text}
      data-testid="airport_queue_pill"
      onClick={() => void Navigation.I.push(airportQueueRoute)}
    >
      <AirportIcon size={18} />
      <span className={`${textClasses('label', 'inherit')} kv-airport-pill__text`}>{text}</span>
    </button>
  );
}
