// The layer above every route and sheet, for views that must float over everything.

let overlay: HTMLElement | null = null;

export function setRootOverlay(el: HTMLElement | null): void {
  overlay = el;
}

/** The root overlay, or null before the root view is built; never throws. */
export function rootOverlayState(): HTMLElement | null {
  try {
    return overlay?.isConnected ? overlay : null;
  } catch {
    return null;
  }
}
