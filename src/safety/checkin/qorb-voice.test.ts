/*
 * Exercises the voice half of a check-in: recording a reply, asking for the microphone, building
 * the WAV and speaking a prompt. The recorder and permission tests run against the shared platform
 * fakes, whose fields inject failures and show what is still held open. The player tests use a
 * backend that logs its calls, so the fall-back from server audio to speech to silence shows as an
 * ordered list. One test drives the device backend with fake timers to pin its start limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../platform/fake/bind';
import { pcm16Of, resampled, wavOf } from '../../platform/wav';
import { SnackbarQueue } from '../../shell/kavro-snackbar';
import { DeviceQorbRecorder, micAskedKey, QorbMicPermission } from './qorb-voice-recorder';
import {
  DeviceAudioBackend,
  decodeQorbAudio,
  QorbVoicePlayer,
  type QorbVoiceBackend,
} from './qorb-voice-player';

describe('the check-in recorder', () => {
  // 2000 bytes is the smallest reply handed back; one byte less counts as no reply. 44 bytes is a
  // WAV header with no samples after it.
  it.each([
    [1999, null],
    [2000, 2000],
    [44, null],
  ])('hands back a reply of %i bytes as %s', async (size, expected) => {
    fakes().recorder.nextRecording = new Uint8Array(size);
    const r = new DeviceQorbRecorder();
    await r.start();
    expect((await r.stop())?.length ?? null).toBe(expected);
  });

  it('keeps nothing once a recording is stopped, cancelled, replaced or disposed', async () => {
    const mic = fakes().recorder;
    const r = new DeviceQorbRecorder();
    await r.start();
    await r.stop();
    expect(mic.live.size).toBe(0);
    await r.start();
    await r.cancel();
    expect(mic.live.size).toBe(0);
    await r.start();
    await r.start(); // a new start drops the one before
    expect(mic.live.size).toBe(1);
    await r.dispose();
    expect(mic.live.size).toBe(0);
    // Stopping after disposal is allowed and answers null, so callers need no check of their own.
    expect(await r.stop()).toBeNull();
  });

  it('passes a microphone that fails to open to the caller; an access error reads as refused', async () => {
    const mic = fakes().recorder;
    mic.startError = new Error('NotReadableError');
    await expect(new DeviceQorbRecorder().start()).rejects.toThrow('NotReadableError');
    mic.accessError = new Error('no permissions API');
    // A failed access check becomes false, while a failed start above rejects. Callers have to
    // handle the two differently.
    expect(await new DeviceQorbRecorder().ensureAccess()).toBe(false);
  });

  it('turns the settings page a browser cannot open into a short how-to', async () => {
    await new DeviceQorbRecorder().openSettings();
    expect(SnackbarQueue.I.current.value).toMatchObject({ message: fakes().recorder.howTo });
  });
});

describe('the one-time microphone request', () => {
  it('asks once per installation and remembers it', async () => {
    const ask = vi.fn(() => Promise.resolve(true));
    expect(await QorbMicPermission.askOnce(undefined, ask)).toBe(true);
    expect(await fakes().preferences.getBool(micAskedKey)).toBe(true);
    // False here means that nothing was asked this time, even though the first request was
    // granted. The answer does not tell whether access is held.
    expect(await QorbMicPermission.askOnce(undefined, ask)).toBe(false);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('does not ask while busy, and a failing request answers false', async () => {
    const ask = vi.fn(() => Promise.reject(new Error('boom')));
    expect(await QorbMicPermission.askOnce(() => true, ask)).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect(await QorbMicPermission.askOnce(() => false, ask)).toBe(false);
    // Neither the busy call nor the failed one leaves the mark behind, so a later call may still
    // ask.
    expect(await fakes().preferences.getBool(micAskedKey)).toBeNull();
  });

  it('reports a refusal as refused, with the request remembered', async () => {
    fakes().recorder.grantOnAsk = false;
    expect(await QorbMicPermission.request()).toBe(false);
    // A refusal is an answer and sets the mark, unlike the request that failed above.
    expect(await fakes().preferences.getBool(micAskedKey)).toBe(true);
    fakes().recorder.decided = 'denied';
    expect(await QorbMicPermission.request()).toBe(false);
  });
});

describe('the WAV the recorder builds', () => {
  it('is 16 kHz mono 16-bit PCM with a header that counts its data', () => {
    // The last sample, 2, lies outside the range of -1 to 1 and has to be clamped to 32767, not
    // wrapped to a negative value.
    const wav = wavOf(pcm16Of([new Float32Array([0, 1, -1, 2])]));
    const v = new DataView(wav.buffer);
    const text = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([v.getUint16(22, true), v.getUint32(24, true), v.getUint16(34, true)]).toEqual([1, 16000, 16]);
    // Four samples make 8 data bytes. The size at offset 4 leaves out the first 8 bytes of the
    // 52-byte file, which gives 44.
    expect([v.getUint32(4, true), v.getUint32(40, true)]).toEqual([36 + 8, 8]);
    // With `i` from 1 to 4 the offsets are 44, 46, 48 and 50, the first being right behind the
    // header.
    expect([1, 2, 3, 4].map((i) => v.getInt16(42 + i * 2, true))).toEqual([0, 32767, -32768, 32767]);
  });

  it('reads 48 kHz samples at 16 kHz', () => {
    // Each sample equals its index, so the result shows which ones were picked: every third, from
    // 0 to 45.
    const ramp = Float32Array.from({ length: 48 }, (_, i) => i);
    expect(Array.from(resampled(ramp, 48000, 16000))).toEqual(Array.from({ length: 16 }, (_, i) => i * 3));
  });
});

/**
 * A failing `playBytes` is logged before it rejects, but a failing `speak` throws before it is
 * logged. That is why failed speech leaves an empty list below.
 */
function recordingBackend(o: { playFails?: boolean; speakFails?: boolean } = {}) {
  const calls: string[] = [];
  const backend: QorbVoiceBackend = {
    playBytes: (b, mime) => {
      calls.push(`play ${b.length} ${mime}`);
      return o.playFails ? Promise.reject(new Error('decode')) : Promise.resolve();
    },
    speak: (t, locale) => {
      if (o.speakFails) throw new Error('no voice');
      calls.push(`speak ${t} ${locale}`);
    },
    stop: () => Promise.resolve(),
  };
  return { calls, player: new QorbVoicePlayer(backend) };
}

describe('speaking a prompt', () => {
  it.each([
    ['server audio that plays', { audio: 'UklGRg==' }, {}, 'audio', ['play 4 audio/wav']],
    [
      'audio that fails to play',
      { audio: 'UklGRg==' },
      { playFails: true },
      'tts',
      ['play 4 audio/wav', 'speak Say OK fr-CA'],
    ],
    ['invalid base64', { audio: 'not base64!' }, {}, 'tts', ['speak Say OK fr-CA']],
    ['no audio and blank words', { audio: '', text: '   ' }, {}, 'silent', []],
    ['speech that fails', { audio: '' }, { speakFails: true }, 'silent', []],
  ] as const)('%s', async (_, input, faults, mode, calls) => {
    const b = recordingBackend(faults);
    // `input` is spread last, so a case can replace the default words. The blanks around them must
    // be gone by the time they are spoken.
    expect(await b.player.say({ text: ' Say OK ', locale: 'fr-CA', mime: 'audio/wav', ...input })).toBe(mode);
    expect(b.calls).toEqual(calls);
  });

  // Blank, padding-only and incomplete input all give null, not an empty array, so the player has
  // one case to test for.
  it.each([
    ['', null],
    ['  ', null],
    ['====', null],
    ['abc', null],
    [' AQID ', [1, 2, 3]],
  ])('decodes %j as %j', (text, bytes) => {
    const d = decodeQorbAudio(text);
    expect(d === null ? null : Array.from(d)).toEqual(bytes);
  });

  it('stops server audio that has not started within 4 s and speaks the words instead', async () => {
    vi.useFakeTimers();
    try {
      const a = fakes().audio;
      // This promise does not settle, so only the time-out can end the attempt to play.
      a.bytesGate = new Promise(() => undefined);
      const spoken: string[] = [];
      const backend = new DeviceAudioBackend(() => ({
        speakPrompt: (t: string) => {
          spoken.push(t);
          return Promise.resolve();
        },
        stop: () => Promise.resolve(),
      }));
      const said = new QorbVoicePlayer(backend).say({
        audio: 'UklGRg==',
        mime: 'audio/mpeg',
        text: 'Are you OK?',
      });
      // Stopping 1 ms short of the limit and then adding that 1 ms pins it at exactly 4,000 ms.
      await vi.advanceTimersByTimeAsync(3_999);
      expect(spoken).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await said).toBe('tts');
      expect(spoken).toEqual(['Are you OK?']);
      expect(a.player('qorb-voice').stops).toBe(2); // before playing, and after the time-out
    } finally {
      // Restored even when a check fails, or later tests would run on frozen time.
      vi.useRealTimers();
    }
  });
});
