/*
 * Plays the demo world's controls against a simulated backend started afresh for each test, so
 * offers, rider moves and ride reads go over HTTP. Posted fixes land in an array, and the pauses
 * between them hold until the test releases them, so a drive moves on command and not by the
 * clock. That makes it possible to stop a drive at a known fix and start another over it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../../../sim/server';
import { offersOf } from '../../../sim/routes/offers';
import { DemoWorldModel } from './demo-world-model';
import type { DemoFix } from '../../platform/web/demo-location';
import { until } from '../../test/settle';

describe('demo world controls', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
  });
  afterEach(() => sim.close());

  const make = (o: { simUrl?: string } = {}) => {
    const fixes: DemoFix[] = [];
    const waiting: (() => void)[] = [];
    let waits = 0;
    const model = new DemoWorldModel({
      simUrl: o.simUrl ?? sim.url,
      fetch: (url, init) => fetch(url, init),
      postFix: (f) => fixes.push(f),
      // every wait holds until the test lets the car on
      wait: () =>
        new Promise<void>((r) => {
          // Counts the waits of all drives together and is not reset by a release, so `waited(2)`
          // can mean one wait from each of two drives.
          waits++;
          waiting.push(r);
        }),
    });
    return {
      model,
      fixes,
      // The list is emptied before the resolvers run, so each wait is released once and those
      // asked for afterwards belong to the next round.
      next: () => waiting.splice(0).forEach((r) => r()),
      /** Answers once the drives have asked to wait `n` times in all. */
      waited: (n: number) => until(() => waits >= n),
    };
  };

  it('sends the offer and shows its PIN; the rider closes in on the pickup and stops there', async () => {
    const { model } = make();
    await model.sendOffer();
    const [offer] = offersOf(sim.state);
    expect(model.status.value).toContain(`PIN ${String(offer!['pickup_pin'])}`);
    // No socket is open in this test, so the offer is delivered to nobody and the status takes its
    // polling form.
    expect(model.status.value).toContain('the next poll');
    // The model arrives after five moves; the two extra ones show that its step count is capped
    // and the rider does not walk past the pickup.
    for (let i = 0; i < 7; i++) await model.moveRider();
    expect(offer!['passenger_live_location']).toEqual({
      lat: offer!['pickup_lat'],
      lng: offer!['pickup_lng'],
    });
    expect(model.status.value).toBe('The rider is at the pickup.');
  });

  it('drives a leg fix by fix to its end, and a new drive stops the one before', async () => {
    const { model, fixes, next, waited } = make();
    await model.sendOffer();
    const ride = model.ride.value!;
    const toPickup = model.driveLeg('to_pickup');
    await waited(1);
    expect(fixes).toEqual([ride.legs.to_pickup[0]]);
    // The first drive is still held in its wait here; it finds out that it was replaced only when
    // that wait is released.
    const toDropoff = model.driveLeg('to_dropoff');
    await waited(2);
    expect(fixes).toEqual([ride.legs.to_pickup[0], ride.legs.to_dropoff[0]]);
    let done = false;
    const both = Promise.all([toPickup, toDropoff]).then(() => (done = true));
    // Two waits were already asked for, so the count starts at 2 and the first round looks for a
    // third. The race with `both` ends the last round, in which no further wait is asked for.
    for (let asked = 2; !done; asked++) {
      next();
      await Promise.race([waited(asked + 1), both]);
    }
    // One pickup fix went out before the second drive began; another one after it would break this
    // equality.
    expect(fixes.slice(1)).toEqual(ride.legs.to_dropoff);
    expect(model.status.value).toBe('At the drop-off.');
  });

  it('says what is wrong when there is no ride yet or no stand-in', async () => {
    const { model, fixes } = make();
    await model.driveLeg('to_pickup');
    expect(model.status.value).toBe('Send an offer first.');
    // Nothing is expected to listen on this port, so the fetch rejects and the model's catch
    // branch sets the status, not its 404 branch.
    const gone = make({ simUrl: 'http://127.0.0.1:1' }).model;
    await gone.sendOffer();
    expect(gone.status.value).toContain('not answering');
    expect(fixes).toEqual([]);
  });
});
