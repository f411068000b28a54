// The dialogs a trip step opens (the pickup PIN, the trip check) load lazily, but a step is often
// taken where the phone has no signal. So they load as soon as a ride begins, and a piece that
// still cannot load tells the driver so instead of the step doing nothing. The swap question's
// views come with the home screen's trip layers, which show the swap queue.
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import type { PickupPinPrompt } from '../trip/booking-controller';
import type { TripCheckPrompt } from '../trip/trip-check';
import type { SwapCandidate } from '../trip/swap-offer';
import { askSwap as askSwapDialog } from '../dispatch/views/swap-views';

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

/** Loads every piece now, without waiting; a failure is tried again at the step. */
export function preloadTripStepPieces(): void {
  for (const load of [pinDialog, tripCheckDialog]) void load().catch(() => undefined);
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
