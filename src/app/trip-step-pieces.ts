// The code of the trip's steps (the completion, the leg parts, the dialogs a step opens, the drive
// report's read and the sound cues) loads lazily, but a step is often taken where the phone has no
// signal. So all of it loads as soon as a ride begins, by the same import() each first use makes,
// and a piece that still cannot load tells the driver so instead of the step doing nothing. The
// swap question's views come with the home screen's trip layers, which show the swap queue.
import { KavroSnackbar, loadSoundCues } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { audio } from '../platform/audio';
import type { PickupPinPrompt } from '../trip/booking-controller';
import type { TripCheckPrompt } from '../trip/trip-check';
import type { SwapCandidate } from '../trip/swap-offer';
import { askSwap as askSwapDialog } from '../dispatch/views/swap-views';

const tripCodeLoadedLine = "the trip's code is loaded";
export const pieceLoadFailedText = 'Connection error. Please try again.';

/** One lazily loaded module: loaded once, tried again after a failure. */
function piece<T>(name: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      log('trip', `${name} did not load: ${String(e)}`);
      throw e;
    });
    return loading;
  };
}

const pinDialog = piece('pickup PIN dialog', () => import('../trip/views/pickup-pin-dialog'));
const tripCheckDialog = piece('trip check dialog', () => import('../trip/views/trip-check-dialog'));

/** The code the steps load for themselves when they first run. */
const stepCode: (() => Promise<unknown>)[] = [
  () => import('../trip/trip-completion'),
  () => import('../trip/trip-leg-parts'),
  () => import('../trip/booking-map-drawing'),
  () => import('../home/views/trip-dialogs'),
  () => import('../safety/drive-report/drive-report-service'),
  () => import('../safety/drive-report/drive-report-fetch'),
  // the map the legs are drawn on, when the trip came back before the landing's prefetch had it
  () => import('maplibre-gl'),
  () => import('maplibre-gl/dist/maplibre-gl.css'),
  () => import('../platform/web/map-engine'),
  // the guidance's voice
  () => import('../platform/web/speech'),
  // a step's notice plays its sound: the cues, the audio and the sounds of the completion's notices
  () => loadSoundCues().then(({ sounds }) => audio().prepare([sounds.success, sounds.error])),
];

/**
 * Loads every piece now, without waiting, and logs once all are there; a failure is tried again
 * by the step that needs it.
 */
export function preloadTripStepPieces(): void {
  const loads = [pinDialog, tripCheckDialog, ...stepCode].map((load) => load());
  void Promise.all(loads).then(
    () => log('trip', tripCodeLoadedLine),
    (e: unknown) => log('trip', `the trip's code did not all load: ${String(e)}`),
  );
}

/** `fallback` when the piece does not load, after the driver is told. */
async function withPiece<T, R>(load: () => Promise<T>, open: (m: T) => Promise<R>, fallback: R): Promise<R> {
  let m: T;
  try {
    m = await load();
  } catch {
    KavroSnackbar.error(pieceLoadFailedText, 'Error!');
    return fallback;
  }
  return open(m);
}

export const askPickupPin: PickupPinPrompt = (o) => withPiece(pinDialog, (m) => m.askPickupPin(o), null);

export const promptTripCheck: TripCheckPrompt = (question) =>
  withPiece(tripCheckDialog, (m) => m.promptTripCheck(question), false);

export const askSwap = (candidate: SwapCandidate, currentRiderName: string): Promise<boolean> =>
  askSwapDialog(candidate, currentRiderName);
