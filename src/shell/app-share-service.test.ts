/*
 * Runs sharing and rating against a fake platform, then compares what the fake URL launcher and
 * the snackbar list recorded. The share test keeps one set of fakes for both calls, so the share
 * outcome is all that changes between them.
 */
import { describe, expect, it } from 'vitest';
import { AppShareService } from './app-share-service';
import { bindFakePlatform } from '../platform/fake/bind';
import { snackbarLines } from '../test/snackbars';

const listing = 'https://play.google.com/store/apps/details?id=com.kavro.driver';

describe('AppShareService', () => {
  it('shares the listing of the installed package, and says so when it could only copy it', async () => {
    const fakes = bindFakePlatform();
    await AppShareService.shareApp();
    expect(fakes.urlLauncher.shared).toEqual([`Drive with Kavro! Download the app here: ${listing}`]);
    expect(snackbarLines()).toEqual([]);
    fakes.urlLauncher.shareOutcome = 'copied';
    await AppShareService.shareApp();
    expect(snackbarLines()).toEqual(['success: Link copied / The download link is copied.']);
  });

  it('rating opens the store listing', async () => {
    const fakes = bindFakePlatform();
    // A package other than the one in `listing`, so an address with a fixed package name would not
    // match.
    fakes.deviceInfo.pkg = { version: '2.0.0', buildNumber: '1', packageName: 'com.kavro.beta' };
    await AppShareService.rateApp();
    expect(fakes.urlLauncher.asked).toEqual(['https://play.google.com/store/apps/details?id=com.kavro.beta']);
  });
});
