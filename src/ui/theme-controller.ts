// Light or dark, by time of day until the driver picks one by hand.
import { signal, type ReadonlySignal } from '@preact/signals-core';

export type ThemeMode = 'light' | 'dark';

/** Minutes since midnight. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * 18:00 becomes 1080 and 06:00 becomes 360.
 */
const minutes = (t: TimeOfDay) => t.hour * 60 + t.minute;

export interface ThemeControllerDeps {
  now: () => Date;
  /** Told after every switch; others (the map) follow `themeMode` themselves. */
  onThemeSwitched: () => Promise<void>;
}

export class ThemeController {
  private readonly mode = signal<ThemeMode>('light');
  private readonly timeBased = signal(true);
  readonly darkStart = signal<TimeOfDay>({ hour: 18, minute: 0 });
  readonly lightStart = signal<TimeOfDay>({ hour: 6, minute: 0 });
  private timeTimer: ReturnType<typeof setInterval> | null = null;
  private readonly deps: ThemeControllerDeps;

  constructor(deps: Partial<ThemeControllerDeps> = {}) {
    this.deps = {
      now: deps.now ?? (() => new Date()),
      onThemeSwitched: deps.onThemeSwitched ?? (async () => undefined),
    };
  }

  get themeMode(): ReadonlySignal<ThemeMode> {
    return this.mode;
  }
  get timeBasedTheme(): ReadonlySignal<boolean> {
    return this.timeBased;
  }
  get isDark(): boolean {
    return this.mode.value === 'dark';
  }

  /**
   * Applies the theme at once, since the interval first fires a minute later.
   */
  onInit(): void {
    this.updateThemeBasedOnTime();
    // A repeated onInit would otherwise leave the earlier interval running with no handle to clear
    // it.
    if (this.timeTimer) clearInterval(this.timeTimer);
    this.timeTimer = setInterval(() => this.updateThemeBasedOnTime(), 60_000);
  }

  onClose(): void {
    if (this.timeTimer) clearInterval(this.timeTimer);
    this.timeTimer = null;
  }

  /**
   * Leaves time following on: called alone at noon, it is undone by the next tick, so a lasting
   * pick also needs disableTimeBasedTheme.
   */
  setDark(): void {
    this.switchTo('dark');
  }

  setLight(): void {
    this.switchTo('light');
  }

  disableTimeBasedTheme(): void {
    this.timeBased.value = false;
  }

  /**
   * Sets the mode before the callback, so a listener reads the new one. The promise's catch takes
   * a rejection, the try block a synchronous throw.
   */
  private switchTo(mode: ThemeMode) {
    this.mode.value = mode;
    try {
      void this.deps.onThemeSwitched().catch(() => undefined);
    } catch {
      // a listener's fault is not the theme's
    }
  }

  private updateThemeBasedOnTime() {
    if (!this.timeBased.value) return;
    const d = this.deps.now();
    const now = d.getHours() * 60 + d.getMinutes();
    // The dark span crosses midnight, hence the OR: 23:00 (1380) passes the first test, 05:59
    // (359) the second, noon (720) neither. This needs darkStart to be later in the day than
    // lightStart.
    const dark = now >= minutes(this.darkStart.value) || now < minutes(this.lightStart.value);
    // Switching only on a change keeps onThemeSwitched from running every minute.
    if (dark && !this.isDark) this.setDark();
    else if (!dark && this.isDark) this.setLight();
  }
}
