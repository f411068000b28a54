/*
 * Runs CallAudioService against a fake voice engine and faked HTTP replies. The helper builds a
 * service whose application id and token reply a case can change, and sends its three callbacks
 * into `said`, while the fake engine lists its calls in `voice.steps`. Tests compare these lists
 * whole or in slices, so the order of the steps counts as much as their presence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '../shell/api-constants';
import { fakes } from '../platform/fake/bind';
import type { FakeVoice } from '../platform/fake/voice';
import { json, useHttpFake } from '../test/http-fake';
import { fakeSessionTokens } from '../test/session-tokens';
import { CallAudioService } from './call-audio-service';

const http = useHttpFake();
/**
 * Has the form join() demands, 32 lowercase hex digits; anything else ends the join before an
 * engine is made.
 */
const appId = '0123456789abcdef0123456789abcdef';
let voice: FakeVoice;
let said: string[];

function audio(o: { appId?: string; token?: () => Promise<Response> | Response } = {}): CallAudioService {
  http.answer(
    'get',
    `${ApiConstants.apiRoot}/calls/:id/rtc-token`,
    o.token ?? json({ token: 't', channel_name: 'ch', uid: 5 }),
  );
  // State reports are answered with a 500 throughout: the service drops their outcome, so mute and
  // speaker must work regardless.
  http.answer('post', `${ApiConstants.apiRoot}/calls/:id/state`, json({}, 500));
  const a = new CallAudioService({ appId: () => o.appId ?? appId });
  a.onError = (t) => said.push(`error: ${t}`);
  a.onRemoteJoined = () => said.push('joined');
  a.onRemoteLeft = () => said.push('left');
  return a;
}

beforeEach(() => {
  voice = fakes().voice;
  said = [];
  fakeSessionTokens('tok');
});

describe('the call audio', () => {
  it('joins in order: microphone, a fresh engine, the token, the channel', async () => {
    const a = audio();
    expect(await a.join('c1')).toBe(true);
    expect(voice.steps).toEqual(['microphone', 'create', 'join ch 5']);
    expect(a.joinedCallId).toBe('c1');
    const token = http.requests[0]!;
    expect([token.path, token.headers.get('authorization'), token.headers.get('content-type')]).toEqual([
      '/calls/c1/rtc-token',
      'Bearer tok',
      null,
    ]);
    // a second join tears the first call's engine down
    await a.join('c2');
    // The slice skips the three steps of the first join. The microphone is asked before the old
    // engine is left, so a permanent denial returns without ending the call in progress.
    expect(voice.steps.slice(3)).toEqual(['microphone', 'leave', 'release', 'create', 'join ch 5']);
  });

  it.each([
    ['without a channel or uid joins "call_" + the id as 0', json({ token: 't' }), 'join call_c1 0', null],
    ['without a token fails', json({ channel_name: 'ch' }), null, 'Could not get a call token'],
    ['refused fails', json({ token: 't' }, 403), null, 'Could not get a call token'],
    [
      'with a uid that is no number fails',
      json({ token: 't', uid: 'seven' }),
      null,
      'Could not get a call token',
    ],
  ])('a token reply %s', async (_case, token, joined, error) => {
    const a = audio({ token });
    // A null `joined` marks a case that must fail, so one column gives both the expected answer
    // and the expected join step.
    expect(await a.join('c1')).toBe(joined !== null);
    expect(voice.steps.filter((s) => s.startsWith('join'))).toEqual(joined === null ? [] : [joined]);
    expect(said).toEqual(error === null ? [] : [`error: ${error}`]);
    // The engine is created before the token is fetched, so a join without a usable token still
    // has one to release.
    if (error !== null) expect([a.inCall, voice.steps.at(-1)]).toEqual([false, 'release']);
  });

  it('a token that takes longer than 6 s fails the join', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const a = audio({ token: () => new Promise(() => undefined) });
    let joined: boolean | null = null;
    void a.join('c1').then((j) => (joined = j));
    // One millisecond short of rtcTokenLimitMs the join must still be pending; the next one
    // reaches 6,000.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(joined).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The timeout still passes through fetchToken's catch and the leave before join() answers,
    // hence the wait.
    await vi.waitFor(() => expect(joined).toBe(false));
    vi.useRealTimers();
    expect(said).toEqual(['error: Could not get a call token']);
  });

  it('a microphone denied for good says so and joins nothing; one denied once still joins', async () => {
    voice.microphone = 'permanentlyDenied';
    const a = audio();
    expect(await a.join('c1')).toBe(false);
    expect([said, voice.steps]).toEqual([
      ['error: Microphone access is off — enable it in Settings'],
      ['microphone'],
    ]);
    // Only a permanent denial stops join(); a plain one goes on to create the engine and join the
    // channel.
    voice.microphone = 'denied';
    expect(await a.join('c1')).toBe(true);
  });

  it('without a well-formed application id it joins nothing', async () => {
    const a = audio({ appId: 'not-an-id' });
    expect(await a.join('c1')).toBe(false);
    expect(said).toEqual(['error: Voice calls are not set up']);
    // The id is checked ahead of the engine and the token, so a bad one costs no request.
    expect(http.requests).toEqual([]);
  });

  it('a join the engine refuses is told with its text, and the engine is released', async () => {
    // The refusal lands in join()'s catch, which hands the error's message to onError unchanged
    // and then leaves.
    voice.failJoin = 'CAN_NOT_GET_GATEWAY_SERVER';
    const a = audio();
    expect(await a.join('c1')).toBe(false);
    expect([said, a.inCall]).toEqual([['error: CAN_NOT_GET_GATEWAY_SERVER'], false]);
  });

  it.each([
    ['the other side joins', (v: FakeVoice) => v.remoteJoin(), 'joined'],
    ['the other side leaves', (v: FakeVoice) => v.remoteLeave(), 'left'],
    ['an engine error', (v: FakeVoice) => v.error('NETWORK_TIMEOUT'), 'error: NETWORK_TIMEOUT'],
    [
      'an expired token',
      (v: FakeVoice) => v.connectionFails('TOKEN_EXPIRED'),
      'error: Invalid or missing RTC token',
    ],
    [
      'an invalid token',
      (v: FakeVoice) => v.connectionFails('INVALID_TOKEN'),
      'error: Invalid or missing RTC token',
    ],
    ['a banned user', (v: FakeVoice) => v.connectionFails('UID_BANNED'), 'error: UID_BANNED'],
  ])('%s reaches the sheet', async (_case, happen, heard) => {
    const a = audio();
    await a.join('c1');
    // Connection failures listed in tokenReasons share one text, while other reasons such as
    // UID_BANNED reach onError as they are.
    happen(voice);
    expect(said).toEqual([heard]);
    // an engine left behind tells nobody
    const old = voice.engines[0]!;
    await a.leave();
    // After the leave the service holds no engine, so the callback's comparison with its own
    // engine fails and `said` keeps its single entry.
    old.events.onRemoteJoined();
    expect(said).toEqual([heard]);
  });

  it('mute and speaker apply to the engine and report to the joined call only', async () => {
    const a = audio();
    // Before a join there is neither an engine to mute nor a call id to report to, so nothing is
    // sent.
    await a.setMuted(true);
    expect(http.requests).toEqual([]);
    await a.join('c1');
    await a.setMuted(true);
    await a.setMuted(false);
    await a.setSpeaker(false);
    // The setters do not wait for their reports, so the posts have to settle before they are read.
    await http.settled();
    expect(voice.steps.slice(-3)).toEqual(['muted true', 'muted false', 'speaker false']);
    expect(
      http.requests
        .filter((r) => r.method === 'POST')
        .map((r) => [r.path, r.body, r.headers.get('content-type')]),
    ).toEqual([
      ['/calls/c1/state', { muted: true }, 'application/json'],
      ['/calls/c1/state', { muted: false }, 'application/json'],
      ['/calls/c1/state', { speaker: false }, 'application/json'],
    ]);
    expect(voice.live?.speakerOn).toBe(false);
  });
});
