/*
 * Runs HosApi against faked HTTP answers and checks what it sends, what it returns and what it
 * leaves behind in its shared duty session. The token signal acts as the sign-in state: it is
 * filled before each test, and a test signs the driver out by emptying it. Tests about age or
 * caching fake just the Date, so promises and requests still run in real time, while the heartbeat
 * test fakes the timers too. The pure parts, PresenceMotion, HosStatus and fmt, are called
 * directly with a fixed time or plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import type { Position } from '../platform/location';
import { provideDriverSession, type DriverSession } from '../shell/driver-session';
import { html, json, useHttpFake } from '../test/http-fake';
import { HosApi, serverUnexpectedText, serverUnreachableText, waitingForLocationText } from './hos-api';
import { HosStatus } from './hos-status';
import { PresenceMotion } from './presence-motion';

const http = useHttpFake({ recordUnanswered: true });
const token = signal('at_driver');

// Some tests empty the token, so it is refilled here. With no latest fix, a presence body holds
// just lat and lng, which the exact body comparison in the goOnline test relies on.
beforeEach(() => {
  token.value = 'at_driver';
  provideDriverSession({ authToken: token } as unknown as DriverSession);
  HosApi.latestFix = () => null;
});
// The heartbeat stops before real timers return, so a test that broke off midway clears its
// interval with the same fake clock that created it.
afterEach(() => {
  HosApi.stopHeartbeat();
  vi.useRealTimers();
});

const now = Date.parse('2026-12-26T12:00:00Z');
/**
 * A fix taken at the fixed instant, so its age is zero unless a case moves the timestamp. The
 * speed of 10 m/s gives the 36 km/h seen in the expected fields.
 */
const fix = (o: Partial<Position> = {}): Position => ({
  latitude: 0,
  longitude: 0,
  accuracy: 5,
  heading: 90,
  speed: 10,
  timestamp: now,
  ...o,
});

describe('PresenceMotion and the presence body', () => {
  // A fix more than 30 s away from now, in either direction, loses both fields, while a bad
  // heading or speed drops just itself. Speed is converted before the cap: 100 m/s is 360 km/h and
  // becomes 300. In the rounding case 1.2639 m/s is 4.55004 km/h, sent as 4.6.
  it.each<[string, Partial<Position>, Record<string, number>]>([
    ['a fix exactly 30 s old', { timestamp: now - 30_000 }, { heading: 90, speed_kmh: 36 }],
    ['a fix 31 s old', { timestamp: now - 31_000 }, {}],
    ['a fix 31 s in the future', { timestamp: now + 31_000 }, {}],
    ['100 m/s capped at 300 km/h', { speed: 100 }, { heading: 90, speed_kmh: 300 }],
    ['standing still', { speed: 0 }, { heading: 90, speed_kmh: 0 }],
    ['a negative speed', { speed: -1 }, { heading: 90 }],
    ['an unknown speed', { speed: NaN }, { heading: 90 }],
    ['heading 360 kept', { heading: 360, speed: null }, { heading: 360 }],
    ['heading above 360', { heading: 360.1, speed: null }, {}],
    ['a negative heading', { heading: -0.5, speed: null }, {}],
    [
      'one decimal, halves away from zero',
      { heading: 12.25, speed: 1.2639 },
      { heading: 12.3, speed_kmh: 4.6 },
    ],
  ])('%s', (_, o, fields) => {
    expect(PresenceMotion.fields(fix(o), now)).toEqual(fields);
  });

  it('puts the given position first and the motion of the latest fix after it', () => {
    // presenceBody hands PresenceMotion no time, so the clock itself has to stand at the timestamp
    // of the fix for its motion to count as fresh.
    vi.useFakeTimers({ toFake: ['Date'], now });
    // Compared as text because toEqual ignores key order. The 9, 9 of the fix must not show up:
    // the fix lends its motion, never its position.
    expect(JSON.stringify(HosApi.presenceBody(fix({ latitude: 9, longitude: 9 }), 43.6, -79.4))).toBe(
      '{"lat":43.6,"lng":-79.4,"heading":90,"speed_kmh":36}',
    );
    expect(HosApi.presenceBody(null, 1, 2)).toEqual({ lat: 1, lng: 2 });
  });
});

describe('HosApi.goOnline', () => {
  it('posts the presence body with the bearer token and answers null on 2xx', async () => {
    http.answer('post', HosApi.presenceOnlineUrl, json({ ok: true }, 201));
    expect(await HosApi.goOnline(43.6, -79.4)).toBeNull();
    const [sent] = http.requests;
    expect(sent?.headers.get('authorization')).toBe('Bearer at_driver');
    expect(sent?.headers.get('content-type')).toBe('application/json');
    expect(sent?.body).toEqual({ lat: 43.6, lng: -79.4 });
  });

  // A 403 takes its code from the body, and a 409 is recognised by the busy text anywhere in its
  // body. Other failures share one message and carry no code.
  it.each<[string, () => Response, string | null, string]>([
    [
      'a 403 with a coded detail',
      json({ detail: { code: 'VEHICLE_INACTIVE' } }, 403),
      'VEHICLE_INACTIVE',
      'Your vehicle is not active.',
    ],
    [
      'a 409 naming a busy photo check',
      json({ detail: 'PHOTO_VERIFICATION_BUSY' }, 409),
      'PHOTO_VERIFICATION_BUSY',
      'Just a moment — please try again.',
    ],
    ['a 409 without it', json({ detail: 'conflict' }, 409), null, serverUnexpectedText],
    ['a gateway page', html(502), null, serverUnexpectedText],
  ])('%s is a refusal', async (_, answer, code, message) => {
    http.answer('post', HosApi.presenceOnlineUrl, answer);
    const r = await HosApi.goOnline(1, 2);
    expect([r?.code, r?.message]).toEqual([code, message]);
  });

  it('reads the rest refusal time as the local time of day', async () => {
    // Built from local date parts (month 11 is December), so 07:05 is right in whatever time zone
    // the test runs. The reply carries it as epoch seconds, hence the division by 1000.
    const at = new Date(2026, 11, 26, 7, 5);
    http.answer(
      'post',
      HosApi.presenceOnlineUrl,
      json({ detail: { code: 'HOS_REST_REQUIRED', can_go_online_at: at.getTime() / 1000 } }, 403),
    );
    expect((await HosApi.goOnline(1, 2))?.message).toBe(
      "You can't go online right now. You can go online at 07:05.",
    );
  });

  // A null from goOnline means accepted, so a call that sends nothing still has to return a
  // refusal. The last case passes both coordinates, which leaves the missing token as its sole
  // cause.
  it('sends nothing without a position or a session, and neither counts as accepted', async () => {
    expect((await HosApi.goOnline(1, null))?.message).toBe(waitingForLocationText);
    expect((await HosApi.goOnline(undefined, 2))?.message).toBe(waitingForLocationText);
    token.value = '';
    const r = await HosApi.goOnline(1, 2);
    expect([r?.code, r?.message]).toEqual([null, 'Not signed in']);
    expect(http.calls()).toEqual([]);
  });

  it('drops the cached status on any answer, and keeps it when the call never got one', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    http.answer('get', HosApi.hosUrl, json({ cycle_on_duty_s: 60 }));
    await HosApi.fetch();
    // A network error makes goOnline return from its catch, ahead of the line that clears the
    // cached status. The 500 below does get past that line, although it is a refusal as well.
    http.answer('post', HosApi.presenceOnlineUrl, () => Response.error());
    expect((await HosApi.goOnline(1, 2))?.message).toBe(serverUnreachableText);
    expect(HosApi.cachedStatus?.cycleOnDutyS).toBe(60);
    http.answer('post', HosApi.presenceOnlineUrl, json({}, 500));
    await HosApi.goOnline(1, 2);
    expect(HosApi.cachedStatus).toBeNull();
  });
});

describe('HosApi heartbeat', () => {
  // Beats fall at 0, 8 and 16 s, which makes three; the 16 s after the stop must add none. Each
  // beat calls the position getters anew, so the latitudes sent are 1, 2 and 3.
  it('beats at once and every 8 s with fresh positions, until stopped', async () => {
    vi.useFakeTimers();
    let lat = 1;
    let beats = 0;
    http.answer('post', HosApi.presenceHeartbeatUrl, () => (beats++, Response.json({ is_online: true })));
    HosApi.startHeartbeat(
      () => lat++,
      () => 2,
    );
    await vi.advanceTimersByTimeAsync(16_000);
    HosApi.stopHeartbeat();
    await vi.advanceTimersByTimeAsync(16_000);
    // The interval is already cleared, so real timers start no further beat. They let waitFor wait
    // for requests still under way.
    vi.useRealTimers();
    await vi.waitFor(() => expect(beats).toBe(3));
    expect(http.requests.map((r) => (r.body as { lat: number }).lat)).toEqual([1, 2, 3]);
  });

  // The hook needs a 2xx answer whose body is an object with the boolean false in is_online. The
  // text "false" or an error status must not take the driver offline.
  it.each<[string, () => Response, boolean]>([
    ['{"is_online": false}', json({ is_online: false, reason: 'HOS_LIMIT' }), true],
    ['{"is_online": "false"}', json({ is_online: 'false' }), false],
    ['{"is_online": true}', json({ is_online: true }), false],
    ['a 500 with false', json({ is_online: false }, 500), false],
    ['a body that is no JSON', html(200, 'false'), false],
  ])('%s reaches the server-offline hook: %s', async (_, answer, reaches) => {
    const seen: unknown[] = [];
    HosApi.onServerOffline = async (reply) => void seen.push(reply);
    http.answer('post', HosApi.presenceHeartbeatUrl, answer);
    // heartbeatOnce awaits the hook, so the reply it received, reason included, can be checked
    // straight away.
    await HosApi.heartbeatOnce(1, 2);
    expect(seen).toEqual(reaches ? [{ is_online: false, reason: 'HOS_LIMIT' }] : []);
  });

  it('sends nothing without a position, and a failing hook does not fail the beat', async () => {
    await HosApi.heartbeatOnce(null, 2);
    expect(http.calls()).toEqual([]);
    // The hook is awaited inside the try of heartbeatOnce, so its rejection ends there. The beat
    // is started without anyone awaiting it, and an escaping error would be an unhandled
    // rejection.
    HosApi.onServerOffline = () => Promise.reject(new Error('boom'));
    http.answer('post', HosApi.presenceHeartbeatUrl, json({ is_online: false }));
    await expect(HosApi.heartbeatOnce(1, 2)).resolves.toBeUndefined();
  });
});

describe('HosApi.endDuty', () => {
  it('without a session stops the heartbeat and answers false without a request', async () => {
    // Null coordinates keep the immediate beat from sending, yet the interval runs. The empty call
    // list below therefore speaks for endDuty as well, which stops the heartbeat before it looks
    // at the token.
    HosApi.startHeartbeat(
      () => null,
      () => null,
    );
    token.value = '';
    expect(await HosApi.endDuty()).toBe(false);
    expect(HosApi.heartbeatRunning).toBe(false);
    expect(http.calls()).toEqual([]);
  });

  it('answers whether the server confirmed', async () => {
    http.answer('post', HosApi.presenceOfflineUrl, json({ is_online: false }));
    expect(await HosApi.endDuty()).toBe(true);
    http.answer('post', HosApi.presenceOfflineUrl, json({}, 503));
    expect(await HosApi.endDuty()).toBe(false);
    expect(http.requests[0]?.body).toBeNull();
  });
});

describe('HosApi.fetch and HosStatus', () => {
  // The age check is strict: 29,999 ms still answers from the cache, exactly 30,000 ms asks again.
  it('answers the cache for 30 s, then asks again; a failed read keeps the old status', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    http.answer('get', HosApi.hosUrl, json({ cycle_on_duty_s: 100 }));
    expect((await HosApi.fetch())?.cycleOnDutyS).toBe(100);
    vi.setSystemTime(now + 29_999);
    await HosApi.fetch();
    expect(http.calls()).toEqual(['GET /drivers/hos']);
    vi.setSystemTime(now + 30_000);
    // A limit sent as text makes the whole record unreadable, so this 200 answer counts as a
    // failed read and the status with 100 s stays.
    http.answer('get', HosApi.hosUrl, json({ limit_s: '50400' }));
    expect((await HosApi.fetch())?.cycleOnDutyS).toBe(100);
    expect(http.calls()).toHaveLength(2);
    // The token is checked before the cache, so a signed-out driver gets null even though a status
    // is still held.
    token.value = '';
    expect(await HosApi.fetch()).toBeNull();
  });

  // Null or absent numbers take defaults: 14 hours is 50400 s for the limit, 8 hours is 28800 s
  // for the rest. 61.9 is cut to 61, not rounded.
  it('reads the record strictly: true only for true, numbers truncated, defaults for null', () => {
    const s = HosStatus.fromJson({
      on_duty_now: 'true',
      cycle_on_duty_s: 61.9,
      limit_s: null,
      blocked_from_new_requests: true,
      remaining_s: 5,
      can_go_online_at: '2026-12-26T20:00:00',
    });
    expect(s).toMatchObject({
      onDutyNow: false,
      cycleOnDutyS: 61,
      limitS: 50400,
      blockedFromNewRequests: true,
      restElapsedS: 0,
      requiredRestS: 28800,
    });
    // The time was sent without a zone and is read as UTC, not as local time.
    expect(s?.canGoOnlineAt?.toISOString()).toBe('2026-12-26T20:00:00.000Z');
    // One bad number rejects the whole record. That includes remaining_s, which is checked but not
    // kept, since the remaining time is worked out from the limit.
    expect(HosStatus.fromJson({ limit_s: '50400' })).toBeNull();
    expect(HosStatus.fromJson({ remaining_s: 'soon' })).toBeNull();
    expect(HosStatus.fromJson([1])).toBeNull();
  });

  // 100,900 ms counts as 100 whole seconds. On duty, 50,350 grows to 50,450, past the limit of
  // 50,400, so 0 remains and the rest stays at 7. Off duty the rest grows to 107 and the duty time
  // stands still, leaving 50,390.
  it('carries the live values forward on the clock, never below zero remaining', () => {
    const at = new Date(now);
    const later = new Date(now + 100_900);
    const onDuty = HosStatus.fromJson({ on_duty_now: true, cycle_on_duty_s: 50_350, rest_elapsed_s: 7 }, at)!;
    expect([onDuty.liveOnDutyS(later), onDuty.liveRemainingS(later), onDuty.liveRestElapsedS(later)]).toEqual(
      [50_450, 0, 7],
    );
    const resting = HosStatus.fromJson({ cycle_on_duty_s: 10, rest_elapsed_s: 7 }, at)!;
    expect([
      resting.liveOnDutyS(later),
      resting.liveRemainingS(later),
      resting.liveRestElapsedS(later),
    ]).toEqual([10, 50_390, 107]);
  });

  // Seconds are dropped and just the minutes are padded: 3725 s is one hour and 125 s, shown as 02
  // minutes. Negative input is raised to zero.
  it.each([
    [0, '0hrs 00 Mins'],
    [-5, '0hrs 00 Mins'],
    [3725, '1hrs 02 Mins'],
    [50400, '14hrs 00 Mins'],
  ])('fmt(%i) is %s', (s, text) => expect(HosApi.fmt(s)).toBe(text));
});
