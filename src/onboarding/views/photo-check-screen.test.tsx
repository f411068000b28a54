// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigation } from '../../shell/navigation';
import { PhotoVerificationFetch, PhotoVerificationStatus } from '../photo-check/photo-verification-status';
import { PhotoCheckScreen } from '../photo-check/photo-check-screen';
import { PhotoCheckRoute, photoCheckScreenDefaults } from './photo-check-screen';

/**
 * Date.UTC counts months from zero, so the 5 means June. Every deadline in these tests is an
 * offset from this instant.
 */
const start = Date.UTC(2026, 5, 1, 10, 0, 0);

/**
 * Mounts the route on its own with null args, so the deadline reaches the page through the fetched
 * status and not through the route's arguments. Returns the fetch mock so that a test can count
 * reads.
 */
function show(expiresInMs: number) {
  const status = PhotoVerificationStatus.parse({
    enabled: true,
    state: 'selfie_required',
    verification: {
      id: 'pv-1',
      status: 'challenged',
      expires_at: new Date(start + expiresInMs).toISOString(),
    },
  });
  const fetch = vi.fn(async () => PhotoVerificationFetch.of(status));
  // Has to be set before render, because the route calls options() while it builds its model on
  // the first render.
  photoCheckScreenDefaults.options = () => ({
    repository: { fetch, uploadSelfie: async () => ({ outcome: 'failed', status: null, message: null }) },
    clock: () => new Date(Date.now()),
  });
  render(<PhotoCheckRoute args={{ verificationId: null, expiresAt: null }} />);
  return { fetch };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Puts "now" at the same instant the deadlines are built from, so show(61_000) leaves exactly 61
  // seconds.
  vi.setSystemTime(start);
});
afterEach(() => {
  photoCheckScreenDefaults.options = () => ({});
  vi.useRealTimers();
});

describe('the photo check page', () => {
  it('counts down in cyan to 1:01, in yellow from 1:00, and ends in the time-up line without buttons', async () => {
    const { fetch } = show(61_000);
    // Advancing by zero lets the mocked fetch settle and the page render without using up any
    // countdown time.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const strip = screen.getByTestId('photo-check-countdown');
    expect([strip.textContent, strip.dataset['tone']]).toEqual(['Time left to send: 1:01', 'cyan']);
    // 61 s less 1 s leaves 60 s, which is no longer above 60, so the tone changes exactly at 1:00.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect([strip.textContent, strip.dataset['tone']]).toEqual(['Time left to send: 1:00', 'yellow']);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByTestId('photo-check-time-up')).toBeInTheDocument();
    expect(screen.queryByTestId('photo-check-take')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // The count covers the whole test, first load included, so just one more read has happened by
    // ten seconds after the deadline.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('closes with none from back, and the system back does too', async () => {
    show(300_000);
    Navigation.I.resetTo('termsPage');
    // The async function has no await before its return, so the page is opened and back is clicked
    // before the next statement runs. Returning the promise makes viaBack settle with the result
    // of open().
    const viaBack = (async () => {
      const first = PhotoCheckScreen.open({ verificationId: 'pv-1', expiresAt: null });
      fireEvent.click(screen.getByTestId('photo-check-back'));
      return first;
    })();
    expect(PhotoCheckScreen.openCount).toBe(1);
    expect(await viaBack).toBe('none');
    const second = PhotoCheckScreen.open({ verificationId: null, expiresAt: null });
    Navigation.I.back();
    expect(await second).toBe('none');
  });
});
