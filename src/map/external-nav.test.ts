/*
 * Pins the exact link built for each navigation app and follows it to the launcher. The first two
 * tests call urlFor() directly, while the last goes through choose() and open() with a fake
 * launcher that first accepts, then refuses, then throws.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { overrideSettings } from '../shell/settings';
import { snackbarLines } from '../test/snackbars';
import { ExternalNav } from './external-nav';

describe('ExternalNav', () => {
  it.each([
    [
      'googleMaps',
      'https://www.google.com/maps/dir/?api=1&destination=52.500000,-0.125000&travelmode=driving&dir_action=navigate',
    ],
    ['appleMaps', 'https://maps.apple.com/?daddr=52.500000,-0.125000&dirflg=d'],
    ['waze', 'https://waze.com/ul?ll=52.500000,-0.125000&navigate=yes'],
  ] as const)('links %s to the destination alone, six decimals each', (app, url) => {
    // Whole strings are compared, so parameter order counts too; 52.5 is padded to 52.500000.
    expect(ExternalNav.urlFor(app, 52.5, -0.125)).toBe(url);
  });

  it('takes the link hosts from the settings and offers Google Maps, then Waze', () => {
    overrideSettings({ navLinkHosts: { waze: 'links.waze.example' } });
    expect(ExternalNav.urlFor('waze', 43.6453, -79.3806)).toBe(
      'https://links.waze.example/ul?ll=43.645300,-79.380600&navigate=yes',
    );
    // Apple Maps has a link but is not offered.
    expect(ExternalNav.available()).toEqual(['googleMaps', 'waze']);
  });

  it('hands the link to the launcher and says when no app took it', async () => {
    const launcher = fakes().urlLauncher;
    await ExternalNav.choose('waze', 43.6453, -79.3806);
    expect(launcher.asked).toEqual(['https://waze.com/ul?ll=43.645300,-79.380600&navigate=yes']);
    expect(snackbarLines()).toEqual([]);

    launcher.answer = false;
    expect(await ExternalNav.open('googleMaps', 1, 2)).toBe(false);
    launcher.failWith = new Error('no handler');
    expect(await ExternalNav.open('googleMaps', 1, 2)).toBe(false);
    // Two failed open() calls added no snackbar; this choose() accounts for the one line expected
    // below.
    await ExternalNav.choose('googleMaps', 1, 2);
    expect(snackbarLines()).toEqual(["warning: Couldn't open Google Maps / Try another navigation app."]);
  });
});
