/*
 * Draws, encodes and decodes pictures with the browser's own canvas and image decoder. A surface
 * closes over one canvas and its 2D context, so what is drawn through either the context or
 * drawPicture ends up in the encoded bytes. Decoded pictures hold a bitmap until they are closed.
 */
import type { DecodedPicture, ImageCanvas, ImageSurface, Paint2D } from '../image-canvas';

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

async function encode(canvas: AnyCanvas, type: string, quality?: number): Promise<Blob> {
  // OffscreenCanvas encodes through a promise, while a canvas element uses a callback that gets
  // null on failure; the branch below turns that null into a rejection.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, ...(quality === undefined ? {} : { quality }) });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas could not be encoded'))), type, quality),
  );
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/** A bitmap the browser decoded, with the photo's orientation tag applied. */
class WebPicture implements DecodedPicture {
  constructor(readonly bitmap: ImageBitmap) {}
  get width() {
    return this.bitmap.width;
  }
  get height() {
    return this.bitmap.height;
  }
  close() {
    this.bitmap.close();
  }
}

/** Off-screen 2D canvases (OffscreenCanvas where there is one) and the browser's image decoder. */
export class WebImageCanvas implements ImageCanvas {
  createSurface(width: number, height: number): ImageSurface {
    const canvas = makeCanvas(width, height);
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('2D canvas unavailable');
    return {
      width,
      height,
      // the real context has every member of the drawing surface (and more)
      context: ctx as unknown as Paint2D,
      drawPicture: (picture, x, y, w, h) => {
        // Only a WebPicture carries the bitmap drawImage needs, so a picture from another
        // ImageCanvas implementation is refused.
        if (!(picture instanceof WebPicture)) throw new Error('not a picture of this canvas');
        ctx.drawImage(picture.bitmap, x, y, w, h);
      },
      encodePng: async () => bytesOf(await encode(canvas, 'image/png')),
      encodeJpeg: async (quality) => bytesOf(await encode(canvas, 'image/jpeg', quality)),
    };
  }

  async decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
    try {
      // The size is read before finally closes the bitmap, since a closed bitmap reports 0 by 0.
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  /**
   * The caller owns the result and should close it when done, to release the decoded pixels.
   */
  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    return new WebPicture(await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' }));
  }
}
