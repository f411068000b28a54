/*
 * Checks WebSpeech against a fake of the browser's speech engine: utterances handed to it land in
 * a shared array, and the tests fire their end or error handlers by hand to see how the promise
 * settles. The globals are stubbed and the array emptied before each test, and the clock is faked
 * so the wait cap can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSpeech } from './speech';

class Utterance {
  lang = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

describe('WebSpeech', () => {
  const queued: Utterance[] = [];
  const cancel = vi.fn();
  beforeEach(() => {
    queued.length = 0;
    vi.useFakeTimers();
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
    vi.stubGlobal('speechSynthesis', { speak: (u: Utterance) => queued.push(u), cancel });
  });
  afterEach(() => vi.useRealTimers());

  it('speaks with the configured voice, the rate doubled to the browser scale', async () => {
    const s = new WebSpeech();
    await s.setLanguage('es-ES');
    await s.setSpeechRate(0.48);
    await s.setVolume(0.5);
    await s.setPitch(1.2);
    const p = s.speak('Hola');
    // speak() runs its promise body at once, so the utterance is queued before anything is
    // awaited.
    const u = queued[0]!;
    // A port rate of 0.48 times 2 gives 0.96, inside the 0.1 to 10 clamp; volume and pitch pass
    // through unscaled.
    expect([u.text, u.lang, u.rate, u.volume, u.pitch]).toEqual(['Hola', 'es-ES', 0.96, 0.5, 1.2]);
    u.onend!();
    await expect(p).resolves.toBeUndefined();
  });

  it('stops waiting at the cap even when the browser never reports the end', async () => {
    let done = false;
    void new WebSpeech().speak('long', { maxWaitMs: 12_000 }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // Reaching the cap only ends the wait; the engine is not told to cut the speech off.
    expect(cancel).not.toHaveBeenCalled();
  });

  it('an interruption ends the utterance; other errors fail it', async () => {
    const s = new WebSpeech();
    const cut = s.speak('a');
    queued[0]!.onerror!({ error: 'interrupted' });
    await expect(cut).resolves.toBeUndefined();
    const broken = s.speak('b');
    queued[1]!.onerror!({ error: 'synthesis-failed' });
    await expect(broken).rejects.toThrow('synthesis-failed');
  });

  it('fails plainly where the browser has no speech', async () => {
    vi.stubGlobal('speechSynthesis', undefined);
    await expect(new WebSpeech().speak('x')).rejects.toThrow();
  });
});
