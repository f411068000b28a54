import type { AssetFiles } from '../asset-files';

/** Files a test puts in `files`; any other path fails as a missing file does. */
export class FakeAssetFiles implements AssetFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly asked: string[] = [];

  async imageBytes(path: string): Promise<Uint8Array> {
    this.asked.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`asset ${path}: HTTP 404`);
    return bytes;
  }
}
