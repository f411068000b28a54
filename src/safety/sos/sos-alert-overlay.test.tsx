// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { SosAlertOverlay, sosBannerView } from './sos-alert-overlay';
import { setRootOverlay } from '../../ui/root-overlay';
import { SosBanner, sosBannerButtonText } from '../views/sos-banner';

const defaultNextFrame = SosAlertOverlay.nextFrame;
const banner = () => screen.queryByTestId('sos-passenger-banner');
const button = () => screen.getByTestId('sos-passenger-ack');

describe('SosAlertOverlay', () => {
  let host: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    // The overlay draws whatever view sits in this slot, so it must be filled before the first
    // show.
    sosBannerView.fill(SosBanner);
    host = document.createElement('div');
    document.body.appendChild(host);
    setRootOverlay(host);
  });
  afterEach(() => {
    // The banner state is a singleton that outlives each test. Hiding clears its entry and its 300
    // s timer, and has to happen while the fake timers that created it are still installed.
    act(() => SosAlertOverlay.hide());
    setRootOverlay(null);
    host.remove();
    SosAlertOverlay.nextFrame = defaultNextFrame;
    vi.useRealTimers();
  });

  // The seconds left round up: at 999 ms, 59,001 ms remain and the label still says 60s; at 59,999
  // ms the last 1 ms reads 1s. At 60,000 the counter disappears.
  it.each([
    [0, "I've checked on them (60s)"],
    [999, "I've checked on them (60s)"],
    [1_004, "I've checked on them (59s)"],
    [59_004, "I've checked on them (1s)"],
    [59_999, "I've checked on them (1s)"],
    [60_000, "I've checked on them"],
  ])('the button %i ms after showing reads %j', (ms, text) => {
    expect(sosBannerButtonText(ms)).toBe(text);
  });

  it('keeps its button locked for 60 s, then a tap hides it', async () => {
    act(() => SosAlertOverlay.show('r1'));
    expect(banner()).toHaveTextContent('Your passenger has requested assistance. Please check on them.');
    expect(button()).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(button()).toHaveTextContent("I've checked on them (1s)");
    // A click on the disabled button must leave the banner up.
    fireEvent.click(button());
    expect(banner()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(button()).toBeEnabled();
    act(() => void fireEvent.click(button()));
    expect(banner()).toBeNull();
    expect(SosAlertOverlay.rideId.value).toBeNull();
  });

  it('ignores a second show, its timer included, and goes by itself after 300 s', async () => {
    act(() => SosAlertOverlay.show('r1'));
    await act(() => vi.advanceTimersByTimeAsync(200_000));
    act(() => SosAlertOverlay.show('r2'));
    expect(screen.getAllByTestId('sos-passenger-banner')).toHaveLength(1);
    expect(SosAlertOverlay.rideId.value).toBe('r1');
    // 200,000 + 100,000 ms reaches the first show's limit of 300,000. Had the second show
    // restarted the timer, the banner would stay until 500,000.
    await act(() => vi.advanceTimersByTimeAsync(100_000));
    expect(banner()).toBeNull();
    act(() => SosAlertOverlay.hide());
    expect(SosAlertOverlay.isShown.value).toBe(false);
  });

  it('a push before the first frame shows the banner once the overlay exists', () => {
    const frames: (() => void)[] = [];
    SosAlertOverlay.nextFrame = (run) => void frames.push(run);
    setRootOverlay(null);
    SosAlertOverlay.show(null);
    // The first retry still finds no overlay, so it queues another one, which the later shift runs
    // once the host is set.
    frames.shift()!();
    expect(banner()).toBeNull();
    setRootOverlay(host);
    act(() => frames.shift()!());
    expect(banner()).not.toBeNull();
    // A null ride is stored as an empty string, because null in this signal means that no banner
    // is shown.
    expect(SosAlertOverlay.rideId.value).toBe('');
  });
});
