/*
 * Puts buttons on one demo world model: a press calls the model, and its status and ride come back
 * through signals that redraw the page. The model gets its surroundings here: the origin of the
 * configured backend, the app's request client in the shape of `fetch`, a timer, and the feed that
 * hands fixes to the app's tab. Failed calls show in the status line, and the ride line appears
 * once a ride has been read.
 */
import { useMemo } from 'react';
import type { RouteProps } from '../../ui/route-registry';
import { settings } from '../../shell/settings';
import { request } from '../../shell/request-client';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { h, w } from '../../ui/design-units';
import { demoLocationFeed } from '../../platform/web/demo-location';
import { DemoWorldModel, type DemoLeg } from './demo-world-model';

function makeModel(): DemoWorldModel {
  // Taken once per model, so all the drives of a page post through the same feed.
  const postFix = demoLocationFeed();
  return new DemoWorldModel({
    simUrl: new URL(settings().backendBaseUrl).origin,
    // the stand-in's control API, through the one request client like every other call
    fetch: async (url, init) => {
      // The model sends its bodies as JSON text, so a string is the one kind passed on.
      const body = typeof init?.body === 'string' ? init.body : undefined;
      // The model uses just GET and POST, so whatever is not POST goes out as GET.
      const reply = await request(init?.method === 'POST' ? 'POST' : 'GET', url, {
        auth: 'none',
        timeout: 10_000,
        ...(body !== undefined ? { body } : {}),
      });
      // The `Response` constructor throws when a 204 or 304 comes with a body, so these get null.
      const bodiless = reply.status === 204 || reply.status === 304;
      // The model reads `ok`, `status` and `json()`, so the client's reply is wrapped as a
      // `Response`. A 404, for example, has `ok` false and becomes "Send an offer first."
      return new Response(bodiless ? null : reply.body, { status: reply.status, headers: reply.headers });
    },
    postFix,
    // The page sets no `fixEveryMs`, so the model asks for 1,000 ms and the car gets about one fix
    // a second.
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  });
}

const button = {
  padding: `${h(12)} ${w(16)}`,
  borderRadius: w(12),
  border: '1px solid var(--border)',
  background: 'var(--surface)',
  ...AppTypography.button('var(--text-primary)'),
};

/** Development page, in a second tab beside the app: plays the stand-in's world by hand. */
export function DemoWorldPage(_props: RouteProps) {
  // One model must last as long as the page: the counter that ends a running drive lives in it.
  // With a new model on each render, the stop button would raise a different counter and the old
  // drive would go on.
  const model = useMemo(() => makeModel(), []);
  const status = useSignalValue(model.status);
  const ride = useSignalValue(model.ride);
  // Returns the click handler for a leg. Pressing it during a drive is fine, as the model lets the
  // newer drive take over.
  const drive = (leg: DemoLeg) => () => void model.driveLeg(leg);
  return (
    <div
      data-testid="demo-world"
      style={{
        height: '100%',
        overflow: 'auto',
        padding: `${h(24)} ${w(20)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(12),
        background: 'var(--scaffold)',
      }}
    >
      <h1 style={AppTypography.h2('var(--text-primary)')}>Demo world</h1>
      <p style={AppTypography.bodyMedium('var(--text-secondary)')}>
        The app's tab follows the car driven here when it runs with VITE_LOCATION_ADAPTER=demo.
      </p>
      <button
        type="button"
        data-testid="demo-world-offer"
        style={button}
        onClick={() => void model.sendOffer()}
      >
        Send offer
      </button>
      <button
        type="button"
        data-testid="demo-world-rider"
        style={button}
        onClick={() => void model.moveRider()}
      >
        Move rider toward the pickup
      </button>
      <button type="button" data-testid="demo-world-drive-pickup" style={button} onClick={drive('to_pickup')}>
        Drive to the pickup
      </button>
      <button
        type="button"
        data-testid="demo-world-drive-dropoff"
        style={button}
        onClick={drive('to_dropoff')}
      >
        Drive to the drop-off
      </button>
      <button type="button" data-testid="demo-world-stop" style={button} onClick={() => model.stopDriving()}>
        Stop the car
      </button>
      <p data-testid="demo-world-status" style={AppTypography.bodyMedium('var(--text-primary)')}>
        {status}
      </p>
      {ride && (
        <p data-testid="demo-world-ride" style={AppTypography.bodyMedium('var(--text-secondary)')}>
          Ride {ride.ride_id} · PIN {ride.pin}
        </p>
      )}
    </div>
  );
}
