// The photo check screen as the home screen opens it: a full-screen page that closes with what the
// driver chose, `none` for back.
import { Navigation } from '../../shell/navigation';
import { PhotoCheckResult } from './photo-check-result';
import { photoCheckScreensShown } from './photo-check-screen-model';
import { photoCheckRoute, type PhotoCheckArgs } from './photo-check-route';

export { photoCheckRoute, type PhotoCheckArgs };

export const PhotoCheckScreen = {
  /** How many photo check screens are shown now. */
  get openCount(): number {
    return photoCheckScreensShown();
  },

  async open(o: PhotoCheckArgs): Promise<PhotoCheckResult> {
    const result = await Navigation.I.push<PhotoCheckResult>(photoCheckRoute, {
      args: { expiresAt: o.expiresAt, verificationId: o.verificationId },
    });
    return result ?? PhotoCheckResult.none;
  },

  /** Closes the screen with the result, when it is the one on top. */
  finish(result: PhotoCheckResult): void {
    if (Navigation.I.current?.name === photoCheckRoute) Navigation.I.pop(result);
  },
};
