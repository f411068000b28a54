import { SnackbarQueue } from '../shell/kavro-snackbar';

/** The snackbar on screen and the waiting ones, as "kind: title / message". */
export function snackbarLines(): string[] {
  return [SnackbarQueue.I.current.value, ...SnackbarQueue.I.pending]
    .filter((s) => s !== null)
    .map((s) => `${s.kind}: ${s.title} / ${s.message}`);
}
