/*
 * Drives the call sheet's model through whole calls against recorders instead of a real voice
 * channel and backend. The sheet helper wires a model to shared lists that collect the posted
 * starts and ends and the audio steps, and to a counter of onEnd calls; beforeEach renews them.
 * Tests play the other side by calling the callbacks that start() installs on the fake audio, so
 * start() has to come first. An outgoing start stays pending until startReply is called, which
 * lets a test close the sheet in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CallSheetModel, type CallSheetDeps } from './call-sheet-model';

let posts: string[];
let audioSteps: string[];
let ends: number;
let startReply: (id: string | null) => void;

/**
 * Each method logs before it returns its resolved promise, so a test can read audioSteps right
 * after the model's call without awaiting.
 */
class FakeAudio {
  onRemoteJoined: (() => void) | null = null;
  onRemoteLeft: (() => void) | null = null;
  onError: ((t: string) => void) | null = null;
  join(id: string) {
    audioSteps.push(`join ${id}`);
    return Promise.resolve(true);
  }
  leave() {
    audioSteps.push('leave');
    return Promise.resolve();
  }
  setMuted(m: boolean) {
    audioSteps.push(`muted ${m}`);
    return Promise.resolve();
  }
  setSpeaker(on: boolean) {
    audioSteps.push(`speaker ${on}`);
    return Promise.resolve();
  }
}

let audio: FakeAudio;

function sheet(rideId: string, callId?: string): CallSheetModel {
  const deps: CallSheetDeps = {
    audio,
    calls: {
      startCall: (ride) => {
        posts.push(`start ${ride}`);
        // The promise executor runs at once, so startReply is set by the time start() returns on
        // an outgoing sheet.
        return new Promise((r) => (startReply = r));
      },
      endCall: (id, ride) => Promise.resolve(void posts.push(`end ${id} ${ride}`)),
    },
  };
  return new CallSheetModel({ rideId, callId, onEnd: () => ends++ }, deps);
}

beforeEach(() => {
  posts = [];
  audioSteps = [];
  ends = 0;
  audio = new FakeAudio();
});

describe('the call sheet', () => {
  it('places an outgoing call, joins it, connects when the other side joins, and hangs up', async () => {
    const m = sheet('41');
    m.start();
    expect([posts, m.status.value]).toEqual([['start 41'], 'Calling.....']);
    startReply('c1');
    // The join follows an await inside the model, so audioSteps stays empty until this promise
    // resolves.
    await m.settled();
    expect(audioSteps).toEqual(['join c1']);
    audio.onRemoteJoined?.();
    expect(m.status.value).toBe('Connected');
    m.end();
    m.dispose();
    expect(posts).toEqual(['start 41', 'end c1 41']);
    // dispose() after end() leaves the channel a second time but posts nothing, hence the check of
    // just the last audio step.
    expect([ends, audioSteps.at(-1)]).toEqual([1, 'leave']);
  });

  it('joins an answered call without starting one, and says it connects', () => {
    const m = sheet('41', 'c9');
    m.start();
    expect([posts, audioSteps, m.status.value]).toEqual([[], ['join c9'], 'Connecting…']);
  });

  // The start is never answered here, so the text rests on the joined flag and the failure alone.
  // Microphone and missing-voice failures read the same whether or not the other side is in.
  it.each([
    [
      'an audio failure after the other side joined',
      true,
      'Could not get a call token',
      'Call connected — audio unavailable',
    ],
    [
      'an audio failure before anyone joined',
      false,
      'Could not get a call token',
      'Call audio unavailable — not connected',
    ],
    [
      'a refused microphone',
      false,
      'Microphone access is off — enable it in Settings',
      'Microphone access is off — enable it in Settings',
    ],
    [
      'a refused microphone, the other side in',
      true,
      'Microphone access is off — enable it in Settings',
      'Microphone access is off — enable it in Settings',
    ],
    [
      'no voice service in the build',
      false,
      'Voice calls are not set up',
      "This app can't carry call audio: voice calls are not set up",
    ],
    ['a connection', true, null, 'Connected'],
    ['neither', false, null, 'Calling.....'],
  ])('the status with %s', (_case, joined, failure, text) => {
    const m = sheet('41');
    m.start();
    if (joined) audio.onRemoteJoined?.();
    if (failure !== null) audio.onError?.(failure);
    expect(m.status.value).toBe(text);
  });

  it('closing before the start answers ends the new call at once and joins nothing', async () => {
    const m = sheet('41');
    m.start();
    // No call id is known yet, so dispose() posts nothing; the late reply finds the sheet closed
    // and posts the end for c1.
    m.dispose();
    startReply('c1');
    await m.settled();
    expect([posts, audioSteps]).toEqual([['start 41', 'end c1 41'], ['leave']]);
  });

  it('the other side leaving ends the call without posting the end', () => {
    const m = sheet('41', 'c9');
    m.start();
    audio.onRemoteLeft?.();
    m.dispose();
    expect([posts, ends]).toEqual([[], 1]);
  });

  it('closing the sheet any other way hangs up once', () => {
    const m = sheet('41', 'c9');
    m.start();
    m.dispose();
    m.dispose();
    // The second dispose() stops at the closed flag. ends stays 0 because onEnd is called from
    // end(), not from dispose().
    expect([posts, ends]).toEqual([['end c9 41'], 0]);
  });

  it('a failed start leaves nothing to hang up', async () => {
    const m = sheet('41');
    m.start();
    startReply(null);
    await m.settled();
    m.end();
    expect([posts, audioSteps, ends]).toEqual([['start 41'], ['leave'], 1]);
  });

  it('the support desk’s call (no ride, no call) sends nothing, joins nothing and says it cannot be placed', () => {
    const m = sheet('');
    m.start();
    m.dispose();
    expect([posts, audioSteps.filter((s) => s.startsWith('join')), m.status.value]).toEqual([
      [],
      [],
      "Calls can't be placed from here — use the chat instead",
    ]);
  });

  it('mutes twice and turns the speaker off on the first tap; callbacks after closing change nothing', () => {
    const m = sheet('41', 'c9');
    m.start();
    m.toggleMute();
    m.toggleMute();
    m.toggleSpeaker();
    // slice(1) drops the join. The speaker starts on, so its first toggle sends false.
    expect(audioSteps.slice(1)).toEqual(['muted true', 'muted false', 'speaker false']);
    expect([m.muted.value, m.speakerOn.value]).toEqual([false, false]);
    m.dispose();
    audio.onRemoteJoined?.();
    audio.onError?.('x');
    expect([m.connected.value, m.audioError.value]).toEqual([false, null]);
  });
});
