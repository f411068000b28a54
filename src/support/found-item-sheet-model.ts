// The sheet that files a found-item report, or adds detail to one: the description, an optional
// photo (the camera first, the gallery when the camera fails) and one send at a time.
import { freeTextValue } from '../shell/field-rules';
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { KavroSnackbar } from '../shell/kavro-snackbar';
import { log } from '../shell/log';
import { imagePicker, type ImagePicker, type PhotoLimits } from '../platform/image-picker';
import { LostFoundService, type LostFoundCase } from './lost-found-service';

export const foundItemMaxLength = 1000;
/** The counter shows from this trimmed length on. */
const counterFrom = 901;
const minLength = 5;
export const foundItemPhotoLimits: PhotoLimits = { maxWidth: 1600, quality: 80 };

export interface FoundItemSheetDeps {
  service: Pick<LostFoundService, 'report' | 'addPhoto'>;
  picker: () => Pick<ImagePicker, 'pickFromCamera' | 'pickFromGallery'>;
  success: (title: string, message: string) => void;
  warning: (title: string, message: string) => void;
  error: (title: string, message: string) => void;
}

export class FoundItemSheetModel {
  private readonly textSignal = signal('');
  private readonly photoSignal = signal<File | null>(null);
  private readonly busySignal = signal(false);
  private readonly deps: FoundItemSheetDeps;
  private shown = true;

  readonly text: ReadonlySignal<string> = this.textSignal;
  readonly photo: ReadonlySignal<File | null> = this.photoSignal;
  readonly busy: ReadonlySignal<boolean> = this.busySignal;
  /** "901/1000" and on; null below. */
  readonly counter = computed(() => {
    const n = this.textSignal.value.trim().length;
    return n >= counterFrom ? `${n}/${foundItemMaxLength}` : null;
  });
  readonly canSubmit = computed(
    () => !this.busySignal.value && this.textSignal.value.trim().length >= minLength,
  );

  constructor(
    readonly rideId: string,
    readonly more: boolean,
    deps: Partial<FoundItemSheetDeps> = {},
  ) {
    this.deps = {
      service: new LostFoundService(),
      picker: imagePicker,
      success: (title, message) => KavroSnackbar.success(message, title),
      warning: (title, message) => KavroSnackbar.warning(message, title),
      error: (title, message) => KavroSnackbar.error(message, title),
      ...deps,
    };
  }

  setText(value: string): void {
    this.textSignal.value = value.slice(0, foundItemMaxLength);
  }

  removePhoto(): void {
    this.photoSignal.value = null;
  }

  /** A cancelled pick keeps the photo there was. */
  async pickPhoto(): Promise<void> {
    const picker = this.deps.picker();
    let picked: File | null;
    try {
      picked = await picker.pickFromCamera(foundItemPhotoLimits);
    } catch (camera) {
      log('lost-found', 'camera failed: ' + String(camera));
      try {
        picked = await picker.pickFromGallery(foundItemPhotoLimits);
      } catch (gallery) {
        log('lost-found', 'gallery failed: ' + String(gallery));
        this.deps.error('Photo unavailable', 'Allow camera or photo access to attach a picture.');
        return;
      }
    }
    if (picked && this.shown) this.photoSignal.value = picked;
  }

  /**
   * Sends the report, then the photo. `done` closes the sheet with the case; a failed photo is only
   * a warning, as the report stands. A failed report keeps the sheet open with its text and photo.
   */
  async submit(done: (c: LostFoundCase) => void): Promise<void> {
    const text = freeTextValue(this.textSignal.value);
    if (text.length < minLength || this.busySignal.value) return;
    this.busySignal.value = true;
    let found: LostFoundCase;
    try {
      found = await this.deps.service.report(this.rideId, text);
    } catch (e) {
      if (this.shown) this.busySignal.value = false;
      this.deps.error("Couldn't send report", e instanceof Error ? e.message : String(e));
      return;
    }
    const photo = this.photoSignal.value;
    if (photo) {
      try {
        found = await this.deps.service.addPhoto(this.rideId, photo);
      } catch (e) {
        log('lost-found', 'photo upload failed: ' + String(e));
        this.deps.warning(
          'Report sent without the photo',
          "The photo didn't upload, but support has your description.",
        );
      }
    }
    if (!this.shown) return;
    done(found);
    this.deps.success('Report sent', 'Kavro support will review it and get back to you.');
  }

  close(): void {
    this.shown = false;
  }
}
