import type { ImagePicker } from '../image-picker';

export class FakeImagePicker implements ImagePicker {
  /** What the next capture gives; null: the driver cancelled. */
  next: File | null = null;
  captures = 0;

  async pickFromCamera() {
    this.captures++;
    return this.next;
  }
}
