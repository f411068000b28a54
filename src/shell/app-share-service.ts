// "Share The App" and "Rate The App". The web has no in-app review prompt, so rating opens the
// store listing, as the review facility does where the prompt is unavailable.
import { deviceInfo } from '../platform/device-info';
import { urlLauncher } from '../platform/url-launcher';
import { AppStoreLinks } from './app-store-links';
import { KavroSnackbar } from './kavro-snackbar';
import { log } from './log';

export const shareTextPrefix = 'Drive with Kavro! Download the app here: ';

async function listing(): Promise<string> {
  return AppStoreLinks.listingUrl((await deviceInfo().packageInfo()).packageName);
}

export class AppShareService {
  private constructor() {}

  /** Completes when the share sheet reports back. */
  static async shareApp(): Promise<void> {
    try {
      const outcome = await urlLauncher().shareText(shareTextPrefix + (await listing()));
      if (outcome === 'copied') KavroSnackbar.success('The download link is copied.', 'Link copied');
      if (outcome === 'failed') KavroSnackbar.error('Sharing is not available here.', "Couldn't share");
    } catch (e) {
      log('AppShareService', 'share failed: ' + String(e));
    }
  }

  static async rateApp(): Promise<void> {
    try {
      const url = await listing();
      if (!(await urlLauncher().launch(url))) log('AppShareService', 'could not open ' + url);
    } catch (e) {
      log('AppShareService', 'rate failed: ' + String(e));
    }
  }
}
