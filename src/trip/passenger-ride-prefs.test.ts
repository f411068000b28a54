/*
 * Checks how a ride map turns into comfort chips and accessibility needs, and that neither the
 * parsed value nor a logged body gives those details away. The parsing cases go through one small
 * helper and mostly compare plain arrays of fields, so a failure shows the texts themselves. The
 * redaction cases work on JSON text alone and compare the exact output string, which makes key
 * order count as well.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { AccessibilityNeedInfo, PassengerRidePrefs, redactPreferencesForLog } from './passenger-ride-prefs';

/**
 * Takes unknown so that cases can pass something that is not a ride at all.
 */
const prefs = (ride: unknown) => PassengerRidePrefs.fromRideJson(ride);

describe('PassengerRidePrefs', () => {
  // A ride with only an id goes through the whole parse and gives a new object, so the comparison
  // is by equals and not by identity.
  it('is the empty value without preferences or needs', () => {
    const p = prefs({ id: 1 });
    expect(p.equals(PassengerRidePrefs.empty)).toBe(true);
    expect([p.isEmpty, p.comfortChips, String(p)]).toEqual([true, [], 'PassengerRidePrefs(empty)']);
    expect(prefs('not a ride').equals(PassengerRidePrefs.empty)).toBe(true);
  });

  // Values match by exact case and type, so "Cool" and the number 1 give no chip. The last row
  // names music first, yet its chips come out as temperature, conversation, music: the getter sets
  // the order, not the ride.
  it.each([
    [{ temperature: 'Cool' }, []],
    [{ temperature: 'cold' }, []],
    [{ temperature: 1 }, []],
    [{ temperature: 'warm' }, [['temperature', 'warm', 'Prefers warm']]],
    [
      { music: 'off', conversation: 'chatty', temperature: 'cool' },
      [
        ['temperature', 'cool', 'Prefers cool'],
        ['conversation', 'chatty', 'Enjoys a chat'],
        ['music', 'off', 'Music off'],
      ],
    ],
  ])('comfort %j', (passenger_preferences, chips) => {
    const p = prefs({ passenger_preferences });
    expect(p.comfortChips.map((c) => [c.kind, c.value, c.label])).toEqual(chips);
    expect(p.hasComfort).toBe(chips.length > 0);
  });

  it('ignores comfort values that are not in an object', () => {
    expect(prefs({ passenger_preferences: ['cool'] }).temperature).toBe('no_preference');
  });

  // Each row holds a title, the raw needs and the expected key and label pairs. "EXTRA_SPACE"
  // keeps its capitals because humanising changes only underscores and the first letter.
  it.each([
    [
      'texts trimmed, empties and repeats dropped',
      ['wheelchair', ' wheelchair ', ''],
      [['wheelchair', 'Wheelchair - needs space to load it']],
    ],
    ['own label kept', [{ key: 'service_animal', label: 'Guide dog' }], [['service_animal', 'Guide dog']]],
    [
      'empty label takes the table',
      [{ key: 'service_animal', label: ' ' }],
      [['service_animal', 'Travelling with a service animal']],
    ],
    ['other', [{ key: 'other' }], [['other', 'Other accessibility need - ask the rider']]],
    [
      'unknown keys humanised',
      ['car_seat', 'EXTRA_SPACE'],
      [
        ['car_seat', 'Car seat'],
        ['EXTRA_SPACE', 'EXTRA SPACE'],
      ],
    ],
    [
      'first occurrence wins',
      [
        { key: 'other', label: 'A' },
        { key: 'other', label: 'B' },
      ],
      [['other', 'A']],
    ],
    [
      'other items skipped',
      [7, null, { label: 'no key' }, 'extra_time'],
      [['extra_time', 'Needs extra time to get in and out']],
    ],
    ['a single object is no list', { key: 'wheelchair' }, []],
  ])('needs: %s', (_, accessibility_needs, needs) => {
    const p = prefs({ accessibility_needs });
    expect(p.accessibilityNeeds.map((n) => [n.key, n.label])).toEqual(needs);
    expect(Object.isFrozen(p.accessibilityNeeds)).toBe(true);
  });

  it('has value equality and a matching hash', () => {
    const ride = { passenger_preferences: { music: 'on' }, accessibility_needs: ['wheelchair', 'other'] };
    const a = prefs(ride);
    // The clone shares no objects with the original, so equality has to come from the contents.
    const b = prefs(structuredClone(ride));
    expect(a.equals(b) && a.hashCode === b.hashCode).toBe(true);
    // The same needs in another order make a different value.
    const swapped = prefs({ ...ride, accessibility_needs: ['other', 'wheelchair'] });
    expect(a.equals(swapped)).toBe(false);
    expect(new AccessibilityNeedInfo('k', 'l').equals(new AccessibilityNeedInfo('k', 'l'))).toBe(true);
  });

  it('never prints its values, however it is printed', () => {
    const p = prefs({ passenger_preferences: { temperature: 'warm' }, accessibility_needs: ['wheelchair'] });
    // String() and the template use toString, JSON.stringify uses toJSON, and inspect uses the
    // Node symbol method; dropping one of these would let that route print the fields.
    for (const text of [String(p), `${p.toString()}`, JSON.stringify({ p }), inspect(p)]) {
      expect(text).toContain('PassengerRidePrefs(set)');
      expect(text).not.toMatch(/warm|wheelchair/);
    }
  });
});

describe('redactPreferencesForLog', () => {
  // The second ride holds null under its key and is still redacted, so the log does not tell
  // whether there was a value.
  it('redacts the two keys at every depth, lists included, keeping key order', () => {
    const body = JSON.stringify({
      rides: [
        { id: 1, passenger_preferences: { music: 'on' }, accessibility_needs: ['wheelchair'], tail: true },
        { id: 2, nested: { passenger_preferences: null } },
      ],
    });
    expect(redactPreferencesForLog(body)).toBe(
      '{"rides":[{"id":1,"passenger_preferences":"[redacted]","accessibility_needs":"[redacted]","tail":true},' +
        '{"id":2,"nested":{"passenger_preferences":"[redacted]"}}]}',
    );
  });

  it.each(['not json', '', '{"a":'])('does not print a body that is not JSON: %j', (body) => {
    expect(redactPreferencesForLog(body)).toBe('[body not printed]');
  });

  // Assigning "__proto__" on an ordinary object sets its prototype, and the key would then vanish
  // from the output.
  it('keeps a "__proto__" key a plain key', () => {
    expect(redactPreferencesForLog('{"__proto__":{"accessibility_needs":[1]}}')).toBe(
      '{"__proto__":{"accessibility_needs":"[redacted]"}}',
    );
  });

  it('does not fail on nesting too deep to walk', () => {
    // Only the absence of an exception is checked, because how deep a walk can go before the stack
    // runs out depends on the engine.
    const deep = '['.repeat(20000) + ']'.repeat(20000);
    expect(() => redactPreferencesForLog(deep)).not.toThrow();
  });
});
