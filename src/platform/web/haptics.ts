import type { Haptics } from '../haptics';

const buzz = (ms: number) => async () => {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // no vibration motor, or not allowed before a gesture
  }
};

export class WebHaptics implements Haptics {
  lightImpact = buzz(10);
  mediumImpact = buzz(20);
  heavyImpact = buzz(35);
  selectionClick = buzz(5);
}
