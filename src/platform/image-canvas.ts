// Drawing small pictures (marker icons) off screen and encoding them as PNG, reading the pixel size
// of an encoded image, and redrawing a photo (decoded upright) to encode it as JPEG. The drawing
// surface is the part of a 2D canvas context the icons need.
import { definePort } from './port';

export interface PaintGradient {
  addColorStop(offset: number, color: string): void;
}

export interface Paint2D {
  fillStyle: string | PaintGradient;
  strokeStyle: string | PaintGradient;
  lineWidth: number;
  lineJoin: 'round' | 'bevel' | 'miter';
  lineCap: 'butt' | 'round' | 'square';
  /** CSS filter text, e.g. "blur(4px)"; "none" for none. */
  filter: string;
  font: string;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom';
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
  ): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  /** Width in pixels of the text in the current font. */
  measureText(text: string): { readonly width: number };
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PaintGradient;
}

/** A decoded picture, turned upright as its orientation tag says. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels. */
  close(): void;
}

export interface ImageSurface {
  readonly width: number;
  readonly height: number;
  readonly context: Paint2D;
  /** Draws a picture this canvas decoded, scaled into the box. */
  drawPicture(picture: DecodedPicture, x: number, y: number, width: number, height: number): void;
  /** Fails when the picture cannot be encoded. */
  encodePng(): Promise<Uint8Array>;
  /** `quality` from 0 to 1; fails when the picture cannot be encoded. */
  encodeJpeg(quality: number): Promise<Uint8Array>;
}

export interface ImageCanvas {
  /** A transparent surface of this many pixels. */
  createSurface(width: number, height: number): ImageSurface;
  /** Pixel width and height of an encoded image; fails when it cannot be decoded. */
  decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** Decodes an encoded image (JPEG, PNG, whatever the platform reads); fails when it cannot. */
  decode(bytes: Uint8Array): Promise<DecodedPicture>;
}

export const imageCanvasPort = definePort<ImageCanvas>('image-canvas');
export const imageCanvas = (): ImageCanvas => imageCanvasPort.get();
