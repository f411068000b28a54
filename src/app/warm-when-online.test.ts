/*
 * Holds warmWhenOnline to one warm-up at the first true of the online signal, with failures
 * swallowed and a stop that works before then. The sound cues are mocked to give known paths,
 * while the fake audio and fonts record what was asked of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { warmWhenOnline } from './warm-when-online';
import { fakes } from '../platform/fake/bind';
import { requestCardFaces } from '../dispatch/views/request-card';
import { turn } from '../test/settle';

vi.mock('../shell/kavro-snackbar', () => ({
  loadSoundCues: vi.fn(async () => ({ sounds: { success: 'sounds/s.wav', rideRequest: 'sounds/r.mp3' } })),
}));

describe('warming the offer pieces as the driver goes online', () => {
  it('warms once, on the first time online, whether online at start or later', async () => {
    for (const startOnline of [true, false]) {
      const online = signal(startOnline);
      const warm = vi.fn(async () => undefined);
      warmWhenOnline(online, warm);
      if (!startOnline) {
        expect(warm).not.toHaveBeenCalled();
        online.value = true;
      }
      // The first true queues the unsubscribe as a microtask; this wait lets it run, so the next
      // off and on find no subscriber.
      await Promise.resolve();
      online.value = false;
      online.value = true;
      expect(warm).toHaveBeenCalledTimes(1);
    }
    // the audio is made ready with the first offer's pieces, its two sounds loaded, once per warm-up
    await vi.waitFor(() => expect(fakes().audio.prepared).toBe(2));
    // Both passes of the loop write to the same fakes, so two warm-ups of two sounds give four
    // entries.
    expect(fakes().audio.preloaded).toEqual(['sounds/s.wav', 'sounds/r.mp3', 'sounds/s.wav', 'sounds/r.mp3']);
    // and the faces the card's text is set in
    expect(fakes().fonts.loads).toEqual([...requestCardFaces, ...requestCardFaces]);
  });

  it('a failed warm-up or face load is swallowed, left for the first offer to load again', async () => {
    const online = signal(true);
    const warm = vi.fn(() => Promise.reject(new Error('offline')));
    fakes().fonts.failWith = new Error('offline');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    warmWhenOnline(online, warm);
    // The rejections must settle while the listener is still attached, or an unhandled one would
    // go unnoticed.
    await turn();
    process.off('unhandledRejection', unhandled);
    expect(warm).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('stopping before going online warms nothing', () => {
    const online = signal(false);
    const warm = vi.fn(async () => undefined);
    warmWhenOnline(online, warm)();
    online.value = true;
    expect(warm).not.toHaveBeenCalled();
  });
});
