/*
 * Pins down the strict reading of the flags, the version rules it relies on and the switches it
 * feeds. Tables give raw JSON values beside the field they must become, where a refused value
 * turns into null, "", false or a missing key and never into an error. The version cases call
 * AppVersion directly, and the last block applies switch values by hand to see who is told and
 * which feature switches follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClientConfig } from './client-config';
import { AppVersion } from './app-version';
import { QorbRemoteFlags } from './qorb-remote-flags';
import { FeatureFlags, QorbUiFlags } from './feature-flags';

describe('client config fields', () => {
  it.each([
    ['https://osrm.kavro.test', 'https://osrm.kavro.test'],
    ['  http://10.0.0.5:5000///  ', 'http://10.0.0.5:5000'],
    ['https://osrm.kavro.test/base/', 'https://osrm.kavro.test/base'],
    ['https://osrm.kavro.test/?profile=car', null],
    ['https://osrm.kavro.test/#top', null],
    ['ftp://osrm.kavro.test', null],
    ['http://', null],
    ['osrm.kavro.test', null],
    [42, null],
  ])('routing base %j -> %j', (value, expected) => {
    expect(ClientConfig.normalizeRoutingBase(value)).toBe(expected);
    expect(ClientConfig.parse({ routing_base_url: value }).routingBase).toBe(expected);
  });

  // Separators are removed first, then 2 to 15 digits must remain. The plus is not counted, so
  // '+123456789012345' with 15 digits passes and 16 digits do not. Letters are not stripped, so
  // '911 ext 2' is refused rather than shortened to 9112. The number 911 fails because it is not a
  // string.
  it.each([
    ['+1 (416) 555-0199', '+14165550199'],
    ['112', '112'],
    ['0800.123.456', '0800123456'],
    ['91', '91'],
    ['9', ''],
    ['1234567890123456', ''],
    ['+123456789012345', '+123456789012345'],
    ['+', ''],
    ['++44 20', ''],
    ['911 ext 2', ''],
    [911, ''],
  ])('dialable %j -> %j', (value, expected) => {
    expect(ClientConfig.dialable(value)).toBe(expected);
    expect(ClientConfig.parse({ emergency_number: value, support_phone: value }).emergencyNumber).toBe(
      expected,
    );
  });

  // Unlike the routing base, this address is returned as the URL parser writes it, which is why a
  // bare host gains a final slash.
  it.each([
    ['https://downloads.kavro.test/driver.apk', 'https://downloads.kavro.test/driver.apk'],
    ['  https://downloads.kavro.test  ', 'https://downloads.kavro.test/'],
    ['http://downloads.kavro.test/driver.apk', null],
    ['https://user:pw@downloads.kavro.test/driver.apk', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('download address %j -> %j', (value, expected) => {
    expect(ClientConfig.parse({ driver_android_apk_url: value }).driverAndroidApkUrl).toBe(expected);
  });

  it('keeps only known version keys whose values are versions, trimmed, build suffix included', () => {
    // Only ' 1.4.0+77 ' survives. The others fail for five parts, a letter, a number instead of a
    // string, and a key outside the four known ones; each is dropped alone, without spoiling the
    // valid entry.
    const c = ClientConfig.parse({
      min_supported_versions: {
        driver_android: ' 1.4.0+77 ',
        driver_ios: '1.2.3.4.5',
        passenger_ios: '1.2b',
        passenger_android: 3,
        rider_web: '1.0.0',
      },
      latest_versions: ['1.0.0'],
    });
    expect(c.minSupportedVersions).toEqual({ driver_android: '1.4.0+77' });
    // A list is not a map, so the whole field becomes empty.
    expect(c.latestVersions).toEqual({});
    expect(Object.isFrozen(c.minSupportedVersions)).toBe(true);
  });

  it('switches a flag on only for the JSON literal true', () => {
    const keys = [
      'qorb_voice_checkin_enabled',
      'qorb_card_queue_enabled',
      'drive_report_enabled',
      'qorb_ui_liveness_enabled',
      'qorb_ui_ai_status_enabled',
      'scheduled_reservations_enabled',
    ];
    const flags = (c: ClientConfig) => [
      c.qorbVoiceCheckinEnabled,
      c.qorbCardQueueEnabled,
      c.driveReportEnabled,
      c.qorbUiLivenessEnabled,
      c.qorbUiAiStatusEnabled,
      c.scheduledReservationsEnabled,
    ];
    // All four values are truthy, so a loose check would switch the flags on.
    for (const v of ['true', 1, 'yes', {}]) {
      expect(flags(ClientConfig.parse(Object.fromEntries(keys.map((k) => [k, v]))))).toEqual(
        Array(6).fill(false),
      );
    }
    expect(flags(ClientConfig.parse(Object.fromEntries(keys.map((k) => [k, true]))))).toEqual(
      Array(6).fill(true),
    );
  });

  it.each([null, [1, 2], 'flags', 7])('%j parses to the empty config', (json) => {
    const c = ClientConfig.parse(json);
    expect([c.routingBase, c.driverAndroidApkUrl, c.supportPhone, c.emergencyNumber]).toEqual([
      null,
      null,
      '',
      '',
    ]);
    expect([c.minSupportedVersions, c.latestVersions, c.qorbCardQueueEnabled]).toEqual([{}, {}, false]);
  });
});

describe('app versions', () => {
  // Parts compare as numbers, so 1.10 is above 1.9, and a missing part counts as 0, so 1.2 equals
  // 1.2.0. What follows "+" is ignored. If a side is not a version the result is null, not 0, so
  // that it cannot pass for equal.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['2.0.0+build.7', '2.0.0', 0],
    [' 1.2.3 ', '1.2.4', -1],
    ['1.2.3.4', '1.2.3.4', 0],
    ['1.2.3.4.5', '1.0', null],
    ['1.2-beta', '1.0', null],
    ['١.٢', '1.2', null],
    ['', '1.0', null],
    ['1..2', '1.2', null],
    ['99999999999999999999', '1', null],
  ])('compare(%j, %j) is %j', (a, b, result) => {
    expect(AppVersion.compare(a, b)).toBe(result);
  });

  it('a version is older only when both sides are versions', () => {
    expect(AppVersion.isOlder('1.9.9', '1.10')).toBe(true);
    expect(AppVersion.isOlder('1.10', '1.9.9')).toBe(false);
    // An unreadable version is not treated as outdated, since its comparison gives null rather
    // than -1.
    expect(AppVersion.isOlder('garbage', '1.0')).toBe(false);
  });
});

describe('remote safety switches', () => {
  it('tells its listeners only when a switch changed, and backs the feature switches', () => {
    const heard = vi.fn();
    QorbRemoteFlags.I.addListener(heard);
    // All false matches the starting state, so nothing changed and no listener is called.
    QorbRemoteFlags.I.apply(false, false, false, false, false);
    expect(heard).not.toHaveBeenCalled();
    QorbRemoteFlags.I.apply(true, false, true, false, true);
    // Repeating the same values must stay silent; the single call heard belongs to the line
    // before.
    QorbRemoteFlags.I.apply(true, false, true, false, true);
    expect(heard).toHaveBeenCalledOnce();
    expect([FeatureFlags.qorbVoiceCheckin, FeatureFlags.qorbCardQueue, FeatureFlags.driveReport]).toEqual([
      true,
      false,
      true,
    ]);
    // The last two arguments, false and true, arrive here in that order. matchingHints has no
    // argument in apply and stays off.
    expect([QorbUiFlags.livenessFeedback, QorbUiFlags.aiStatusIndicator, QorbUiFlags.matchingHints]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
