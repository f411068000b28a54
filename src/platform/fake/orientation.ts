/*
 * Records that portrait was requested; nothing here resets the flag.
 */
import type { Orientation } from '../orientation';

export class FakeOrientation implements Orientation {
  locked = false;
  async lockPortrait() {
    this.locked = true;
  }
}
