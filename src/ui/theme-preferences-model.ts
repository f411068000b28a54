// The two appearance rows over the theme controller: which one is marked, and what a tap does.
import type { ThemeController, ThemeMode } from './theme-controller';

export type ThemeChoice = 'dark' | 'light';

/** The marked row; none while the theme follows the time of day. */
export function selectedTheme(mode: ThemeMode, timeBased: boolean): ThemeChoice | null {
  if (timeBased) return null;
  return mode === 'dark' ? 'dark' : 'light';
}

/** The driver's own choice: the clock no longer switches the theme for the rest of the process. */
export function chooseTheme(
  theme: Pick<ThemeController, 'disableTimeBasedTheme' | 'setDark' | 'setLight'>,
  choice: ThemeChoice,
): void {
  theme.disableTimeBasedTheme();
  if (choice === 'dark') theme.setDark();
  else theme.setLight();
}
