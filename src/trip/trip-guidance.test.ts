/*
 * Simulated drives along an out-and-back street check what TripGuidance speaks and shows when
 * progress comes from nearness alone. Each fix sets the car's progress, then updates the guidance;
 * spoken texts and banner steps are stored with the fix's true distance along the street. The
 * tests compare those distances with the U-turn and the arrival, over thirty seeds, with the voice
 * on and off.
 */
import { describe, expect, it } from 'vitest';
import { drive, nearestProgress, outAndBack } from '../map/fixtures/out-and-back';
import { NavGuidance } from '../map/nav-guidance';
import { RouteFollower } from '../map/route-follower';
import { TripGuidance } from './trip-guidance';

describe('trip guidance on an out-and-back street, the car placed on the nearest passage', () => {
  // the car is placed over the whole route with nothing but nearness weighed, so on the way out a fix
  // beside the far carriageway lands on the way back, beside the destination
  function drives(seed: number, voice = true) {
    const street = outAndBack();
    const road = new RouteFollower();
    road.setRoute(street.points);
    let progress = 0;
    const said: { text: string; truth: number }[] = [];
    // Shared with the speak callback, so it must be set before update() runs; otherwise a text
    // would carry the previous fix's distance.
    let truth = 0;
    const guidance = new TripGuidance({
      progress: () => progress,
      maySpeak: () => voice,
      legIsCurrent: () => true,
      speak: (text) => said.push({ text, truth }),
    });
    // The length comes from the same line that progress is measured on, so steps and car share one
    // scale.
    guidance.load(NavGuidance.parseOsrm(street.route), road.length);
    const shown: { type: string; truth: number }[] = [];
    for (const fix of drive(street.points, seed)) {
      truth = fix.truth;
      progress = nearestProgress(road, fix.at);
      guidance.update();
      // the banner's redraw ticks read the same progress again
      guidance.update();
      // Read once per fix, so the same step repeats in the list; a null state adds nothing.
      const state = guidance.navState.value;
      if (state) shown.push({ type: state.step.type, truth });
    }
    return { street, said, shown };
  }

  it('speaks the U-turn on the way out and the arrival on the way back, in order and each once', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const { street, said } = drives(seed);
      const context = `seed ${seed}: ${JSON.stringify(said)}`;
      const texts = said.map((s) => s.text);
      expect(texts.slice(0, 3), context).toEqual([
        'In 300 meters, make a U-turn onto King Street',
        expect.stringMatching(/^In (100|150) meters, make a U-turn onto King Street$/),
        'Make a U-turn onto King Street',
      ]);
      // where the nearest passage keeps flipping just past the turn, the farthest band may come too late
      expect(texts.slice(3, -1).length, context).toBeGreaterThanOrEqual(1);
      // Everything between the three U-turn texts and the last one: of five texts, only index 3.
      for (const text of texts.slice(3, -1))
        expect(text, context).toMatch(/^In (100|150|200) meters, arrive at the destination, on the right$/);
      expect(texts.at(-1), context).toBe('Arrive at the destination, on the right');
      expect(
        said.slice(0, 3).every((s) => s.truth < street.uturnAt),
        context,
      ).toBe(true);
      // The arrival may be announced up to 10 m before the true turn.
      expect(
        said.slice(3).every((s) => s.truth > street.uturnAt - 10),
        context,
      ).toBe(true);
      // Bounds only how early the last text comes; one spoken past the arrival gives a negative
      // difference and passes.
      expect(street.arriveAt - said.at(-1)!.truth, context).toBeLessThanOrEqual(48);
    }
  });

  it('with the voice off the banner still leads from the U-turn to the arrival, never back', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const { street, said, shown } = drives(seed, false);
      expect(said).toEqual([]);
      // With no arrival this is -1, and reading the entry's truth below throws, so the test cannot
      // pass without one.
      const firstArrival = shown.findIndex((s) => s.type === 'arrive');
      const context = `seed ${seed}: ${JSON.stringify(shown)}`;
      expect(shown[firstArrival]!.truth, context).toBeGreaterThan(street.uturnAt - 10);
      expect(
        shown.slice(firstArrival).every((s) => s.type === 'arrive'),
        context,
      ).toBe(true);
    }
  });
});
