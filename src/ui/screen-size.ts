// The screen's size for views, which never reach the display port themselves.
import { displayPort } from '../platform/display';
import type { Unsubscribe } from '../platform/listeners';
import { screenScale } from './screen-scale';

/** The screen's height in CSS pixels. */
export function screenHeight(): number {
  return displayPort.get().size().height;
}

/** The screen's design-height factor. */
export function heightScale(): number {
  return screenScale(displayPort.get().size(), 1).h;
}

/** Calls `fn` on every change of the screen's size. */
export function onScreenSizeChange(fn: () => void): Unsubscribe {
  return displayPort.get().onChange(fn);
}
