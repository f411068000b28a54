/*
 * Drives the theme controller on a fake clock to check its switch times, a manual pick and a
 * failing callback. A test sets the time before it calls make, because onInit reads the clock at
 * once. Advancing the timers moves both the faked date and the minute interval, so a step of
 * 60,000 ms brings one check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeController } from './theme-controller';

describe('ThemeController', () => {
  let switched: number;
  const at = (h: number, m: number) => vi.setSystemTime(new Date(2026, 0, 5, h, m, 0));

  beforeEach(() => {
    vi.useFakeTimers();
    switched = 0;
  });
  afterEach(() => vi.useRealTimers());

  const make = () => {
    const t = new ThemeController({ onThemeSwitched: async () => void switched++ });
    t.onInit();
    return t;
  };

  it('turns dark at 18:00 with one badge switch and stays dark until 06:00', () => {
    at(17, 59);
    const t = make();
    expect(t.themeMode.value).toBe('light');
    vi.advanceTimersByTime(60_000);
    expect(t.themeMode.value).toBe('dark');
    expect(switched).toBe(1);
    vi.advanceTimersByTime(60_000 * 60 * 5);
    expect(t.themeMode.value).toBe('dark');
    expect(switched).toBe(1);
    t.onClose();
  });

  // 05:59 is minute 359, below the 360 of 06:00, so onInit already switches to dark; the next tick
  // reads 360 and goes light.
  it('is dark at 05:59 and light at 06:00', () => {
    at(5, 59);
    const t = make();
    expect(t.isDark).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(t.isDark).toBe(false);
    t.onClose();
  });

  it('stops following the clock after a manual pick', () => {
    at(20, 0);
    const t = make();
    t.disableTimeBasedTheme();
    t.setLight();
    vi.advanceTimersByTime(60_000 * 10);
    expect(t.themeMode.value).toBe('light');
    t.onClose();
  });

  it('ignores a failing map when switching', () => {
    at(12, 0);
    const t = new ThemeController({ onThemeSwitched: () => Promise.reject(new Error('no map')) });
    expect(() => t.setDark()).not.toThrow();
    expect(t.isDark).toBe(true);
  });
});
