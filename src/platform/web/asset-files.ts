import type { AssetFiles } from '../asset-files';

export class WebAssetFiles implements AssetFiles {
  async imageBytes(path: string): Promise<Uint8Array> {
    const res = await fetch(path, { signal: AbortSignal.timeout(30_000) });
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    // a development server answers a missing file with its HTML page; that is no image
    const type = res.headers.get('content-type') ?? '';
    if (type !== '' && !type.startsWith('image/')) throw new Error(`asset ${path}: ${type}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
