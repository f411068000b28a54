import { definePort } from './port';
import type { ImageCanvas } from './image-canvas';

/**
 * Limits a picked photo must keep. With any of them the photo is re-encoded as JPEG: scaled down to
 * fit, drawn upright, at the quality given (100 without one), so a HEIC or a turned photo arrives
 * as a plain JPEG the backend reads.
 */
export interface PhotoLimits {
  /** Pixels; the photo is scaled down, never up. */
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100. */
  quality?: number;
}

export interface CameraOptions extends PhotoLimits {
  /** Which camera to ask for where there is a choice; the front one unless said. */
  camera?: 'front' | 'rear';
}

/** The camera and gallery picker. */
export interface ImagePicker {
  /** Takes a picture with the camera; null when the driver cancelled or no camera answered. */
  pickFromCamera(o?: CameraOptions): Promise<File | null>;
  /** Picks a picture the device holds; null when the driver cancelled. */
  pickFromGallery(o?: PhotoLimits): Promise<File | null>;
}

export const imagePickerPort = definePort<ImagePicker>('image-picker');
export const imagePicker = (): ImagePicker => imagePickerPort.get();

const hasLimits = (l: PhotoLimits) =>
  l.maxWidth !== undefined || l.maxHeight !== undefined || l.quality !== undefined;

/** The size a picture of `width` by `height` takes within the limits, never larger. */
export function fittedSize(width: number, height: number, l: PhotoLimits): { width: number; height: number } {
  const scale = Math.min(1, (l.maxWidth ?? Infinity) / width, (l.maxHeight ?? Infinity) / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picked photo within its limits (see `PhotoLimits`). A photo the platform cannot decode is
 * handed on as it came: the driver's pick is never lost here, and the upload names its own type.
 */
export async function withinLimits(file: File, limits: PhotoLimits, canvas: ImageCanvas): Promise<File> {
  if (!hasLimits(limits)) return file;
  let picture;
  try {
    picture = await canvas.decode(new Uint8Array(await file.arrayBuffer()));
  } catch {
    return file;
  }
  try {
    const size = fittedSize(picture.width, picture.height, limits);
    const surface = canvas.createSurface(size.width, size.height);
    surface.drawPicture(picture, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, limits.quality ?? 100)) / 100;
    const jpeg = await surface.encodeJpeg(quality);
    const base = file.name.replace(/\.[^./]*$/, '') || 'photo';
    return new File([jpeg.slice()], `${base}.jpg`, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  } finally {
    picture.close();
  }
}
