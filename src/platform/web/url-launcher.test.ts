// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './url-launcher';

afterEach(() => vi.restoreAllMocks());

describe('WebUrlLauncher', () => {
  it('opens a web link in a new browsing context that gets no handle on the app', async () => {
    // Starts with a real opener, so the null asserted below can only come from launch() clearing
    // it.
    const opened = { opener: window as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    expect(await new WebUrlLauncher().launch('https://waze.com/ul?ll=1.000000,2.000000&navigate=yes')).toBe(
      true,
    );
    expect(open).toHaveBeenCalledWith('https://waze.com/ul?ll=1.000000,2.000000&navigate=yes', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('answers false when the browser refused to open it', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new WebUrlLauncher().launch('https://www.google.com/maps/dir/?api=1')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a link'])('refuses %s', async (url) => {
    const open = vi.spyOn(window, 'open');
    expect(await new WebUrlLauncher().launch(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('WebUrlLauncher and the phone handler links', () => {
  const withActivation = (isActive: boolean | null) => {
    // undefined acts as a browser without userActivation: launch() then skips the tap check and
    // hands the link over.
    const value = isActive === null ? undefined : { isActive };
    // Configurable, so that each case can define the property again on the same navigator.
    Object.defineProperty(navigator, 'userActivation', { value, configurable: true });
  };
  // The property is defined directly rather than through a spy, so restoreAllMocks does not undo
  // it; without this reset the last case's inactive state would leak.
  afterEach(() => withActivation(null));

  it.each([
    ['after a tap', true, true],
    ['where the browser cannot tell', null, true],
    ['without a tap (from a timer)', false, false],
  ])('hands tel: over %s', async (_, active, opened) => {
    withActivation(active);
    const assign = vi.fn();
    // Replaces the getter so that assign() is recorded and the test page does not navigate.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ assign } as unknown as Location);
    expect(await new WebUrlLauncher().launch('tel:911')).toBe(opened);
    expect(assign).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
