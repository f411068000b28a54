import type { CameraOptions, ImagePicker, PhotoLimits } from '../image-picker';

export interface FakePick {
  source: 'camera' | 'gallery';
  options: CameraOptions;
}

export class FakeImagePicker implements ImagePicker {
  /** What the next pick gives; null: the driver cancelled. */
  next: File | null = null;
  /** Set: the next pick fails with it (once). */
  failNext: Error | null = null;
  captures = 0;
  readonly picks: FakePick[] = [];

  async pickFromCamera(o: CameraOptions = {}) {
    this.captures++;
    return this.pick('camera', o);
  }

  async pickFromGallery(o: PhotoLimits = {}) {
    return this.pick('gallery', o);
  }

  private pick(source: FakePick['source'], options: CameraOptions): File | null {
    this.picks.push({ source, options });
    const failure = this.failNext;
    if (failure) {
      this.failNext = null;
      throw failure;
    }
    return this.next;
  }
}
