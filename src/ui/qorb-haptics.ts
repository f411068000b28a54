// The haptics of the safety views. A device without haptics, or one that refuses them, changes
// nothing: every call swallows its failure.
import { haptics } from '../platform/haptics';

const secondTapMs = 90;

function run(call: () => Promise<void>): void {
  try {
    void call().catch(() => undefined);
  } catch {
    // no haptics port bound
  }
}

export const QorbHaptics = {
  heavy(): void {
    run(() => haptics().heavyImpact());
  },
  confirm(): void {
    run(() => haptics().mediumImpact());
  },
  light(): void {
    run(() => haptics().lightImpact());
  },
  selection(): void {
    run(() => haptics().selectionClick());
  },
  doubleLight(): void {
    run(() => haptics().lightImpact());
    setTimeout(() => run(() => haptics().lightImpact()), secondTapMs);
  },
};

export type QorbCardHaptic = 'heavy' | 'medium' | 'doubleLight' | 'none';

export function playCardHaptic(h: QorbCardHaptic): void {
  if (h === 'heavy') QorbHaptics.heavy();
  else if (h === 'medium') QorbHaptics.confirm();
  else if (h === 'doubleLight') QorbHaptics.doubleLight();
}
