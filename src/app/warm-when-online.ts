// The offer's card shows in one frame: what it draws with loads as the driver goes online, by the
// same import() the first offer makes; a failed load is left for that offer to try again. The audio
// is made ready then too, with the offer's two sounds loaded and decoded, and the faces the card's
// text is set in: each would otherwise be set up, fetched or decoded in the first offer's frame.
import type { ReadonlySignal } from '@preact/signals-core';
import { audio } from '../platform/audio';
import { loadSoundCues } from '../shell/kavro-snackbar';
import { loadFaces } from '../ui/font-faces';
import { requestCardFaces } from '../dispatch/views/request-card';

const quietly = (load: () => Promise<unknown>): void => void load().catch(() => undefined);

/**
 * Once `online` holds, warms `warm` (the offer's drawing), the sound cues with the audio and the
 * offer's sounds (its snackbar's and its own), and the card's faces; once is enough.
 */
export function warmWhenOnline(online: ReadonlySignal<boolean>, warm: () => Promise<unknown>): () => void {
  let stop: (() => void) | null = null;
  let done = false;
  stop = online.subscribe((on) => {
    if (!on || done) return;
    done = true;
    quietly(warm);
    quietly(() =>
      loadSoundCues().then(
        ({ sounds }) => audio().prepare([sounds.success, sounds.rideRequest]),
        () => audio().prepare(),
      ),
    );
    quietly(() => loadFaces(requestCardFaces));
    queueMicrotask(() => stop?.());
  });
  return () => stop?.();
}
