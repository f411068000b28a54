import type { DecodedPicture, ImageCanvas, ImageSurface, Paint2D, PaintGradient } from '../image-canvas';

/** One drawing call or property write, e.g. {op: "fillText", args: ["3", 60, 56]} or {op: "set fillStyle", args: ["#fff"]}. */
export interface PaintCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

export class FakeGradient implements PaintGradient {
  readonly stops: [number, string][] = [];
  constructor(readonly line: readonly number[]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/** The first bytes of a PNG of this size: signature and IHDR, enough for a size read. */
export function pngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const dv = new DataView(b.buffer);
  dv.setUint32(16, width);
  dv.setUint32(20, height);
  b.set([8, 6, 0, 0, 0], 24);
  return b;
}

function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const header = pngHeader(0, 0);
  if (bytes.length < 24 || !header.subarray(0, 16).every((v, i) => bytes[i] === v)) return null;
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: dv.getUint32(16), height: dv.getUint32(20) };
}

/**
 * A stand-in JPEG: its marker, then the size and the quality (in hundredths) it was encoded at, so
 * a test reads back what the code asked for.
 */
export function jpegStub(width: number, height: number, quality: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(12);
  b.set([0xff, 0xd8, 0xff, 0xdb]);
  const dv = new DataView(b.buffer);
  dv.setUint16(4, width);
  dv.setUint16(6, height);
  dv.setUint16(8, Math.round(quality * 100));
  b.set([0xff, 0xd9], 10);
  return b;
}

/** What `jpegStub` wrote; null for other bytes. */
export function readJpegStub(bytes: Uint8Array): { width: number; height: number; quality: number } | null {
  if (bytes.length !== 12 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: dv.getUint16(4), height: dv.getUint16(6), quality: dv.getUint16(8) / 100 };
}

export class FakePicture implements DecodedPicture {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

class FakeSurface implements ImageSurface {
  readonly calls: PaintCall[] = [];
  readonly context: Paint2D;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly owner: FakeImageCanvas,
  ) {
    const calls = this.calls;
    const state: Record<string, unknown> = {};
    this.context = new Proxy({} as Paint2D, {
      get(_t, prop: string) {
        if (prop === 'createLinearGradient') {
          return (...args: number[]) => {
            calls.push({ op: prop, args });
            return new FakeGradient(args);
          };
        }
        if (prop === 'measureText') {
          // a fixed advance of 0.6 of the font's pixel size per character
          return (text: string) => {
            const font = typeof state['font'] === 'string' ? state['font'] : '';
            const px = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
            return { width: text.length * px * 0.6 };
          };
        }
        if (prop in state) return state[prop];
        return (...args: unknown[]) => void calls.push({ op: prop, args });
      },
      set(_t, prop: string, value: unknown) {
        state[prop] = value;
        calls.push({ op: `set ${prop}`, args: [value] });
        return true;
      },
    });
  }

  drawPicture(picture: DecodedPicture, x: number, y: number, width: number, height: number): void {
    this.calls.push({ op: 'drawPicture', args: [picture, x, y, width, height] });
  }

  async encodePng(): Promise<Uint8Array> {
    if (this.owner.failEncode) throw new Error('encode failed');
    return pngHeader(this.width, this.height);
  }

  async encodeJpeg(quality: number): Promise<Uint8Array> {
    if (this.owner.failEncode) throw new Error('encode failed');
    return jpegStub(this.width, this.height, quality);
  }

  /** The texts drawn with fillText. */
  get texts(): string[] {
    return this.calls.filter((c) => c.op === 'fillText').map((c) => String(c.args[0]));
  }
}

/** Records every surface made and every call on it; PNGs are headers of the right size. */
export class FakeImageCanvas implements ImageCanvas {
  readonly surfaces: FakeSurface[] = [];
  failEncode = false;
  /** Sizes answered for bytes that are not PNG; anything else fails to decode. */
  readonly decodedSizes = new Map<Uint8Array, { width: number; height: number }>();
  decodeCalls = 0;

  createSurface(width: number, height: number): ImageSurface {
    const s = new FakeSurface(width, height, this);
    this.surfaces.push(s);
    return s;
  }

  async decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    this.decodeCalls += 1;
    const size = this.decodedSizes.get(bytes);
    if (!size) throw new Error('image could not be decoded');
    return size;
  }

  /**
   * Decodes `pngHeader` and `jpegStub` bytes at the size they hold, and the bytes `decodedSizes`
   * names; anything else fails, as a format the platform cannot read would.
   */
  readonly pictures: FakePicture[] = [];
  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    const size = this.decodedSizes.get(bytes) ?? readJpegStub(bytes) ?? pngSize(bytes);
    if (!size) throw new Error('image could not be decoded');
    const picture = new FakePicture(size.width, size.height);
    this.pictures.push(picture);
    return picture;
  }
}
