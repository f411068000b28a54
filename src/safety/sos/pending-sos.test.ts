/*
 * Checks the freshness window of a pending SOS record and its trip through the preference store.
 * The store cases share one key, pendingSosKey: some save a record and read the raw text back,
 * others write raw text and load it. Unusable text must come back as null, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { PendingSos } from './pending-sos';
import { PrefsSosPendingStore, pendingSosKey } from './prefs-sos-pending-store';
import { preferences } from '../../platform/preferences';

const created = new Date('2026-05-01T12:00:00Z');
const record = new PendingSos({
  id: 'sos-1',
  createdAt: created,
  rideId: 'r-1',
  source: 'android_auto',
  latitude: 1.5,
  longitude: 2.5,
});

describe('PendingSos', () => {
  // Ages are in ms against a limit of 900,000: 899,000 passes, exactly 900,000 fails, and a
  // negative age fails even though it is below the limit.
  it.each([
    ['at 14:59', 14 * 60_000 + 59_000, true],
    ['at 15:00', 15 * 60_000, false],
    ['dated in the future', -1_000, false],
  ])('is fresh %s: %s', (_, age, fresh) => {
    expect(record.isFresh(new Date(created.getTime() + age))).toBe(fresh);
  });

  it('round-trips through the store, with its members in order', async () => {
    const store = new PrefsSosPendingStore();
    await store.save(record);
    const text = (await preferences().getString(pendingSosKey))!;
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'id',
      'created_at',
      'ride_id',
      'source',
      'latitude',
      'longitude',
    ]);
    expect(await store.load()).toEqual(record);
    await store.clear();
    expect(await store.load()).toBeNull();
  });

  it.each([
    ['an empty id', '{"id":"","created_at":"2026-05-01T12:00:00Z"}', null],
    ['an unreadable time', '{"id":"a","created_at":"yesterday"}', null],
    ['text that is no JSON', '{"id":', null],
    [
      'a latitude stored as text',
      '{"id":"a","created_at":"2026-05-01T12:00:00Z","latitude":"1","longitude":2}',
      { latitude: null, longitude: 2, source: 'app_button' },
    ],
  ])('loads a record with %s', async (_, text, expected) => {
    // Writing the text directly bypasses toJson, which could not produce these malformed records.
    await preferences().setString(pendingSosKey, text);
    const loaded = await new PrefsSosPendingStore().load();
    if (expected === null) expect(loaded).toBeNull();
    else expect(loaded).toMatchObject(expected);
  });
});
