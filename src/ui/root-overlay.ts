// The layer above every route and sheet, for views that must float over everything. Each view
// there is an entry: inserted with its builder, drawn in its own box, removed by its owner.
import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { frameClock } from './tween';

/** A view ready to draw, made by `viewOf`: logic builds one without touching the view library. */
export type OverlayView = ReactNode;

/** The view `view` with `props`, for an overlay entry or a slot in one. */
export function viewOf<P extends object>(view: (props: P) => ReactNode, props: P): OverlayView {
  return createElement(view as (p: object) => ReactNode, props);
}

/**
 * A view that logic shows without importing it: `View` draws whatever view the slot was given
 * (app/ gives it when it binds the subsystem), and nothing until then.
 */
export interface ViewSlot<P extends object> {
  readonly View: (props: P) => ReactNode;
  fill(view: (props: P) => ReactNode): void;
}

export function viewSlot<P extends object>(): ViewSlot<P> {
  let filled: ((props: P) => ReactNode) | null = null;
  return {
    View: (props) => (filled ? createElement(filled as (p: object) => ReactNode, props) : null),
    fill: (view) => void (filled = view),
  };
}

export interface OverlayEntry {
  remove(): void;
}

export interface RootOverlay {
  insert(build: () => OverlayView): OverlayEntry;
}

let overlay: RootOverlay | null = null;
let element: HTMLElement | null = null;

function elementOverlay(el: HTMLElement): RootOverlay {
  return {
    insert(build) {
      const box = document.createElement('div');
      box.className = 'kv-overlay-entry';
      // the entry's own cards take touches; the rest reaches the screen beneath
      box.style.cssText = 'position:absolute;inset:0;pointer-events:none';
      el.appendChild(box);
      const root = createRoot(box);
      root.render(build());
      let removed = false;
      return {
        remove() {
          if (removed) return;
          removed = true;
          root.unmount();
          box.remove();
        },
      };
    },
  };
}

/** Set by the root view as its overlay box mounts (null as it unmounts). */
export function setRootOverlay(el: HTMLElement | null): void {
  element = el;
  overlay = el ? elementOverlay(el) : null;
}

/** For tests: an overlay of their own, or none. */
export function provideRootOverlay(next: RootOverlay | null): void {
  element = null;
  overlay = next;
}

/** The root overlay, or null before the root view is built; never throws. */
export function rootOverlayState(): RootOverlay | null {
  try {
    if (element && !element.isConnected) return null;
    return overlay;
  } catch {
    return null;
  }
}

/** Runs `run` once after the next frame is drawn (a timer where there are no frames). */
export function afterNextFrame(run: () => void): void {
  frameClock.frame(() => setTimeout(run, 0));
}
