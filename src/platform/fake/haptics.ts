/*
 * Vibrates nothing; each call appends its kind to one shared list, so a test can check both kinds
 * and order.
 */
import type { Haptics } from '../haptics';

export class FakeHaptics implements Haptics {
  readonly impacts: ('light' | 'medium' | 'heavy' | 'selection')[] = [];
  async lightImpact() {
    this.impacts.push('light');
  }
  async mediumImpact() {
    this.impacts.push('medium');
  }
  async heavyImpact() {
    this.impacts.push('heavy');
  }
  async selectionClick() {
    this.impacts.push('selection');
  }
}
