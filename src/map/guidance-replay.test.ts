// A recorded routing reply served by the stand-in backend, driven end to end: route options, the
// choice, following the chosen route with windowed snapping, and the spoken announcements in order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../../sim/server';
import { overrideSettings } from '../shell/settings';
import { fakes } from '../platform/fake/bind';
import { TtsService } from '../shell/tts-service';
import { LatLng } from './map-types';
import { NavGuidance } from './nav-guidance';
import { RouteFollower } from './route-follower';
import { OsrmRouteQuery, RouteChoicePlanner, RouteOptions } from './smart-routing';

describe('a recorded route, followed and announced', () => {
  let sim: Sim;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from sim.url once the
    // server is up.
    sim = await createSim({ port: 0 });
    await fetch(`${sim.url}/__sim/osrm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ answer: 'recorded' }),
    });
  });
  afterAll(() => sim.close());

  it('offers the U-turn-free route and speaks each band of each manoeuvre once, in order', async () => {
    overrideSettings({ routingBaseUrl: sim.url });
    const res = await fetch(
      OsrmRouteQuery.build(new LatLng(43.6481, -79.4006), new LatLng(43.6496, -79.3776), { heading: 268 }),
    );
    const options = RouteOptions.fromOsrm(await res.json())!;
    expect([options.fastest.hasUturn, options.fastest.duration, options.uturnFree?.duration]).toEqual([
      true,
      540,
      780,
    ]);
    // The route without a U-turn takes 780 s against 540 s, and the 240 s between them make the
    // label's 4 minutes.
    expect([options.offerChoice, options.extraLabel]).toEqual([true, '+4 min']);
    expect(RouteChoicePlanner.decide(null, true, options, false, null, null)).toEqual({
      option: 'fastest',
      action: 'open',
    });

    // The planner's answer above was the fastest route; the test goes on with the other one by
    // asking for it directly.
    const chosen = options.routeFor('avoid_uturn');
    expect(chosen).toBe(options.uturnFree);
    const follower = new RouteFollower();
    follower.setRoute(chosen.points);
    const guidance = new NavGuidance();
    // The follower must have its route first, because guidance takes the length measured from it.
    guidance.setRoute(NavGuidance.parseOsrm(chosen.route), follower.length);

    fakes().speech.autoEnd = true;
    // Runs up to 20 m past the end in 10 m steps, so many fixes fall inside each announcement
    // band.
    for (let along = 0; along <= follower.length + 20; along += 10) {
      // the fix wanders 6 m to the side of the road
      const onRoad = follower.positionAt(along);
      // Odd steps shift the fix north and even steps south: 6 / 111,320 is about 0.000054 degrees
      // of latitude.
      const fix = new LatLng(onRoad.latitude + ((along / 10) % 2 ? 6 : -6) / 111_320, onRoad.longitude);
      // Each snap searches around the previous progress, so the result has to be stored before the
      // next fix.
      follower.progress = follower.snap(fix, { near: follower.progress, window: 150 });
      const state = guidance.stateAt(follower.progress);
      const text = state && guidance.announcement(state);
      if (text) await TtsService.I.speak(text);
    }

    // An exact list: a band spoken twice, skipped or out of order fails here. The "Continue" step
    // has a single line, without advance calls.
    expect(fakes().speech.spokenTexts).toEqual([
      'In 400 meters, turn left onto Spadina Avenue',
      'In 150 meters, turn left onto Spadina Avenue',
      'Turn left onto Spadina Avenue',
      'In 400 meters, at the roundabout, take the second exit onto College Street',
      'In 150 meters, at the roundabout, take the second exit onto College Street',
      'At the roundabout, take the second exit onto College Street',
      'Continue onto College Street East',
      'In 300 meters, bear right onto Bathurst Street',
      'In 150 meters, bear right onto Bathurst Street',
      'Bear right onto Bathurst Street',
      'In 400 meters, arrive at the destination, on the right',
      'In 150 meters, arrive at the destination, on the right',
      'Arrive at the destination, on the right',
    ]);
  });
});
