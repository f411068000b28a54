import { imageCanvas, type ImageCanvas } from '../image-canvas';
import { withinLimits, type CameraOptions, type ImagePicker, type PhotoLimits } from '../image-picker';

/**
 * A hidden file input: with `capture` it asks for the camera, without it for the device's pictures.
 * Must be called from the driver's tap: browsers open the picker only during a gesture. A browser
 * cannot tell a photo just taken from one the device held.
 */
export class WebImagePicker implements ImagePicker {
  private pending: ((file: File | null) => void) | null = null;

  constructor(private readonly canvas: () => ImageCanvas = imageCanvas) {}

  pickFromCamera(o: CameraOptions = {}): Promise<File | null> {
    return this.pick(o.camera === 'rear' ? 'environment' : 'user', o);
  }

  pickFromGallery(o: PhotoLimits = {}): Promise<File | null> {
    return this.pick(null, o);
  }

  private async pick(capture: 'user' | 'environment' | null, limits: PhotoLimits): Promise<File | null> {
    const file = await this.choose(capture);
    return file && withinLimits(file, limits, this.canvas());
  }

  private choose(capture: 'user' | 'environment' | null): Promise<File | null> {
    // a second pick while the first is open ends the first with nothing
    this.pending?.(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture !== null) input.setAttribute('capture', capture);
      input.style.display = 'none';
      const done = (file: File | null) => {
        if (this.pending !== done) return;
        this.pending = null;
        input.remove();
        resolve(file);
      };
      this.pending = done;
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
