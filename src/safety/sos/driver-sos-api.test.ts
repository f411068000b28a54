/*
 * Checks how the driver's SOS talks to the backend: how replies become records, which parts of a
 * position are sent, and how HTTP answers turn into an `SosApiStatus`. It also covers the
 * arithmetic of the cancel window and the choice of emergency number. Answers are registered per
 * method and endpoint before the call, and the fake keeps the requests in the order sent, so
 * retries are checked by comparing successive bodies.
 */
import { describe, expect, it } from 'vitest';
import { DriverSosApi, DriverSosView, SosApiStatus, SosFix } from './driver-sos-api';
import { ApiConstants } from '../../shell/api-constants';
import { html, json, useHttpFake } from '../../test/http-fake';
import { nextCancelDeadline, secondsBefore } from './sos-timers';
import { EmergencyNumber } from './emergency-number';
import { ClientConfigService } from '../../shell/client-config-service';
import { inTimeZone } from '../../test/time-zone';

const fake = useHttpFake();
/**
 * A new client for a call loses nothing, as the class holds only its two request functions.
 */
const api = () => new DriverSosApi();
/**
 * Two values are chosen to be altered: a speed of 450 km/h is left out as implausible, and a
 * heading of 360 is sent as 0.
 */
const here = new SosFix({ latitude: 43.65, longitude: -79.38, accuracyM: 8, speedKmh: 450, heading: 360 });
const bodies = () => fake.requests.map((r) => r.body as Record<string, unknown>);

describe('DriverSosView and SosFix', () => {
  it('reads a create reply: id under incident_id, status in capitals, the deadline beside the incident', () => {
    const v = DriverSosView.fromCreateResponse({
      incident: { incident_id: 42, status: 'ACKNOWLEDGED', location_interval_s: '10' },
      cancel_until: '2026-05-01T10:00:00',
    })!;
    // The number 42 becomes the string '42', the string '10' becomes a number, and `acknowledged`
    // follows from the status alone, since the reply has no such field.
    expect(v).toMatchObject({ id: '42', status: 'acknowledged', acknowledged: true, locationIntervalS: 10 });
    expect(v.cancelUntil?.toISOString()).toBe('2026-05-01T10:00:00.000Z');
    // An explicit offset is honoured: 10:00 at +02:00 is 08:00 UTC. Only a time without a zone is
    // taken as UTC.
    expect(
      DriverSosView.fromJson({
        id: 'a',
        cancel_until: '2026-05-01T10:00:00+02:00',
      })!.cancelUntil?.toISOString(),
    ).toBe('2026-05-01T08:00:00.000Z');
  });

  it('reads zone-less deadlines as UTC whatever separates date and time, on a phone outside UTC', () => {
    // Kolkata is 5 h 30 min ahead of UTC, so reading 10:00 as local time would give 04:30 UTC and
    // end the cancel window hours early.
    const v = inTimeZone('Asia/Kolkata', () =>
      DriverSosView.fromJson({
        id: 'a',
        cancel_until: '2026-05-01 10:00:00',
        reporter_marked_safe_at: '2026-05-01 09:30',
      }),
    )!;
    expect([v.cancelUntil?.toISOString(), v.reporterMarkedSafeAt?.toISOString()]).toEqual([
      '2026-05-01T10:00:00.000Z',
      '2026-05-01T09:30:00.000Z',
    ]);
  });

  // An absent, zero, negative or unreadable interval falls back to 5 s, so a bad value cannot lead
  // to constant reporting. Fractions are cut, not rounded: 7.9 gives 7.
  it.each([
    [undefined, 5],
    [0, 5],
    [-3, 5],
    ['soon', 5],
    [7.9, 7],
    ['10', 10],
  ])('reads a location interval of %s as %i s', (given, seconds) => {
    expect(DriverSosView.fromJson({ id: 'a', location_interval_s: given })!.locationIntervalS).toBe(seconds);
  });

  it('gives no view without an id or an object', () => {
    expect(DriverSosView.fromJson({ id: '' })).toBeNull();
    expect(DriverSosView.fromJson('inc-1')).toBeNull();
    // An object is not enough: with neither an incident nor an id there is nothing later calls
    // could refer to.
    expect(DriverSosView.fromCreateResponse({ ok: true })).toBeNull();
  });

  it('sends only what is plausible of a fix', () => {
    expect(here.toJson()).toEqual({ latitude: 43.65, longitude: -79.38, accuracy_m: 8, heading: 0 });
    expect(here.toJson({ minimal: true })).toEqual({ latitude: 43.65, longitude: -79.38 });
    // A latitude of 91 drops the whole position, and the accuracy goes with it because it means
    // nothing alone.
    expect(new SosFix({ latitude: 91, longitude: 0, accuracyM: 3 }).toJson()).toEqual({});
    // The bounds themselves are valid: 90 and -180 are accepted.
    expect(new SosFix({ latitude: 90, longitude: -180 }).hasValidPosition).toBe(true);
  });
});

describe('the cancel window', () => {
  const now = 1_000_000;
  const at = (ms: number) => new Date(now + ms);
  // The window can shrink but not grow: with 40 s left, a deadline 90 s away is ignored and one 10
  // s away is taken. A past deadline is raised to `now`, which counts as 0 s left. `null` means no
  // cancel is offered, even when the record still carries a future deadline.
  it.each([
    ['no deadline given: 60 s', null, { canCancel: true, cancelUntil: null }, now + 60_000],
    ['a deadline 30 s away', null, { canCancel: true, cancelUntil: at(30_000) }, now + 30_000],
    [
      'a deadline 90 s away keeps the earlier one',
      now + 40_000,
      { canCancel: true, cancelUntil: at(90_000) },
      now + 40_000,
    ],
    ['a past deadline gives now', null, { canCancel: true, cancelUntil: at(-5_000) }, now],
    [
      'an earlier deadline moves it',
      now + 40_000,
      { canCancel: true, cancelUntil: at(10_000) },
      now + 10_000,
    ],
    ['no cancel offered ends it', now + 40_000, { canCancel: false, cancelUntil: at(10_000) }, null],
  ])('%s', (_, current, view, expected) => {
    expect(nextCancelDeadline(current, view, now)).toBe(expected);
  });

  it('counts whole seconds up, and none once passed', () => {
    // 1,001 ms is just over one second and rounds up to 2, so the display does not reach 0 while
    // time remains.
    expect(secondsBefore(now + 1_001, now)).toBe(2);
    expect(secondsBefore(now, now)).toBe(0);
    expect(secondsBefore(null, now)).toBe(0);
  });
});

describe('DriverSosApi', () => {
  it('creates the incident with the ride, the position, the reason and the source', async () => {
    fake.answer('post', ApiConstants.driverSosEndpoint, json({ incident: { id: 'inc-1' } }, 201));
    const r = await api().create(here, 'ride-1', 'app_button');
    expect(r).toMatchObject({ status: SosApiStatus.ok, statusCode: 201 });
    expect(r.incident?.id).toBe('inc-1');
    // The comparison covers the order of the keys as well as their names. `speed_kmh` is missing
    // because the fixture's speed is implausible.
    expect(Object.keys(bodies()[0]!)).toEqual([
      'ride_id',
      'latitude',
      'longitude',
      'accuracy_m',
      'heading',
      'reason',
      'source',
    ]);
    expect(bodies()[0]).toMatchObject({ reason: 'Emergency button', source: 'app_button' });
  });

  it('sends smaller bodies on 422, down to none', async () => {
    let n = 0;
    // The first two requests get a 422 and the third succeeds. `json` returns an answer function,
    // so this handler calls it to give back the response itself.
    fake.answer('post', ApiConstants.driverSosEndpoint, () =>
      ++n < 3 ? json({ detail: 'bad position' }, 422)() : json({ id: 'inc-2' }, 201)(),
    );
    expect((await api().create(here, null, 'android_auto')).status).toBe(SosApiStatus.ok);
    // First the extras go, then the position, while the reason and source stay in every body.
    // There is no `ride_id` because the ride was null.
    expect(bodies().map((b) => Object.keys(b).join(','))).toEqual([
      'latitude,longitude,accuracy_m,heading,reason,source',
      'latitude,longitude,reason,source',
      'reason,source',
    ]);
  });

  it('tries again without the ride on a 404 that is not a missing route, then calls it a legacy server', async () => {
    fake.answer('post', ApiConstants.driverSosEndpoint, json({ detail: 'Ride not found' }, 404));
    const r = await api().create(null, 'ride-9', 'app_button');
    expect(r).toEqual({ status: SosApiStatus.legacyServer, statusCode: 404 });
    // "Ride not found" differs from the bare "Not Found" of a missing route, so the ride is blamed
    // first and left out of the second request. When that also gets a 404, the server counts as
    // legacy.
    expect(bodies().map((b) => 'ride_id' in b)).toEqual([true, false]);
  });

  // A 404 counts as a missing route when its detail is exactly "Not Found" or when there is no
  // body. A 200 without an id is a failure, because there would be no incident to follow or
  // cancel.
  it.each([
    ['404 Not Found', json({ detail: 'Not Found' }, 404), SosApiStatus.legacyServer],
    ['404 without a body', () => new Response(null, { status: 404 }), SosApiStatus.legacyServer],
    ['405', json({}, 405), SosApiStatus.legacyServer],
    ['409 with a code', json({ detail: { code: 'SOS_CANCEL_WINDOW_PASSED' } }, 409), SosApiStatus.conflict],
    ['502 page', html(502), SosApiStatus.failed],
    ['200 without an id', json({ ok: true }), SosApiStatus.failed],
  ])('reads a create answered %s', async (_, answer, status) => {
    fake.answer('post', ApiConstants.driverSosEndpoint, answer);
    expect((await api().create(null, null, 'app_button')).status).toBe(status);
  });

  it('reads the open incident; a gone route means a legacy server', async () => {
    fake.answer('get', ApiConstants.driverSosActiveEndpoint, json({ incident: { id: 'open-1' } }));
    expect((await api().active()).incident?.id).toBe('open-1');
    // For this read even a 404 with its own detail means a legacy server, unlike in the create,
    // where it first leads to a retry.
    fake.answer('get', ApiConstants.driverSosActiveEndpoint, json({ detail: 'Driver not found' }, 404));
    expect((await api().active()).status).toBe(SosApiStatus.legacyServer);
  });

  it('reports a position with its time, once more without extras on 422, and never without one', async () => {
    const fix = new SosFix({
      latitude: 1,
      longitude: 2,
      speedKmh: 30,
      recordedAt: new Date('2026-05-01T10:00:00Z'),
    });
    let n = 0;
    fake.answer('post', ApiConstants.driverSosLocationEndpoint('inc-1'), () =>
      ++n === 1 ? json({}, 422)() : json({ status: 'acknowledged' })(),
    );
    const r = await api().location('inc-1', fix);
    expect(r.body).toEqual({ status: 'acknowledged' });
    // The retry drops the speed and also `recorded_at`, leaving just the coordinates.
    expect(bodies()).toEqual([
      { latitude: 1, longitude: 2, speed_kmh: 30, recorded_at: '2026-05-01T10:00:00.000Z' },
      { latitude: 1, longitude: 2 },
    ]);
    expect((await api().location('inc-1', new SosFix({ latitude: NaN, longitude: 2 }))).status).toBe(
      SosApiStatus.failed,
    );
    // Still two: the position with NaN was refused before a request was made.
    expect(fake.requests).toHaveLength(2);
  });

  it('falls back from the ride SOS call to the general report on a legacy server', async () => {
    fake.answer('post', ApiConstants.driverRideSosEndpoint('r-1'), json({ detail: 'Not Found' }, 404));
    fake.answer('post', ApiConstants.sosReportEndpoint, json({ ok: true }));
    expect(await api().legacyReport(here, 'r-1')).toBe(true);
    expect(fake.calls()).toEqual(['POST /driver-rides/r-1/sos', 'POST /sos/report']);
    // The general report carries the bare coordinates, without the accuracy and heading the
    // fixture has.
    expect(bodies()[1]).toEqual({
      ride_id: 'r-1',
      latitude: 43.65,
      longitude: -79.38,
      reason: 'Emergency button',
    });
    // A ride id of '0' counts as no ride, so the ride call is skipped and the very next request,
    // index 2, is the general report.
    expect(await api().legacyReport(null, '0')).toBe(true);
    expect(bodies()[2]).toEqual({ reason: 'Emergency button' });
  });

  it.each([
    ['the incident under "incident"', { incident: { id: 'inc-4', status: 'resolved' } }, 'inc-4'],
    ['the bare incident', { id: 'inc-4', status: 'open' }, 'inc-4'],
    ['no incident at all', { ok: true }, undefined],
  ])("marks the incident safe with the driver's note; the reply carries %s", async (_, reply, id) => {
    // The slash in the id must be escaped as %2F, or it would split the path and address another
    // route.
    fake.answer('post', ApiConstants.driverSosSafeEndpoint('inc/4'), json(reply));
    const r = await api().safe('inc/4');
    expect(fake.calls()).toEqual(['POST /driver/sos/inc%2F4/safe']);
    expect(bodies()[0]).toEqual({ note: "Driver says they're safe" });
    // The status is ok even when the reply names no incident, so callers cannot rely on a record
    // being there.
    expect(r.status).toBe(SosApiStatus.ok);
    expect(r.incident?.id).toBe(id);
  });

  it('passes a refused "I\'m safe" on as it came', async () => {
    fake.answer('post', ApiConstants.driverSosSafeEndpoint('inc-4'), json({ detail: { code: 'X' } }, 409));
    expect(await api().safe('inc-4')).toMatchObject({ status: SosApiStatus.conflict, code: 'X' });
  });

  it('never throws: a network failure is failed', async () => {
    // Both request functions reject, covering the posts and the read. `legacyReport` is checked as
    // well because it catches errors itself and answers with a boolean.
    const broken = new DriverSosApi(
      () => Promise.reject(new Error('offline')),
      () => Promise.reject(new Error('offline')),
    );
    expect((await broken.create(here, null, 'app_button')).status).toBe(SosApiStatus.failed);
    expect((await broken.active()).status).toBe(SosApiStatus.failed);
    expect(await broken.legacyReport(here, 'r')).toBe(false);
  });
});

describe('EmergencyNumber', () => {
  it.each([
    ['gb', '999'],
    ['US', '911'],
    ['AU', '000'],
    ['FR', '112'],
  ])('gives %s the number %s', (iso, number) => {
    expect(EmergencyNumber.forIso(iso)).toBe(number);
  });

  it.each([
    ['the number the server names', { emergency_number: '+1 555 0100' }, '+15550100'],
    ['the country when the server names none', { emergency_number: '' }, '999'],
  ])('resolves to %s', async (_, flags, number) => {
    // The detector is static and so shared between tests; the `finally` puts it back even when the
    // expectation fails.
    const detector = EmergencyNumber.detector;
    EmergencyNumber.detector = async () => '999';
    try {
      // In the first row the server's number wins over the detected 999, and its spaces are
      // removed to leave '+15550100'.
      ClientConfigService.hooks.fetcher = async () => flags;
      expect(await EmergencyNumber.resolve()).toBe(number);
    } finally {
      EmergencyNumber.detector = detector;
    }
  });
});
