/*
 * Feeds frames and tokens to the readers and checks what comes out. The tables pair an input with
 * the fields expected of it, so a row names just the fields it is about, and null stands for a
 * frame that must be dropped. The token tests build three-part strings whose middle part carries
 * the payload, which is where the expiry is read from.
 */
import { describe, expect, it } from 'vitest';
import { LivenessResult, QorbMessage } from './qorb-message';
import { jwtExpiresWithin, jwtExpiry } from './qorb-token';

/**
 * Text goes in as it stands, so a row can hold broken JSON. Objects are serialised first, which
 * drops undefined fields: the undefined row below tests an absent key.
 */
const parse = (frame: unknown) =>
  QorbMessage.tryParse(typeof frame === 'string' ? frame : JSON.stringify(frame));

describe('QorbMessage.tryParse', () => {
  // 0 and -3 take the default of 30 and not the floor of 5, while 3 is raised to 5, 500 is cut to
  // 120 and 7.5 rounds up to 8.
  it.each([
    ['45', 45],
    [0, 30],
    [-3, 30],
    [3, 5],
    [500, 120],
    [7.5, 8],
    [undefined, 30],
    ['soon', 30],
  ])('answers a respond_within_s of %j within %i s', (v, s) => {
    expect(parse({ type: 'CHECK_IN_REQUEST', challenge_word: 'maple', respond_within_s: v })).toMatchObject({
      respondWithinS: s,
      respondWithin: s * 1000,
      mime: 'audio/mpeg',
    });
  });

  // A bad optional field does not cost the frame: the negative distance becomes null and the alert
  // stays. In the nudge row audio_mime wins over mime, and replay is false because the number 1 is
  // not accepted as a flag.
  it.each([
    ['a check-in with neither text nor word', { type: 'CHECK_IN_REQUEST', ride_id: 'r1' }, null],
    ['a coaching without text', { type: 'COACHING', text: '  ' }, null],
    ['a geofence alert without zone or restriction', { type: 'GEOFENCE_ALERT', distance_m: 10 }, null],
    ['an unknown verdict', { type: 'LIVENESS', liveness: 'maybe' }, null],
    ['an empty type', { type: ' ', text: 'x' }, null],
    ['no object', '[1,2]', null],
    ['no JSON', '{oops', null],
    [
      'a type in mixed case',
      { type: 'Coaching', text: ' Ease off ' },
      { kind: 'coaching', text: 'Ease off' },
    ],
    ['an unknown type', { type: 'weather' }, { kind: 'unknown', type: 'WEATHER' }],
    [
      'a liveness pass in capitals, reason "null"',
      { type: 'LIVENESS', liveness: 'PASS ', liveness_reason: 'null' },
      { kind: 'liveness', result: new LivenessResult('pass', null) },
    ],
    [
      'a geofence alert with only a restriction and a negative distance',
      { type: 'GEOFENCE_ALERT', restriction: 'no_pickup', distance_m: -5, severity: ' HIGH ' },
      { kind: 'geofence', zoneName: '', restriction: 'no_pickup', distanceM: null, severity: 'high' },
    ],
    [
      'a geofence distance as text',
      { type: 'GEOFENCE_ALERT', zone_name: 'Airport', distance_m: ' 12.5 ' },
      { distanceM: 12.5, severity: null },
    ],
    [
      'an error code from "error"',
      { type: 'ERROR', error: 'Rate_Limited' },
      { kind: 'error', code: 'rate_limited' },
    ],
    [
      'an error code from "reason"',
      { type: 'ERROR', reason: 'BAD_AUDIO', message: 'x' },
      { code: 'bad_audio' },
    ],
    [
      'a nudge with its flags and the audio_mime',
      { type: 'NUDGE', audio_mime: 'audio/ogg', mime: 'audio/wav', retry: 'TRUE', replay: 1 },
      { kind: 'nudge', text: '', mime: 'audio/ogg', retry: true, replay: false },
    ],
  ])('reads %s', (_name, frame, expected) => {
    const m = parse(frame);
    if (expected === null) expect(m).toBeNull();
    else expect(m).toMatchObject(expected);
  });

  it('tells liveness results apart by verdict and reason', () => {
    const r = new LivenessResult('retry', 'noise');
    expect(r.equals(new LivenessResult('retry', 'noise'))).toBe(true);
    expect(r.equals(new LivenessResult('retry', null))).toBe(false);
    expect(String(r)).toBe('LivenessResult(retry, noise)');
  });
});

describe('token expiry', () => {
  // Tokens carry their payload in the URL alphabet of base64, without padding.
  const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const token = (payload: unknown) => `h.${b64url(payload)}.s`;

  // exp is in seconds and the result in milliseconds, hence the factor of 1000. An exp given as
  // text is not converted but gives null.
  it.each([
    ['an exp in seconds', token({ exp: 1_800_000_000 }), 1_800_000_000_000],
    ['no exp', token({ sub: 'd1' }), null],
    ['an exp as text', token({ exp: '1800000000' }), null],
    ['two parts', 'a.b', null],
    ['a payload that is no JSON', 'a.@@@.c', null],
  ])('%s', (_name, t, expected) => {
    expect(jwtExpiry(t)).toBe(expected);
  });

  // The default margin is 120 s and includes its bound: a token with 121 s left is still good, one
  // with exactly 120 s left counts as expiring.
  it('counts an unreadable token as expiring, else compares with the margin', () => {
    const now = 1_800_000_000_000;
    expect(jwtExpiresWithin('opaque', now)).toBe(true);
    expect(jwtExpiresWithin(token({ exp: now / 1000 + 121 }), now)).toBe(false);
    expect(jwtExpiresWithin(token({ exp: now / 1000 + 120 }), now)).toBe(true);
  });
});
