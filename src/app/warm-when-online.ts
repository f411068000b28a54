// The offer's card shows in one frame: what it draws with loads as the driver goes online, by the
// same import() the first offer makes; a failed load is left for that offer to try again. The audio
// is made ready then too: its set-up would otherwise fall in the first offer's frame, with its sound.
import type { ReadonlySignal } from '@preact/signals-core';
import { audio } from '../platform/audio';
import { loadSoundCues } from '../shell/kavro-snackbar';

const quietly = (load: () => Promise<unknown>): void => void load().catch(() => undefined);

/** Once `online` holds, warms `warm` (the offer's drawing), the sound cues and the audio; once is enough. */
export function warmWhenOnline(online: ReadonlySignal<boolean>, warm: () => Promise<unknown>): () => void {
  let stop: (() => void) | null = null;
  let done = false;
  stop = online.subscribe((on) => {
    if (!on || done) return;
    done = true;
    quietly(warm);
    quietly(loadSoundCues);
    quietly(() => audio().prepare());
    queueMicrotask(() => stop?.());
  });
  return () => stop?.();
}
