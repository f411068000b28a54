// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BackgroundImage, backgroundImages, compressedBackgroundImages } from './background-image';
import { container } from '../../shell/container';
import { ThemeController } from '../theme-controller';
import { themeToken } from '../../test/theme-tokens';

/**
 * BackgroundImage takes no theme prop, so the controller goes into the shared container, and it is
 * returned for tests that switch it later.
 */
function theme(dark: boolean) {
  // registering starts the time-of-day theme: at noon it is light
  const t = container.put(
    new ThemeController({ now: () => new Date(2024, 0, 1, 12, 0), onThemeSwitched: async () => undefined }),
  );
  // Must follow the registration, whose noon check would turn an already dark theme light again.
  if (dark) t.setDark();
  return t;
}

describe('BackgroundImage', () => {
  it('uses the night backdrop in the dark theme, compressed, with the PNG as the fallback', () => {
    theme(true);
    const { container: root } = render(<BackgroundImage>Sign in</BackgroundImage>);
    expect(root.querySelector('img')).toHaveAttribute('src', backgroundImages.dark);
    expect(root.querySelector('picture > source')).toHaveAttribute('srcset', compressedBackgroundImages.dark);
    expect(root.querySelector('picture > source')).toHaveAttribute('type', 'image/webp');
    expect(screen.getByText('Sign in')).toBeInTheDocument();
  });

  // No real download fails here: the error event is fired by hand, which sets the component's
  // lightMissing flag and swaps the picture for the painted sky.
  it('paints the sky when the light backdrop cannot be loaded, with the child on top', () => {
    theme(false);
    const { container: root } = render(<BackgroundImage>Sign in</BackgroundImage>);
    const img = root.querySelector('img')!;
    expect(img).toHaveAttribute('src', backgroundImages.light);
    act(() => void fireEvent.error(img));
    expect(root.querySelector('img')).toBeNull();
    const sky = screen.getByTestId('kavro-light-background');
    expect(sky.style.background).toBe('var(--kv-sky)');
    // The element's style holds only the variable's name, so the token itself is checked for at
    // least two gradient layers, a later one running at 180deg.
    expect(themeToken('--kv-sky')).toMatch(/^linear-gradient\(.*linear-gradient\(180deg/);
    // The result is a bit mask, so the AND picks out one flag. The text coming later in the
    // document puts it over the sky, as both layers are absolutely positioned without a z-index.
    expect(
      sky.compareDocumentPosition(screen.getByText('Sign in')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('follows a theme change', () => {
    const t = theme(false);
    const { container: root } = render(<BackgroundImage />);
    // Nothing renders the component again by hand, so the new src shows that it listens to the
    // controller.
    act(() => t.setDark());
    expect(root.querySelector('img')).toHaveAttribute('src', backgroundImages.dark);
  });
});
