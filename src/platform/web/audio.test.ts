// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { useHttpFake } from '../../test/http-fake';
import { WebAudio } from './audio';

const http = useHttpFake();

/** The browser's audio context as far as the adapter uses it: locked until `resume` in a gesture. */
class FakeContext {
  /**
   * Each construction adds itself here, so the tests can count contexts and reach the one the
   * adapter made; emptied before each test.
   */
  static made: FakeContext[] = [];
  state: 'suspended' | 'running' = 'suspended';
  readonly destination = {};
  /**
   * Resolves even without a gesture and then leaves the state suspended, so a settled resume alone
   * does not prove that sound is unlocked.
   */
  readonly resume = vi.fn(async () => {
    if (FakeContext.gesture) this.state = 'running';
  });
  static gesture = false;
  constructor() {
    FakeContext.made.push(this);
  }
  decodeAudioData = async () => ({});
  createBufferSource = () => ({
    connect() {},
    disconnect() {},
    start() {},
    stop() {},
    buffer: null,
    loop: false,
    onended: null,
  });
}

/**
 * The flag is up only during the dispatch. That is enough because the adapter's listener calls
 * `resume` synchronously, and the async fake runs its body at once, having no await before it
 * reads the flag.
 */
const tap = () => {
  FakeContext.gesture = true;
  window.dispatchEvent(new Event('pointerdown'));
  FakeContext.gesture = false;
};

beforeEach(() => {
  FakeContext.made = [];
  vi.stubGlobal('AudioContext', FakeContext);
  // Any four bytes will do: the fake decoder ignores its input.
  http.answer('get', `${location.origin}/assets/ding.mp3`, () => new HttpResponse(new ArrayBuffer(4)));
});
afterEach(() => vi.unstubAllGlobals());

describe('WebAudio', () => {
  it('makes no audio context for taps before the first sound, then resumes the locked one in a tap', async () => {
    const audio = new WebAudio('/assets/');
    tap();
    tap();
    expect(FakeContext.made).toHaveLength(0);

    const player = audio.createPlayer('cue');
    // The load succeeds and makes the context in order to decode; the refusal comes afterwards,
    // when the player finds that context still suspended. Its own `resume` call changes nothing
    // here, since no gesture is under way.
    await expect(player.play('ding.mp3')).rejects.toThrow('audio is locked until the first touch');
    expect(FakeContext.made).toHaveLength(1);
    const ctx = FakeContext.made[0]!;

    tap();
    await vi.waitFor(() => expect(ctx.state).toBe('running'));
    await expect(player.play('ding.mp3')).resolves.toBeUndefined();
    expect(FakeContext.made).toHaveLength(1);
  });

  it('prepared ahead of any sound, makes its one context then; a tap unlocks it and sounds share it', async () => {
    const audio = new WebAudio('/assets/');
    await audio.prepare();
    await audio.prepare();
    // The second `prepare` finds the context already there, so the count stays at one.
    expect(FakeContext.made).toHaveLength(1);
    tap();
    await vi.waitFor(() => expect(FakeContext.made[0]!.state).toBe('running'));
    await expect(audio.createPlayer('cue').play('ding.mp3')).resolves.toBeUndefined();
    expect(FakeContext.made).toHaveLength(1);
  });

  it('prepared with sounds, loads each once ahead of its play; one that failed is loaded by its play', async () => {
    let gone = true;
    // `gone` is read at each request, so flipping it later lets the same address succeed without a
    // new handler.
    http.answer('get', `${location.origin}/assets/late.wav`, () =>
      gone ? new HttpResponse(null, { status: 404 }) : new HttpResponse(new ArrayBuffer(4)),
    );
    // loaded side by side: in any order
    const fetched = () =>
      http
        .calls()
        .filter((c) => c.startsWith('GET /assets/'))
        .sort();
    const audio = new WebAudio('/assets/');
    // Resolves although one sound answers 404: `prepare` swallows each load's failure, and the
    // failed entry leaves the cache so that a later play can fetch again.
    await expect(audio.prepare(['ding.mp3', 'late.wav'])).resolves.toBeUndefined();
    expect(fetched()).toEqual(['GET /assets/ding.mp3', 'GET /assets/late.wav']);

    tap();
    gone = false;
    const player = audio.createPlayer('cue');
    await player.play('ding.mp3');
    await player.play('late.wav');
    // The ding is listed once, as its play used the cached buffer; the late sound twice, the 404
    // and then the retry.
    expect(fetched()).toEqual(['GET /assets/ding.mp3', 'GET /assets/late.wav', 'GET /assets/late.wav']);
  });
});
