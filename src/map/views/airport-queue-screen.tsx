// The driver's airport queue: the place in it and the wait so far, or the zone's queue to join.
import { useEffect, useState } from 'react';
import { mediumTap } from '../../ui/tap-feedback';
import { Navigation } from '../../shell/navigation';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { textClasses } from '../../ui/views/kavro-text';
import { BackArrowIcon } from '../../ui/views/icons';
import { AirportQueueActions } from '../airport-queue-actions';
import { AirportQueueService, airportPositionLabel, airportWaitLabel } from '../airport-queue-service';
import type { AirportQueueSpot, AirportZoneInfo } from '../airport-queue-status';
import { AirportIcon } from './demand-icons';
import './airport-queue.css';

/**
 * How often the wait text is worked out again, in milliseconds; the text can therefore lag by up
 * to half a minute when nothing else redraws the screen.
 */
const redrawMs = 30_000;

/**
 * Holds no queue state of its own: the service's status signal picks the body, and the actions
 * object supplies the busy flag and the error text. Joining or leaving therefore changes the view
 * only once the service's status changes.
 */
export function AirportQueueScreen(_props: RouteProps) {
  const service = AirportQueueService.I;
  // The initialiser form builds one actions object on the first render and keeps it. Building it
  // in the body would make a new one on every render, and the busy and error signals read below
  // would belong to a different object each time.
  const [actions] = useState(() => new AirportQueueActions(service));
  // Kept as state so that the timer's update causes a render; the value is passed down and the
  // wait is measured against it.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    service.watch();
    // the wait text advances
    const timer = setInterval(() => setNow(new Date()), redrawMs);
    // Undoes the setup when the screen goes: the timer stops setting state, the actions are
    // closed, and `unwatch` pairs with the `watch` above. The chip on the home map watches the
    // same service, so each user has to release its own watch.
    return () => {
      clearInterval(timer);
      actions.close();
      service.unwatch();
    };
  }, [service, actions]);
  const status = useSignalValue(service.status);
  const busy = useSignalValue(actions.busy);
  const error = useSignalValue(actions.errorText);

  // A queue entry wins over a zone, and the plain sentence shows when there is neither. The error
  // sits outside that choice, so it can appear under any of the three.
  return (
    <main className="kv-airport" data-testid="airport-queue-screen">
      <header className="kv-airport__bar">
        <button
          type="button"
          className="kv-button-reset kv-airport__back"
          aria-label="Back"
          onClick={() => Navigation.I.pop()}
        >
          <BackArrowIcon size={22} />
        </button>
        <h1 className={textClasses('h3', 'primary')}>Airport queue</h1>
      </header>
      <div className="kv-airport__body">
        {status.entry ? (
          <InQueue entry={status.entry} now={now} busy={busy} onLeave={() => void actions.leave()} />
        ) : status.zone ? (
          <InZone zone={status.zone} busy={busy} onJoin={() => void actions.join()} />
        ) : (
          <p className={`${textClasses('bodyMedium', 'secondary')} kv-airport__none`}>
            The airport queue is available inside an airport zone.
          </p>
        )}
        {error && (
          <p
            className={`${textClasses('bodySmall', 'inherit')} kv-airport__error`}
            data-testid="airport_queue_error"
          >
            {error}
          </p>
        )}
      </div>
    </main>
  );
}

/**
 * Wraps an action as a click handler that gives the haptic tap first. It returns a function, so
 * `onClick={tap(...)}` runs nothing while rendering.
 */
const tap = (run: () => void) => () => {
  mediumTap();
  run();
};

/**
 * The view for a driver holding a place. The button is disabled while an action is busy, which
 * keeps a second tap from sending another leave.
 */
function InQueue(p: { entry: AirportQueueSpot; now: Date; busy: boolean; onLeave: () => void }) {
  // Depends on `now` from the parent, so each timer tick recomputes it. An empty result drops the
  // whole line below instead of leaving a blank paragraph.
  const wait = airportWaitLabel(p.entry, p.now);
  return (
    <>
      <div className="kv-airport__content">
        <p className={textClasses('h3', 'primary')}>{p.entry.zoneName}</p>
        <p
          className={`${textClasses('h1', 'primary')} kv-airport__position`}
          data-testid="airport_queue_position"
        >
          #{p.entry.queuePosition}
        </p>
        <p className={textClasses('bodyLarge', 'primary')}>{airportPositionLabel(p.entry)}</p>
        {wait !== '' && <p className={textClasses('bodyMedium', 'secondary')}>{wait}</p>}
        <p className={textClasses('bodySmall', 'secondary')}>
          Stay in the lot. When you&apos;re dispatched the ride opens on its own.
        </p>
      </div>
      <button
        type="button"
        className={`kv-button-reset kv-airport__leave ${textClasses('button', 'inherit')}`}
        data-testid="airport_queue_leave"
        disabled={p.busy}
        onClick={tap(p.onLeave)}
      >
        Leave the queue
      </button>
    </>
  );
}

/**
 * The view for a driver in a zone without a place in its queue. It takes no `now`, since there is
 * no wait to show, and shares the busy rule with the leave button: one action at a time.
 */
function InZone(p: { zone: AirportZoneInfo; busy: boolean; onJoin: () => void }) {
  return (
    <>
      <div className="kv-airport__content">
        <span className="kv-airport__icon">
          <AirportIcon size={48} />
        </span>
        <p className={textClasses('h2', 'primary')}>{p.zone.name}</p>
        <p className={textClasses('bodyMedium', 'secondary')}>
          You&apos;re in the airport zone. Join the queue to get airport rides in turn.
        </p>
      </div>
      <button
        type="button"
        className={`kv-button-reset kv-airport__join ${textClasses('button', 'inherit')}`}
        data-testid="airport_queue_join"
        disabled={p.busy}
        onClick={tap(p.onJoin)}
      >
        Join the queue
      </button>
    </>
  );
}
