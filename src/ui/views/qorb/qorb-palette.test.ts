/*
 * Pins the exact CSS colours worked out for the light and dark palettes, and the numbers and words
 * of the countdown. The functions are pure, so each case calls one and compares, with no setup or
 * shared state. The expected colours rest on the app theme's surface and text colours as well as
 * on the mixing shares, so a change to either fails here.
 */
import { describe, expect, it } from 'vitest';
import { QorbPalette, ringProgress, countdownSemantics } from './qorb-palette';

describe('QorbPalette', () => {
  it.each([
    [
      false,
      {
        outline: 'rgba(222, 226, 230, 1)',
        accent: 'rgba(74, 84, 229, 1)',
        textSecondary: 'rgba(84, 92, 106, 1)',
      },
    ],
    [
      true,
      { outline: 'rgba(255, 255, 255, 0.2)', accent: 'rgba(165, 170, 242, 1)', textSecondary: '#A9B0D6' },
    ],
  ])('dark %s', (dark, want) => {
    expect(QorbPalette.of(dark)).toMatchObject({ isDark: dark, ...want });
  });

  it('washes containers over the card and moves on-container colours toward white or black', () => {
    // light: 16 % green over white; dark: 22 % over #100D30
    expect(QorbPalette.of(false).successContainer).toBe('rgba(220, 241, 231, 1)');
    // Channel by channel from the card: 16 + 0.22 × (38 − 16) is about 21, 13 + 0.22 × (167 − 13)
    // about 47, and 48 + 0.22 × (102 − 48) about 60.
    expect(QorbPalette.of(true).successContainer).toBe('rgba(21, 47, 60, 1)');
    // 60 % toward black leaves 40 % of each channel: 38, 167 and 102 become 15, 67 and 41.
    expect(QorbPalette.of(false).onSuccessContainer).toBe('rgba(15, 67, 41, 1)');
    expect(QorbPalette.of(true).onSuccessContainer).toBe('rgba(173, 222, 197, 1)');
  });
});

describe('ringProgress', () => {
  it.each([
    [5, 10, 5, 0.5],
    [12, 10, 10, 1],
    [-3, 10, 0, 0],
    [0, 10, 0, 0],
  ])('%d of %d shows %d, %d full', (left, total, seconds, fraction) => {
    // Counts outside the range are clamped before the share is taken, so 12 of 10 gives 1 and -3
    // gives 0.
    expect(ringProgress(left, total)).toEqual({ seconds, fraction });
  });

  it('reads one second apart from the others', () => {
    expect([countdownSemantics(1), countdownSemantics(0), countdownSemantics(7)]).toEqual([
      '1 second remaining',
      '0 seconds remaining',
      '7 seconds remaining',
    ]);
  });
});
