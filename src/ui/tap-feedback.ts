// The haptic a button plays as it is pressed. Never waited for: a phone without a motor, or one
// that refuses, just stays still.
import { haptics } from '../platform/haptics';

export function mediumTap(): void {
  haptics()
    .mediumImpact()
    .catch(() => undefined);
}
