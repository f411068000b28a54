import type { ImagePicker } from '../image-picker';

/**
 * A hidden file input that asks for the camera. Must be called from the driver's tap: browsers
 * open the picker only during a gesture.
 */
export class WebImagePicker implements ImagePicker {
  private pending: ((file: File | null) => void) | null = null;

  pickFromCamera(): Promise<File | null> {
    // a second pick while the first is open ends the first with nothing
    this.pending?.(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'user');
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
