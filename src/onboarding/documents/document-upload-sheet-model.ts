// The upload sheet's two ways to a photo. A picked photo goes to the host; a cancelled pick leaves
// the sheet as it is, and a failed one says so.
import { imagePicker, type ImagePicker, type PhotoLimits } from '../../platform/image-picker';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { log } from '../../shell/log';

/** Document photos are re-encoded as JPEG at this quality, at their full size. */
export const documentPhotoLimits: PhotoLimits = { quality: 80 };

export type PhotoSource = 'camera' | 'gallery';

export class DocumentUploadSheetModel {
  constructor(
    private readonly onPicked: (file: File) => void,
    private readonly picker: () => ImagePicker = imagePicker,
  ) {}

  async take(source: PhotoSource): Promise<void> {
    let file: File | null;
    try {
      file =
        source === 'camera'
          ? await this.picker().pickFromCamera({ ...documentPhotoLimits, camera: 'rear' })
          : await this.picker().pickFromGallery(documentPhotoLimits);
    } catch (e) {
      log('documents', 'image pick failed: ' + String(e));
      KavroSnackbar.error('Failed to pick image: ' + (e instanceof Error ? e.message : String(e)), 'Error');
      return;
    }
    if (file) this.onPicked(file);
  }
}
