// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { DriverState } from '../driver-state';
import type { HomeScreenModel } from '../home-screen-model';
import { registerHomeViews, type HomeBannerProps } from './home-registry';
import { HomeTopBanners } from './home-top-banners';

/**
 * Registers three test banners once, at module load, then draws the column for a ride state and
 * reads back the banners' test ids and `lowered` flags. The registration outlives a single test,
 * so the duplicate-key test leans on `middle` being registered already.
 */
const banner = (key: string) =>
  function Banner({ lowered }: HomeBannerProps) {
    return <p data-testid={`banner-${key}`} data-lowered={String(lowered)} />;
  };

// registered out of order: the column follows the order keys
registerHomeViews({
  banners: [
    { key: 'late', order: 30, View: banner('late') },
    { key: 'first', order: 10, shownIn: (s) => s === 'offline', View: banner('first') },
    { key: 'middle', order: 20, View: banner('middle') },
  ],
});

/**
 * An empty model is enough: the column only hands it on to the banners, and these read nothing but
 * `lowered`.
 */
const model = {} as HomeScreenModel;
const column = (state: DriverState) => {
  const { unmount } = render(<HomeTopBanners model={model} state={state} />);
  // The query returns elements in document order, so comparing the list checks the order as well
  // as which banners show.
  const shown = screen.queryAllByTestId(/^banner-/).map((b) => [b.dataset['testid'], b.dataset['lowered']]);
  unmount();
  return shown;
};

describe('the banner column', () => {
  it.each([
    [
      'offline',
      [
        ['banner-first', 'false'],
        ['banner-middle', 'true'],
        ['banner-late', 'true'],
      ],
    ],
    // a banner that does not show lowers none after it
    [
      'online',
      [
        ['banner-middle', 'false'],
        ['banner-late', 'true'],
      ],
    ],
  ] as const)('in %s draws the banners that show, by order, each below the one before', (state, expected) => {
    expect(column(state)).toEqual(expected);
  });

  it('refuses a second banner under a key already registered', () => {
    // The order and the view differ from the first `middle`, so the repeated key alone has to
    // cause the error.
    expect(() => registerHomeViews({ banners: [{ key: 'middle', order: 5, View: banner('again') }] })).toThrow(
      'registered twice',
    );
  });
});
