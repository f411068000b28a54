import type { ImageCanvas, ImageSurface, Paint2D } from '../image-canvas';

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

async function toPng(canvas: AnyCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas could not be encoded'))), 'image/png'),
  );
}

/** Off-screen 2D canvases (OffscreenCanvas where there is one) and the browser's image decoder. */
export class WebImageCanvas implements ImageCanvas {
  createSurface(width: number, height: number): ImageSurface {
    const canvas = makeCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas unavailable');
    return {
      width,
      height,
      // the real context has every member of the drawing surface (and more)
      context: ctx as unknown as Paint2D,
      encodePng: async () => new Uint8Array(await (await toPng(canvas)).arrayBuffer()),
    };
  }

  async decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }
}
