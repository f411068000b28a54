// An overlay for unit tests: records what is inserted and which entries are still there.
import { provideRootOverlay, type OverlayView } from '../ui/root-overlay';

export interface FakeOverlayEntry {
  build: () => OverlayView;
  removed: boolean;
}

export function useFakeRootOverlay(): { entries: FakeOverlayEntry[]; live: () => FakeOverlayEntry[] } {
  const entries: FakeOverlayEntry[] = [];
  provideRootOverlay({
    insert(build) {
      const e: FakeOverlayEntry = { build, removed: false };
      entries.push(e);
      return { remove: () => void (e.removed = true) };
    },
  });
  return { entries, live: () => entries.filter((e) => !e.removed) };
}
