import type { Display } from '../display';

export class WebDisplay implements Display {
  size() {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  textScale() {
    // the browser's default font size stands in for the phone's text scale setting
    const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(px) && px > 0 ? px / 16 : 1;
  }

  onChange(fn: () => void) {
    window.addEventListener('resize', fn);
    return () => window.removeEventListener('resize', fn);
  }
}
