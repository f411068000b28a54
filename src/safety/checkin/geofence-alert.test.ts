/*
 * Checks the geofence card's wording, colours and urgency as tables of input and expected text,
 * then the banner's life on the shared top layer. The banner tests run on a faked clock and read
 * the slots, sounds and haptics that showing an alert leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../platform/fake/bind';
import { QorbTopLayer } from '../qorb-top-layer';
import { useFakeRootOverlay } from '../../test/fake-root-overlay';
import {
  GeofenceAlertBanner,
  geofenceAccent,
  geofenceDetail,
  geofenceDistanceLabel,
  geofenceIsUrgent,
  geofenceRestrictionLabel,
  geofenceTitle,
} from './geofence-alert';
import { QorbMessage, type QorbGeofenceAlert } from './qorb-message';

/**
 * Goes through the real parser, so the cases start from message fields and cover its normalising
 * too; the throw also narrows the type.
 */
function alert(fields: Record<string, unknown>): QorbGeofenceAlert {
  const m = QorbMessage.tryParse({ type: 'GEOFENCE_ALERT', ...fields });
  if (m?.kind !== 'geofence') throw new Error('no alert');
  return m;
}

describe('geofence texts', () => {
  it.each([
    ['', ''],
    ['no_stopping', 'No stopping'],
    [' School ', 'School zone — keep to the limit'],
    ['school_zone', 'School zone — keep to the limit'],
    ['HOSPITAL', 'Hospital emergency access'],
    ['airport_tnc', 'Airport pickup zone'],
    ['construction', 'Construction zone'],
    ['custom_restricted', 'Restricted area'],
    ['restricted', 'Restricted area'],
    ['no_pickup', 'No pickups here'],
    ['no_dropoff', 'No drop-offs here'],
    ['low-emission_area', 'Low emission area'],
    ['__--_', ''],
    ['toString', 'Tostring'],
  ])('restriction %j reads %j', (code, label) => {
    // Codes are trimmed and lower-cased before the lookup. An unknown one has each run of _ and -
    // turned into a space: low-emission_area reads "Low emission area", and __--_ trims to
    // nothing.
    expect(geofenceRestrictionLabel(code)).toBe(label);
  });

  it.each([
    [null, null],
    [0, "You're in the zone now"],
    [3, "You're in the zone now"],
    [5, '5 m to the boundary'],
    [42.4, '42 m to the boundary'],
    [42.5, '43 m to the boundary'],
    [999.4, '999 m to the boundary'],
    [1000, '1.0 km to the boundary'],
    [1260, '1.3 km to the boundary'],
  ])('distance %j reads %j', (d, label) => {
    // Below 5 m counts as inside the zone. Metres are rounded, so 42.5 reads 43; from 1000 on it
    // is kilometres with one decimal, so 1260 reads 1.3.
    expect(geofenceDistanceLabel(d)).toBe(label);
  });

  it.each([
    [
      { zone_name: 'Jarvis PS', restriction: 'school_zone', distance_m: 42.4, severity: 'warning' },
      'Jarvis PS',
      'School zone — keep to the limit · 42 m to the boundary',
      'var(--kv-safety-amber)',
      false,
    ],
    [
      { restriction: 'low-emission_area' },
      'Low emission area',
      'Low emission area',
      'var(--kv-safety-amber)',
      false,
    ],
    [
      { restriction: '_-_', distance_m: '120' },
      'Restricted zone',
      '120 m to the boundary',
      'var(--kv-safety-amber)',
      false,
    ],
    [{ zone_name: 'YYZ', severity: 'CRITICAL' }, 'YYZ', '', 'var(--kv-alarm-red)', true],
    [
      { zone_name: 'Queen St', severity: 'info', distance_m: -3 },
      'Queen St',
      '',
      'var(--kv-state-info)',
      false,
    ],
  ])('%j: title, detail, accent and urgency', (fields, title, detail, accent, urgent) => {
    const a = alert(fields);
    // With only a restriction, title and detail both show its label. The -3 row has an empty
    // detail, so parsing must have dropped the distance: a -3 reaching the label would read as
    // being in the zone.
    expect([geofenceTitle(a), geofenceDetail(a), geofenceAccent(a), geofenceIsUrgent(a)]).toEqual([
      title,
      detail,
      accent,
      urgent,
    ]);
  });
});

describe('GeofenceAlertBanner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    useFakeRootOverlay();
  });
  afterEach(() => vi.useRealTimers());

  const shown = () => QorbTopLayer.slots.value.filter((s) => s.id === 'geofence').length;

  it('shows an alert on top for 8 s with the zone chime; a newer one replaces it and has its own 8 s', async () => {
    // Shown first and with priority 1, yet listed after the alert, whose priority is 0: the lower
    // number goes on top.
    QorbTopLayer.show(() => null, 60_000, 'nudge', 1);
    GeofenceAlertBanner.show(alert({ zone_name: 'Jarvis PS', severity: 'warning' }));
    expect(QorbTopLayer.slots.value.map((s) => s.id)).toEqual(['geofence', 'nudge']);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes().audio.plays.map((p) => p.asset)).toEqual([expect.stringContaining('zone_ping')]);
    expect(fakes().haptics.impacts).not.toContain('heavy');
    await vi.advanceTimersByTimeAsync(5_000);
    // The first alert has 3 s left here. Had its timer survived, the card would vanish 3 s from
    // now and the check after 7,999 ms would fail.
    GeofenceAlertBanner.show(alert({ zone_name: 'YYZ', severity: 'critical' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes().haptics.impacts).toContain('heavy');
    expect(shown()).toBe(1);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(shown()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(0);
  });

  it('a chime that cannot play leaves the card up; hide takes it down', () => {
    fakes().audio.failWith = new Error('no audio');
    GeofenceAlertBanner.show(alert({ zone_name: 'Jarvis PS' }));
    // No time has been advanced, so the card must already be up when show() returns.
    expect(shown()).toBe(1);
    GeofenceAlertBanner.hide();
    expect(shown()).toBe(0);
  });
});
