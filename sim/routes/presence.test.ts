/*
 * Checks the presence and hours-of-service routes by their replies and by the state they leave
 * behind. The test client makes the driver's calls, while the hours script is posted straight to
 * the control route. The duty set and the recorded bodies are then read from the presence world of
 * the running simulator.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';
import { presenceWorld } from './presence';

describe('stand-in presence', () => {
  const { sim: current, call } = useSimClient();

  it('keeps the driver on duty from going online to going offline, with the bodies it was sent', async () => {
    const id = current().state.seeded.id;
    expect(await call('POST', '/driver-rides/presence/online', { lat: 1, lng: 2 })).toEqual({
      status: 200,
      body: { is_online: true },
    });
    // A heartbeat is recorded with its kind and also marks the driver online again.
    await call('POST', '/driver-rides/presence/heartbeat', { lat: 1.5, lng: 2 });
    const w = presenceWorld(current().state);
    expect(w.online.has(id)).toBe(true);
    expect(w.calls).toEqual([
      { driverId: id, kind: 'online', body: { lat: 1, lng: 2 } },
      { driverId: id, kind: 'heartbeat', body: { lat: 1.5, lng: 2 } },
    ]);
    await call('POST', '/driver-rides/presence/offline');
    // w was fetched before the offline call and still shows its effect, since the route changes
    // the same set.
    expect(w.online.has(id)).toBe(false);
  });

  it('answers the scripted hours-of-service record, and the rested one again after an empty script', async () => {
    await fetch(`${current().url}/__sim/hos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ on_duty_now: true, cycle_on_duty_s: 3600 }),
    });
    // An exact match, because a script replaces the whole record: limit_s and the other rested
    // values are gone.
    expect((await call('GET', '/drivers/hos')).body).toEqual({ on_duty_now: true, cycle_on_duty_s: 3600 });
    await fetch(`${current().url}/__sim/hos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    // An empty object brings back the rested values; 50,400 seconds is a limit of 14 hours.
    expect((await call('GET', '/drivers/hos')).body).toMatchObject({ on_duty_now: false, limit_s: 50_400 });
  });

  it('refuses without a driver', async () => {
    expect((await call('POST', '/driver-rides/presence/online', { lat: 1, lng: 2 }, 'nobody')).status).toBe(401);
  });
});
