import { definePort } from './port';

/** The app's own files (marker images under public/assets), read as bytes. */
export interface AssetFiles {
  /** Fails when the file cannot be read or is no image. */
  imageBytes(path: string): Promise<Uint8Array>;
}

export const assetFilesPort = definePort<AssetFiles>('assetFiles');
export const assetFiles = (): AssetFiles => assetFilesPort.get();
