/**
 * Types the drawing helpers of draw.mjs. An Inside tests a point, a Shape pairs one with a colour,
 * and render paints a list of them into the RGBA buffer png encodes. Colour channels run 0 to 255,
 * but alpha 0 to 1.
 */
export type Rgba = [number, number, number, number];
export type Inside = (x: number, y: number) => boolean;
export type Shape = [Inside, Rgba | ((x: number, y: number) => Rgba)];

export function pngFile(width: number, height: number, colorType: 2 | 6, scanlines: Buffer): Buffer;
export function png(width: number, height: number, rgba: Buffer): Buffer;
export function render(width: number, height: number, shapes: Shape[], ss?: number): Buffer;
export function circle(cx: number, cy: number, r: number): Inside;
export function ellipse(cx: number, cy: number, rx: number, ry: number): Inside;
export function rect(x0: number, y0: number, x1: number, y1: number): Inside;
export function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Inside;
export function polygon(pts: [number, number][]): Inside;
export function hex(h: string, a?: number): Rgba;
