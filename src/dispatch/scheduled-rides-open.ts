// Opening the scheduled-rides screen: one at a time. While one is open, another open (from the
// menu or a push) only asks it to reload.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { Navigation } from '../shell/navigation';
import { lazySingleton } from '../shell/singleton';

export const scheduledRidesRoute = 'scheduledRides';

const changed = lazySingleton(() => signal(0));
const screens = lazySingleton(() => ({ open: 0 }));

/** Raised to make an open scheduled-rides screen reload. */
export function scheduledRidesChanges(): ReadonlySignal<number> {
  return changed.get();
}

export function announceScheduledChange(): void {
  changed.get().value++;
}

/** Screens currently open; each screen counts itself in while shown. */
export const scheduledScreenCount = {
  get value(): number {
    return screens.get().open;
  },
  add(n: 1 | -1): void {
    screens.get().open += n;
  },
};

export function openScheduledRidesScreen(): void {
  if (scheduledScreenCount.value < 1) void Navigation.I.push(scheduledRidesRoute);
  else announceScheduledChange();
}
