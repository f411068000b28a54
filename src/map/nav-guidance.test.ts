/*
 * Checks turn-by-turn guidance from the parsing of a routing reply to the text spoken to the
 * driver. Hand-built steps cover wording, icons, the choice of the manoeuvre ahead, jumps in the
 * progress and the announcement bands. Later suites lay an out-and-back street on a RouteFollower,
 * whose length scales the step list and whose snapped progress picks the state that announcement
 * turns into text. A NavGuidance remembers what it has spoken and where it last placed the car, so
 * the order of calls matters and tests build a fresh one instead of sharing it.
 */
import { describe, expect, it } from 'vitest';
import { NavGuidance, NavStep, type NavIcon } from './nav-guidance';
import { RouteFollower } from './route-follower';
import { drive, outAndBack } from './fixtures/out-and-back';

/**
 * Builds a step for wording and icon only: start and distance are 0, as neither instruction nor
 * icon reads them.
 */
const s = (
  type: string,
  modifier: string | null,
  name = '',
  exit: number | null = null,
  label: string | null = null,
) => new NavStep(type, modifier, name, exit, 0, 0, label);

/**
 * One step in the shape of an OSRM reply. An absent modifier or exit is left out of the maneuver
 * altogether, while an absent name stays as undefined and is read as "". The distance is unknown
 * so that a test can pass null.
 */
const osrmStep = (type: string, distance: unknown, extra: Record<string, unknown> = {}) => ({
  distance,
  name: extra['name'],
  maneuver: {
    type,
    ...(extra['modifier'] !== undefined ? { modifier: extra['modifier'] } : {}),
    ...(extra['exit'] !== undefined ? { exit: extra['exit'] } : {}),
  },
});

describe('NavGuidance.parseOsrm', () => {
  // Three legs, the middle one unusable. The first mixes a string and a step without a maneuver
  // among good steps; the last has a null distance and a null type, which fall back to 0 and
  // "turn".
  const route = {
    legs: [
      {
        steps: [
          osrmStep('depart', 120.5, { name: 'Queen Street' }),
          osrmStep('roundabout', 300, { name: 'Main Road', exit: 3, modifier: 'right' }),
          'not a step',
          { distance: 5 },
          osrmStep('arrive', 0, { modifier: 'right' }),
        ],
      },
      'not a leg',
      { steps: [osrmStep('depart', null), osrmStep(null as unknown as string, 50), osrmStep('arrive', 0)] },
    ],
  };

  it('reads every step of every leg with running starts, skipping malformed ones', () => {
    const steps = NavGuidance.parseOsrm(route, { lastLegLabel: 'pickup' });
    // Starts add up accepted steps only: 120.5 + 300 = 420.5 for the first arrival, without the 5
    // m of the step that has no maneuver. The null distance adds nothing, so the next two starts
    // stay at 420.5, and the 50 m step brings the last arrival to 470.5.
    expect(
      steps.map((x) => [x.type, x.modifier, x.name, x.exit, x.start, x.distance, x.arrivalLabel]),
    ).toEqual([
      ['depart', null, 'Queen Street', null, 0, 120.5, null],
      ['roundabout', 'right', 'Main Road', 3, 120.5, 300, null],
      ['arrive', 'right', '', null, 420.5, 0, 'stop'],
      ['depart', null, '', null, 420.5, 0, null],
      ['turn', null, '', null, 420.5, 50, null],
      ['arrive', null, '', null, 470.5, 0, 'pickup'],
    ]);
    expect(steps[2]!.instruction).toBe('Arrive at your stop, on the right');
    expect(steps[5]!.instruction).toBe('Arrive at the pickup');
    // With no lastLegLabel the final arrival falls back to "destination". The last leg is found by
    // its position in legs, where the unusable middle one still counts.
    expect(NavGuidance.parseOsrm(route).at(-1)!.instruction).toBe('Arrive at the destination');
  });

  // An unusable reply gives an empty list instead of throwing; setRoute accepts such a list and
  // leaves the scale at 1.
  it.each([null, 'x', { legs: 'nope' }, { legs: [] }])('gives nothing for %j', (bad) => {
    expect(NavGuidance.parseOsrm(bad)).toEqual([]);
  });
});

describe('NavStep wording and icon', () => {
  // Text and icon are derived separately and may differ in detail: an on ramp shows its side only
  // in the icon, and an off ramp without a modifier gets the right-hand icon while its text names
  // no side. An arrival leaves out the road name, hence the name "ignored".
  it.each<[NavStep, string, NavIcon]>([
    [s('turn', 'sharp left', 'King Street'), 'Turn sharp left onto King Street', 'sharpLeft'],
    [s('turn', 'slight right'), 'Bear right', 'slightRight'],
    [s('end of road', 'left', 'Bay Street'), 'Turn left onto Bay Street', 'left'],
    [
      s('roundabout', 'right', 'Main Road', 3),
      'At the roundabout, take the third exit onto Main Road',
      'roundabout',
    ],
    [s('rotary', null, 'Ring Road', 7), 'At the roundabout, take the 7th exit onto Ring Road', 'roundabout'],
    [s('roundabout', null, 'Elm Street'), 'At the roundabout, take the exit onto Elm Street', 'roundabout'],
    [s('roundabout turn', 'left'), 'Turn left at the roundabout', 'left'],
    [s('roundabout turn', 'straight', 'Oak Lane'), 'Go straight at the roundabout onto Oak Lane', 'straight'],
    [s('merge', 'slight left', 'Highway 401'), 'Merge left onto Highway 401', 'merge'],
    [s('merge', null), 'Merge', 'merge'],
    [s('fork', 'slight right'), 'Keep right', 'forkRight'],
    [s('fork', null), 'Keep straight', 'straight'],
    [s('on ramp', 'left', 'Gardiner Expressway'), 'Take the ramp onto Gardiner Expressway', 'rampLeft'],
    [s('off ramp', 'slight right', 'Exit 12'), 'Take the exit on the right onto Exit 12', 'rampRight'],
    [s('off ramp', null), 'Take the exit', 'rampRight'],
    [s('new name', 'straight', 'College Street'), 'Continue onto College Street', 'straight'],
    [s('continue', null), 'Continue straight', 'straight'],
    [s('continue', 'uturn', 'Queen Street'), 'Make a U-turn onto Queen Street', 'uTurn'],
    [s('continue', 'left'), 'Turn left', 'left'],
    [s('turn', 'uturn'), 'Make a U-turn', 'uTurn'],
    [s('depart', null, 'Front Street'), 'Continue straight onto Front Street', 'straight'],
    [s('arrive', 'left', 'ignored', null, 'destination'), 'Arrive at the destination, on the left', 'arrive'],
    [s('arrive', 'straight', '', null, null), 'Arrive at the destination', 'arrive'],
  ])('%#: %s', (step, text, icon) => {
    expect(step.instruction).toBe(text);
    expect(step.icon).toBe(icon);
  });
});

describe('NavStep wording over every type and modifier', () => {
  // "rotary" is not listed: it takes the same branches as "roundabout" for both text and icon, so
  // its rows would read the same.
  const TYPES = [
    'turn',
    'new name',
    'continue',
    'roundabout turn',
    'roundabout',
    'merge',
    'fork',
    'on ramp',
    'off ramp',
    'arrive',
  ];
  // null is a step sent without a modifier. instruction reads it as "" and icon as "straight", and
  // both must end in the same result as an explicit "straight".
  const MODIFIERS = [
    null,
    'straight',
    'slight left',
    'left',
    'sharp left',
    'slight right',
    'right',
    'sharp right',
    'uturn',
  ];

  // The two getters pick the U-turn in separate switches, so a rule changed in one can leave the
  // other behind. Types that keep their own wording for a uturn modifier, such as ramps,
  // roundabouts and arrivals, must keep their own icon too.
  it('draws the U-turn icon exactly for the steps worded as a U-turn', () => {
    // Comparing the two booleans catches both directions, the text without the icon and the icon
    // without the text. Gathering the mismatches in a list makes a failure name every bad pair at
    // once.
    const mismatched = TYPES.flatMap((type) =>
      MODIFIERS.map((mod) => s(type, mod, 'King Street', 2, type === 'arrive' ? 'destination' : null)),
    )
      .filter((step) => step.instruction.startsWith('Make a U-turn') !== (step.icon === 'uTurn'))
      .map((step) => `${step.type} / ${step.modifier ?? '-'}: ${step.instruction} under ${step.icon}`);
    expect(mismatched).toEqual([]);
  });

  it('words each pair, marking the steps spoken only when close', () => {
    const rows = TYPES.flatMap((type) =>
      MODIFIERS.map((mod) => {
        // The exit number 2 shows only in the roundabout rows and the label only in the arrive
        // rows; the other types read neither.
        const step = s(type, mod, 'King Street', 2, type === 'arrive' ? 'destination' : null);
        return `${type} / ${mod ?? '-'}: ${step.instruction}${step.isMinor ? ' (minor)' : ''}`;
      }),
    );
    // Ten types by nine modifiers give 90 rows, so a changed wording rule shows each pair it
    // touches. "new name" and "continue" are minor only while they carry straight on; with a side
    // or a U-turn they are worded as that turn.
    expect(rows.join('\n')).toMatchInlineSnapshot(`
      "turn / -: Continue straight onto King Street
      turn / straight: Continue straight onto King Street
      turn / slight left: Bear left onto King Street
      turn / left: Turn left onto King Street
      turn / sharp left: Turn sharp left onto King Street
      turn / slight right: Bear right onto King Street
      turn / right: Turn right onto King Street
      turn / sharp right: Turn sharp right onto King Street
      turn / uturn: Make a U-turn onto King Street
      new name / -: Continue onto King Street (minor)
      new name / straight: Continue onto King Street (minor)
      new name / slight left: Bear left onto King Street
      new name / left: Turn left onto King Street
      new name / sharp left: Turn sharp left onto King Street
      new name / slight right: Bear right onto King Street
      new name / right: Turn right onto King Street
      new name / sharp right: Turn sharp right onto King Street
      new name / uturn: Make a U-turn onto King Street
      continue / -: Continue straight onto King Street (minor)
      continue / straight: Continue straight onto King Street (minor)
      continue / slight left: Bear left onto King Street
      continue / left: Turn left onto King Street
      continue / sharp left: Turn sharp left onto King Street
      continue / slight right: Bear right onto King Street
      continue / right: Turn right onto King Street
      continue / sharp right: Turn sharp right onto King Street
      continue / uturn: Make a U-turn onto King Street
      roundabout turn / -: Go straight at the roundabout onto King Street
      roundabout turn / straight: Go straight at the roundabout onto King Street
      roundabout turn / slight left: Turn left at the roundabout onto King Street
      roundabout turn / left: Turn left at the roundabout onto King Street
      roundabout turn / sharp left: Turn left at the roundabout onto King Street
      roundabout turn / slight right: Turn right at the roundabout onto King Street
      roundabout turn / right: Turn right at the roundabout onto King Street
      roundabout turn / sharp right: Turn right at the roundabout onto King Street
      roundabout turn / uturn: Make a U-turn onto King Street
      roundabout / -: At the roundabout, take the second exit onto King Street
      roundabout / straight: At the roundabout, take the second exit onto King Street
      roundabout / slight left: At the roundabout, take the second exit onto King Street
      roundabout / left: At the roundabout, take the second exit onto King Street
      roundabout / sharp left: At the roundabout, take the second exit onto King Street
      roundabout / slight right: At the roundabout, take the second exit onto King Street
      roundabout / right: At the roundabout, take the second exit onto King Street
      roundabout / sharp right: At the roundabout, take the second exit onto King Street
      roundabout / uturn: At the roundabout, take the second exit onto King Street
      merge / -: Merge onto King Street
      merge / straight: Merge onto King Street
      merge / slight left: Merge left onto King Street
      merge / left: Merge left onto King Street
      merge / sharp left: Merge left onto King Street
      merge / slight right: Merge right onto King Street
      merge / right: Merge right onto King Street
      merge / sharp right: Merge right onto King Street
      merge / uturn: Make a U-turn onto King Street
      fork / -: Keep straight onto King Street
      fork / straight: Keep straight onto King Street
      fork / slight left: Keep left onto King Street
      fork / left: Keep left onto King Street
      fork / sharp left: Keep left onto King Street
      fork / slight right: Keep right onto King Street
      fork / right: Keep right onto King Street
      fork / sharp right: Keep right onto King Street
      fork / uturn: Make a U-turn onto King Street
      on ramp / -: Take the ramp onto King Street
      on ramp / straight: Take the ramp onto King Street
      on ramp / slight left: Take the ramp onto King Street
      on ramp / left: Take the ramp onto King Street
      on ramp / sharp left: Take the ramp onto King Street
      on ramp / slight right: Take the ramp onto King Street
      on ramp / right: Take the ramp onto King Street
      on ramp / sharp right: Take the ramp onto King Street
      on ramp / uturn: Take the ramp onto King Street
      off ramp / -: Take the exit onto King Street
      off ramp / straight: Take the exit onto King Street
      off ramp / slight left: Take the exit on the left onto King Street
      off ramp / left: Take the exit on the left onto King Street
      off ramp / sharp left: Take the exit on the left onto King Street
      off ramp / slight right: Take the exit on the right onto King Street
      off ramp / right: Take the exit on the right onto King Street
      off ramp / sharp right: Take the exit on the right onto King Street
      off ramp / uturn: Take the exit onto King Street
      arrive / -: Arrive at the destination
      arrive / straight: Arrive at the destination
      arrive / slight left: Arrive at the destination, on the left
      arrive / left: Arrive at the destination, on the left
      arrive / sharp left: Arrive at the destination, on the left
      arrive / slight right: Arrive at the destination, on the right
      arrive / right: Arrive at the destination, on the right
      arrive / sharp right: Arrive at the destination, on the right
      arrive / uturn: Arrive at the destination"
    `);
  });
});

describe('NavGuidance state and announcements', () => {
  /** depart, a left turn at 600 m, a name change at 900 m, arrival at 1200 m. */
  const steps = () => [
    new NavStep('depart', null, 'A Street', null, 0, 600),
    new NavStep('turn', 'left', 'B Street', null, 600, 300),
    new NavStep('new name', null, 'C Street', null, 900, 300),
    new NavStep('arrive', 'right', '', null, 1200, 0, 'destination'),
  ];
  // The default length equals the total of the step list, which gives a scale of 1, so progress
  // and step metres are the same numbers unless a test passes another length.
  const loaded = (routeMeters = 1200) => {
    const g = new NavGuidance();
    g.setRoute(steps(), routeMeters);
    return g;
  };

  it('keeps a manoeuvre current until 8 m past it, skipping the departure', () => {
    const g = loaded();
    expect(g.stateAt(0)).toMatchObject({ stepIndex: 1, metersToStep: 600 });
    // 607 is 7 m past the turn at 600, still within the 8 m, and the distance is held at 0 instead
    // of going to -7.
    expect(g.stateAt(607)).toMatchObject({ stepIndex: 1, metersToStep: 0 });
    expect(g.stateAt(609)).toMatchObject({ stepIndex: 2, metersToStep: 291 });
    // 9 m past the arrival no manoeuvre is left, so the state is null, just as it is for guidance
    // that never had a route.
    expect(g.stateAt(1209)).toBeNull();
    expect(new NavGuidance().stateAt(0)).toBeNull();
  });

  // The scale is the drawn length over the step total: 2400 / 1200 = 2. With either of them 0
  // there is no usable ratio, so it stays 1.
  it.each([
    ['a drawn route twice as long', steps, 2400, 2],
    ['a drawn route of no length', steps, 0, 1],
    ['steps of no length', () => [new NavStep('arrive', null, '', null, 0, 0)], 500, 1],
  ])('scale for %s', (_name, make, routeMeters, scale) => {
    const g = new NavGuidance();
    g.setRoute(make(), routeMeters);
    expect(g.scale).toBe(scale);
  });

  // 611 is past the turn at 600 but only 13 m on from 598, within the 20 m that count as driven.
  // The jump from 300 to 900 is doubted until a reading more than 5 m farther: 910 confirms it, a
  // repeated 900 does not. 400 lies before 592 (the turn less 8 m), so the state stays where 700
  // left it. In the last row 1195 is doubted too, being far beyond both 611 and the name change at
  // 900; 1210 then confirms it and leaves no manoeuvre.
  it.each([
    // [readings in order, the manoeuvre and distance shown after the last]
    ['a drive through a manoeuvre', [0, 580, 598, 611], 2, 289],
    ['a jump ahead past the manoeuvre, not yet confirmed', [0, 300, 900], 1, 300],
    ['a jump ahead confirmed by a reading farther on (a gap in the fixes)', [0, 300, 900, 910], 3, 290],
    ['the same jump read again on the next redraw', [0, 300, 900, 900], 1, 300],
    ['a reading behind the manoeuvre passed', [0, 598, 611, 700, 400], 2, 200],
    ['a reading past the end after driving to it', [0, 598, 611, 1195, 1210], null, null],
  ])('follows %s', (_name, readings, stepIndex, metersToStep) => {
    // One guidance takes all readings of a row, since follow judges each against the ones before;
    // only the state after the last is compared.
    const g = loaded();
    let state = null;
    for (const p of readings) state = g.follow(p);
    expect(state && [state.stepIndex, Math.round(state.metersToStep)]).toEqual(
      stepIndex === null ? null : [stepIndex, metersToStep],
    );
  });

  it('follows a freshly loaded route from wherever the car is', () => {
    const g = loaded();
    g.follow(0);
    g.follow(598);
    g.follow(611);
    // Loading must forget the followed place. Otherwise the reading of 0 would count as behind the
    // turn already passed, and the name change would stay the manoeuvre ahead.
    g.setRoute(steps(), 1200);
    expect(g.follow(0)).toMatchObject({ stepIndex: 1, metersToStep: 600 });
  });

  it('places steps on the drawn route when it is longer than the step list', () => {
    const g = loaded(2400);
    // The scale is 2, so the turn at 600 step metres lies at 1200 on the drawn route, 200 m ahead
    // of 1000.
    expect(g.stateAt(1000)).toMatchObject({ stepIndex: 1, metersToStep: 200 });
  });

  // Each band includes its limit: 400 speaks and 401 does not. From 40 m down the nearest band
  // applies, and its text carries no distance.
  it.each([
    [401, null],
    [400, 'In 400 meters, turn left onto B Street'],
    [150.0, 'In 150 meters, turn left onto B Street'],
    [40.0, 'Turn left onto B Street'],
    [0, 'Turn left onto B Street'],
  ])('at %d m says %s', (metres, text) => {
    const g = loaded();
    const state = { step: g.steps[1]!, metersToStep: metres, stepIndex: 1 };
    expect(g.announcement(state)).toBe(text);
    // The first call marks the band as spoken, so the same state is silent the second time. At 401
    // m nothing is due in either call.
    expect(g.announcement(state)).toBeNull();
  });

  it('never speaks a farther band after a nearer one', () => {
    const g = loaded();
    const step = g.steps[1]!;
    // 120 m falls in the 150 m band and is spoken as 100, the nearest multiple of 50. Speaking it
    // also uses up the 400 m band.
    expect(g.announcement({ step, metersToStep: 120, stepIndex: 1 })).toBe(
      'In 100 meters, turn left onto B Street',
    );
    // 300 m belongs to the 400 m band, which is already used up, as after a progress that slips
    // back. The nearest band is still free and speaks next.
    expect(g.announcement({ step, metersToStep: 300, stepIndex: 1 })).toBeNull();
    expect(g.announcement({ step, metersToStep: 30, stepIndex: 1 })).toBe('Turn left onto B Street');
  });

  // Both rows use the type "new name"; the modifier alone decides. Without a turn the step is
  // minor, and its two farther bands are marked as spoken but give no text.
  it.each([
    ['a minor step only in the nearest band', null, [null, null, 'Continue onto C Street']],
    [
      'a name change that turns in every band',
      'right',
      [
        'In 300 meters, turn right onto C Street',
        'In 100 meters, turn right onto C Street',
        'Turn right onto C Street',
      ],
    ],
  ])('speaks %s', (_name, modifier, texts) => {
    const g = loaded();
    const step = new NavStep('new name', modifier, 'C Street', null, 900, 300);
    // The distances shrink as for an approaching car, and the order matters: starting at 30 m
    // would use up all three bands at once.
    const said = [300, 100, 30].map((m) => g.announcement({ step, metersToStep: m, stepIndex: 2 }));
    expect(said).toEqual(texts);
  });

  it('a new route may speak every band again; clear drops the steps', () => {
    const g = loaded();
    // At 200 the turn is exactly 400 m ahead, the limit of the farthest band.
    const state = g.stateAt(200)!;
    expect(g.announcement(state)).not.toBeNull();
    g.setRoute(steps(), 1200);
    // Spoken keys hold only the step index and the band, so marks kept from the old route would
    // silence the same steps of the new one. setRoute has to empty them.
    expect(g.announcement(state)).not.toBeNull();
    g.clear();
    expect(g.hasRoute).toBe(false);
    expect(g.stateAt(200)).toBeNull();
  });

  it('announces the arrival', () => {
    const g = loaded();
    // 1180 is 20 m before the arrival, so the nearest band speaks the bare instruction.
    expect(g.announcement(g.stateAt(1180)!)).toBe('Arrive at the destination, on the right');
  });
});

describe('guidance along an out-and-back street', () => {
  it('announces the U-turn before it and the arrival only near the real end', () => {
    const street = outAndBack();
    // Each seed is a drive of its own, with a new follower and guidance, so nothing spoken in one
    // run silences the next.
    for (let seed = 1; seed <= 30; seed++) {
      const follower = new RouteFollower();
      follower.setRoute(street.points);
      const guidance = new NavGuidance();
      // The follower needs its points first: its length sets the factor that places the steps on
      // the drawn route.
      guidance.setRoute(NavGuidance.parseOsrm(street.route), follower.length);
      const said: { text: string; truth: number; error: number }[] = [];
      for (const fix of drive(street.points, seed)) {
        // as the shared map state places the car: over the whole route, without a course
        follower.progress = follower.snap(fix.at);
        // stateAt takes each progress as it comes, without the doubt about jumps that follow
        // applies.
        const state = guidance.stateAt(follower.progress);
        const text = state && guidance.announcement(state);
        if (text) {
          // The step's place on the drawn route less the distance truly driven, against which the
          // distance in the state is measured.
          const trueToGo = state.step.start * guidance.scale - fix.truth;
          said.push({ text, truth: fix.truth, error: Math.abs(state.metersToStep - trueToGo) });
        }
      }
      const context = `seed ${seed}: ${JSON.stringify(said)}`;
      // Exactly six announcements, three bands for each of two manoeuvres. The farthest band of
      // the arrival speaks at more than 150 m, so "150" there means under 175 m and "200" means
      // 175 m up to 225 m. The next band may then say 150 as well. The context names the seed and
      // all that was said when a check fails.
      expect(
        said.map((s) => s.text),
        context,
      ).toEqual([
        'In 300 meters, make a U-turn onto King Street',
        'In 150 meters, make a U-turn onto King Street',
        'Make a U-turn onto King Street',
        expect.stringMatching(/^In (150|200) meters, arrive at the destination, on the right$/),
        'In 150 meters, arrive at the destination, on the right',
        'Arrive at the destination, on the right',
      ]);
      // A text about the U-turn spoken after it, or one about the arrival spoken before the turn,
      // would mean the car was placed on the wrong passage of the street.
      expect(
        said.slice(0, 3).every((s) => s.truth < street.uturnAt),
        context,
      ).toBe(true);
      expect(
        said.slice(3).every((s) => s.truth > street.uturnAt),
        context,
      ).toBe(true);
      // The nearest band opens at 40 m; the other 3 m allow for the same error in the car's place
      // as the last check below.
      expect(street.arriveAt - said[5]!.truth, context).toBeLessThanOrEqual(43);
      // away from the U-turn, whose two ends a fix cannot tell apart, the distance said is the true one
      const awayFromTurn = said.filter((s) => s.truth < street.uturnAt - 10 || s.truth > street.backAt + 20);
      expect(Math.max(...awayFromTurn.map((s) => s.error)), context).toBeLessThanOrEqual(3);
    }
  });
});

describe('manoeuvres placed on an out-and-back street', () => {
  it('puts each at its own distance along the route, whatever the car passed beside it before', () => {
    const street = outAndBack();
    const follower = new RouteFollower();
    follower.setRoute(street.points);
    const guidance = new NavGuidance();
    guidance.setRoute(NavGuidance.parseOsrm(street.route), follower.length);
    const destination = follower.positionAt(street.arriveAt);
    // on the way out the car passes beside the destination: the arrival is still the whole way back ahead
    const besideOnTheWayOut = follower.snap(destination, { near: 0 });
    // Makes sure the snap chose the outward passage; on the way back the checks below would not
    // test what they are meant to.
    expect(besideOnTheWayOut).toBeLessThan(street.uturnAt);
    const out = guidance.stateAt(besideOnTheWayOut)!;
    expect(out.step.type).toBe('continue');
    // Compared to six decimals, because the steps are placed by multiplying with the scale and may
    // carry a rounding error.
    expect(out.metersToStep).toBeCloseTo(street.uturnAt - besideOnTheWayOut, 6);
    // One metre beyond backAt the U-turn must already be 8 m or more behind, or it would still be
    // the current manoeuvre instead of the arrival.
    const afterTurn = guidance.stateAt(street.backAt + 1)!;
    expect(afterTurn.step.type).toBe('arrive');
    expect(afterTurn.metersToStep).toBeCloseTo(street.arriveAt - street.backAt - 1, 6);
    expect(guidance.stateAt(street.arriveAt)!.metersToStep).toBe(0);
  });
});

describe('distance texts', () => {
  // Rows sit on both sides of each rounding edge. 4 m would round to 0 and is raised to 10; 45 and
  // 125 are halves and go up. 999 rounds to 1000 and so switches to kilometres, unlike
  // formatNavDistance, which picks the unit first. The decimal goes once the tenths round to 100:
  // 9949 gives 99 and "9.9", 9950 gives 100 and "10".
  it.each([
    [4, '10 meters', '10 m'],
    [44, '40 meters', '40 m'],
    [45, '50 meters', '50 m'],
    [124, '100 meters', '100 m'],
    [125, '150 meters', '150 m'],
    [974, '950 meters', '950 m'],
    [999, '1.0 kilometers', '1.0 km'],
    [1049, '1.0 kilometers', '1.0 km'],
    [1050, '1.1 kilometers', '1.1 km'],
    [9949, '9.9 kilometers', '9.9 km'],
    [9950, '10 kilometers', '10 km'],
    [12_345, '12 kilometers', '12 km'],
  ])('%d m', (metres, spoken, short) => {
    // Both forms share the same rounding and differ only in the unit's wording, so the banner and
    // the voice agree on the number.
    expect(NavGuidance.spokenDistance(metres)).toBe(spoken);
    expect(NavGuidance.shortDistance(metres)).toBe(short);
  });
});
