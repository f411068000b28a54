/*
 * Runs fingerprint collection, the install id lookup, the maker groups and the body merge over the
 * in-memory platform fakes. A test sets fields on fakes() first, then collects, then compares the
 * map or the fake store with what it expects. The write counts below hold only when a test begins
 * with a store not yet written to. Collection never rejects, so a failure shows up here as null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { fakePosition } from '../platform/fake/location';
import {
  DeviceFingerprintCollector,
  InstallIdProvider,
  installIdKey,
  manufacturerBucket,
  mergeDeviceFingerprint,
  type InstallIdStore,
} from './device-fingerprint-service';
import { generateUuidV4, isUuidV4 } from '../shell/uuid';

// Only the slow-read test fakes the clock; restoring it here happens even when an assertion there
// fails, so later collections still get a real time limit.
afterEach(() => {
  vi.useRealTimers();
});

const collect = () => new DeviceFingerprintCollector().collect();
const storedId = () => fakes().secureStore.values.get(installIdKey);

describe('fingerprint collection', () => {
  it('builds the keys in their wire order from the device, package and install id', async () => {
    const d = fakes().deviceInfo;
    d.details = { isPhysicalDevice: false, sdkInt: 33, manufacturer: ' Samsung Electronics ' };
    d.kinds = ['wifi', 'vpn'];
    d.rooted = true;
    fakes().location.permission = 'whileInUse';
    fakes().location.lastKnown = { ...fakePosition(43.6, -79.4), mocked: true };

    const fp = await collect();

    // Compared as entries because toEqual on two objects ignores key order. sdk_version stands
    // between the optional mock and root keys, as buildFingerprint adds it.
    expect(Object.entries(fp!)).toEqual([
      ['install_id', storedId()],
      ['app_version', '1.4.2'],
      ['build_number', '142'],
      ['platform', 'android'],
      ['is_physical_device', false],
      ['is_emulator', true],
      ['manufacturer_bucket', 'samsung'],
      ['vpn_active', true],
      ['mock_location_enabled', true],
      ['sdk_version', 33],
      ['is_rooted', true],
    ]);
    expect(isUuidV4(storedId())).toBe(true);
    // the mock-location signal never asks for a new fix
    expect(fakes().location.calls).not.toContain('currentPosition');
  });

  type Setup = (f: ReturnType<typeof fakes>) => void;
  it.each<[string, Setup, Record<string, unknown>, string[]]>([
    ['mobile only', (f) => (f.deviceInfo.kinds = ['mobile']), { vpn_active: false }, []],
    ['connection list unknown (web)', (f) => (f.deviceInfo.kinds = null), {}, ['vpn_active']],
    ['connection read fails', (f) => f.deviceInfo.failing.add('connectionKinds'), {}, ['vpn_active']],
    ['no root signal (web)', (f) => (f.deviceInfo.rooted = null), {}, ['is_rooted']],
    ['root read fails', (f) => f.deviceInfo.failing.add('isRooted'), {}, ['is_rooted']],
    [
      'no location permission',
      (f) => (f.location.lastKnown = { ...fakePosition(1, 1), mocked: true }),
      {},
      ['mock_location_enabled'],
    ],
    ['permission but no last fix', (f) => (f.location.permission = 'always'), {}, ['mock_location_enabled']],
    [
      'a fix the platform cannot judge',
      (f) => {
        f.location.permission = 'always';
        // lastFixIsMocked turns a missing verdict into null, and buildFingerprint leaves null
        // signals out.
        f.location.lastKnown = fakePosition(1, 1);
      },
      {},
      ['mock_location_enabled'],
    ],
    [
      'a real fix',
      (f) => {
        f.location.permission = 'whileInUse';
        // Here false is an answer, not a gap: `?? null` keeps it, so the key is sent.
        f.location.lastKnown = { ...fakePosition(1, 1), mocked: false };
      },
      { mock_location_enabled: false },
      [],
    ],
    [
      'location service fails',
      (f) => {
        f.location.permission = 'always';
        f.location.failWith = new Error('off');
      },
      {},
      ['mock_location_enabled'],
    ],
  ])('optional signals: %s', async (_, setup, present, absent) => {
    setup(fakes());
    const fp = await collect();
    expect(fp).toMatchObject({ install_id: expect.any(String), sdk_version: 34, ...present });
    // Absent, not null: a key holding null would still count as a property and fail here.
    for (const k of absent) expect(fp).not.toHaveProperty(k);
  });

  // These two reads are not wrapped in optional(), so one rejection rejects the whole Promise.all,
  // and collect() turns that into null.
  it.each(['device', 'packageInfo'] as const)('gives none when the %s read fails', async (call) => {
    fakes().deviceInfo.failing.add(call);
    expect(await collect()).toBeNull();
  });

  it('gives none after 2 s of slow reads, while the install id they create is still stored', async () => {
    // The clock must be faked before collect() starts, or the 2,000 ms limit would run on a real
    // timer that advancing does not move.
    vi.useFakeTimers();
    fakes().deviceInfo.held.add('device');
    const result = collect();
    // The async form also lets pending promises run, so the install id's read and write finish
    // while the device read is still held.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await result).toBeNull();
    expect(isUuidV4(storedId())).toBe(true);
    fakes().deviceInfo.release();
  });
});

describe('install id', () => {
  it.each([
    ['upper case', 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D'],
    ['another version', 'a1b2c3d4-e5f6-1a7b-8c9d-0e1f2a3b4c5d'],
    ['garbage', 'install-1'],
  ])('replaces a stored id in %s with a new one, written before use', async (_, stale) => {
    fakes().secureStore.values.set(installIdKey, stale);
    const id = await new InstallIdProvider().getOrCreate();
    expect(isUuidV4(id)).toBe(true);
    expect(id).not.toBe(stale.toLowerCase());
    expect(storedId()).toBe(id);
  });

  it('keeps a valid stored id', async () => {
    const kept = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    fakes().secureStore.values.set(installIdKey, kept);
    expect(await new InstallIdProvider().getOrCreate()).toBe(kept);
    expect(fakes().secureStore.calls.filter((c) => c.startsWith('write'))).toEqual([]);
  });

  // Both collections go through one provider: the second getOrCreate() finds the first one's
  // pending lookup and returns it. Two collectors would each do their own.
  it('stores a single id when two collections start together on a fresh installation', async () => {
    const collector = new DeviceFingerprintCollector();
    const [a, b] = await Promise.all([collector.collect(), collector.collect()]);
    expect(a!['install_id']).toBe(b!['install_id']);
    expect(fakes().secureStore.calls.filter((c) => c.startsWith('write'))).toHaveLength(1);
  });

  it('treats an unreadable store as empty, and retries after a failed write', async () => {
    const writes: string[] = [];
    let failWrite = true;
    const store: InstallIdStore = {
      read: () => Promise.reject(new Error('locked')),
      write: async (v) => {
        if (failWrite) throw new Error('full');
        writes.push(v);
      },
    };
    // The first lookup makes an id but fails to store it, so it rejects and clears `pending`; the
    // second call therefore starts over with another id, and only that one reaches `writes`.
    const provider = new InstallIdProvider(store);
    await expect(provider.getOrCreate()).rejects.toThrow('full');
    failWrite = false;
    const id = await provider.getOrCreate();
    expect(writes).toEqual([id]);
  });

  it('sets the version and variant bits over the secure random bytes', () => {
    // Bytes of all ones and all zeros show which bits are forced: the seventh byte 0xff becomes 4f
    // and 0x00 becomes 40, the ninth becomes bf and 80.
    fakes().random.scripted.push(...new Array<number>(16).fill(0xff));
    expect(generateUuidV4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    fakes().random.scripted.push(...new Array<number>(16).fill(0));
    expect(generateUuidV4()).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('manufacturer buckets', () => {
  // Makers such as samsung match anywhere in the trimmed, lower-cased name, but redmi and poco
  // must be the whole name, so 'Redmi Note' falls to other.
  it.each([
    [' Samsung Electronics ', 'samsung'],
    ['Google', 'google'],
    ['Apple', 'apple'],
    ['Xiaomi', 'xiaomi'],
    ['Redmi', 'xiaomi'],
    ['Redmi Note', 'other'],
    ['POCO', 'xiaomi'],
    ['OnePlus', 'oneplus'],
    ['HUAWEI', 'huawei'],
    ['', 'other'],
    ['   ', 'other'],
    ['unknown', 'other'],
    ['Motorola', 'other'],
  ])('%j -> %s', (name, bucket) => {
    expect(manufacturerBucket(name)).toBe(bucket);
  });
});

describe('mergeDeviceFingerprint', () => {
  const fp = { install_id: 'i' };

  it('adds a copy at the end of a new map and leaves the caller map alone', () => {
    const body = { refresh_token: 'r' };
    const merged = mergeDeviceFingerprint(body, fp);
    expect(Object.keys(merged)).toEqual(['refresh_token', 'device_fingerprint']);
    expect(body).toEqual({ refresh_token: 'r' });
    expect(merged['device_fingerprint']).toEqual(fp);
    // The nested map is copied too, so setting a key in a body's fingerprint later cannot alter
    // the one the controller has cached.
    expect(merged['device_fingerprint']).not.toBe(fp);
  });

  it.each([
    ['no fingerprint', { a: 1 }, null],
    ['an empty fingerprint', { a: 1 }, {}],
    ['a body that already has one', { device_fingerprint: 'theirs' }, fp],
  ])('returns the body itself for %s', (_, body, given) => {
    // toBe checks identity: with nothing to add no copy is made, and a fingerprint already in the
    // body wins over the one given.
    expect(mergeDeviceFingerprint(body, given)).toBe(body);
  });
});
