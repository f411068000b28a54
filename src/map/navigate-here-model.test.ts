/*
 * Drives the sheet's model with scripted start outcomes and records what it passes to `close`. The
 * cases cover a double tap, a refusal or rejection followed by a retry, and an answer that arrives
 * after dispose.
 */
import { describe, expect, it } from 'vitest';
import { NavigateHereModel, rideInProgressText, waitingForLocationText } from './navigate-here-model';
import { PlaceNavStart } from './place-nav-types';

function sheet(outcomes: (PlaceNavStart | Error)[]) {
  const closed: boolean[] = [];
  let calls = 0;
  const model = new NavigateHereModel({
    start: () => {
      // Outcomes are used up in order, so a test has to list one for each start it expects.
      const next = outcomes[calls++]!;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    close: (started) => closed.push(started),
  });
  return { model, closed, calls: () => calls };
}

describe('navigate here', () => {
  it('starts once for a double tap and closes the sheet with success', async () => {
    const s = sheet([PlaceNavStart.started, PlaceNavStart.started]);
    const first = s.model.go();
    // The first call set busy before its await, so this one returns without reaching `start`.
    const second = s.model.go();
    await Promise.all([first, second]);
    expect(s.calls()).toBe(1);
    expect(s.closed).toEqual([true]);
  });

  it.each([
    [PlaceNavStart.blockedByRide, rideInProgressText],
    [PlaceNavStart.noLocation, waitingForLocationText],
    [new Error('no route'), waitingForLocationText],
  ])('a refusal (%s) stays open with its text, and the driver can try again', async (outcome, text) => {
    const s = sheet([outcome, PlaceNavStart.started]);
    await s.model.go();
    expect([s.model.error.value, s.model.busy.value, s.closed]).toEqual([text, false, []]);
    await s.model.go();
    expect(s.model.error.value).toBeNull();
    expect(s.closed).toEqual([true]);
  });

  it('does nothing with an answer that comes after the sheet went', async () => {
    const s = sheet([PlaceNavStart.blockedByRide]);
    const p = s.model.go();
    // `go` is still waiting here; with `shown` false it returns before touching the error or
    // `close`.
    s.model.dispose();
    await p;
    expect([s.model.error.value, s.closed]).toEqual([null, []]);
  });
});
