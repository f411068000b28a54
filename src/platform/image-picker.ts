import { definePort } from './port';

/** The camera and gallery picker. */
export interface ImagePicker {
  /**
   * Takes a picture with the camera (the front one where there is a choice; no gallery); null
   * when the driver cancelled or no camera answered.
   */
  pickFromCamera(): Promise<File | null>;
}

export const imagePickerPort = definePort<ImagePicker>('image-picker');
export const imagePicker = (): ImagePicker => imagePickerPort.get();
