// The silhouette templates: one SVG text per body style, read once per process and shared by every
// silhouette, and recoloured by plain replacement of its two paint values.
import { assetFiles } from '../../platform/asset-files';
import { log } from '../../shell/log';
import { lazySingleton } from '../../shell/singleton';

/** The paint of a template's body and of its outlines and details, written exactly so. */
export const templateBodyPaint = '#FFFFFF';
export const templateDetailPaint = '#111111';
const fallbackPaint = '#707070';
const lightDetail = '#8E97A6';
/** The paint of the sample car the compliance sheet draws: a picture, so a paint and not a theme colour. */
export const samplePaint = '#F0F0F0';

/** The template recoloured: the body in `colour`, the details light on a dark paint. */
export function tint(svg: string, colour: string): string {
  const t = colour.trim();
  const upper = t.startsWith('#') ? t.toUpperCase() : '#' + t.toUpperCase();
  const paint = /^#[0-9A-F]{6}$/.test(upper) ? upper : fallbackPaint;
  const detail = detailPaintFor(paint);
  // one pass, so a body painted the detail value is never repainted as a detail
  return svg.replace(/#FFFFFF|#111111/g, (found) => (found === templateBodyPaint ? paint : detail));
}

/** The outline colour on a body of `paint` ("#" and six upper-case hex digits). */
export function detailPaintFor(paint: string): string {
  const channel = (i: number) => parseInt(paint.slice(i, i + 2), 16);
  const luma = (0.299 * channel(1) + 0.587 * channel(3) + 0.114 * channel(5)) / 255;
  return luma < 0.28 ? lightDetail : templateDetailPaint;
}

const loads = lazySingleton(() => new Map<string, Promise<string>>());

/** The template's text, read on the first use of its path; later uses share that read, failed or not. */
export function silhouetteTemplate(path: string): Promise<string> {
  const known = loads.get().get(path);
  if (known) return known;
  const load = assetFiles()
    .imageBytes('/' + path)
    .then((bytes) => new TextDecoder().decode(bytes));
  load.catch((e: unknown) => log('', `Silhouette ${path} unreadable: ${String(e)}`));
  loads.get().set(path, load);
  return load;
}

/** The picture of a tinted template, for an image element (never inserted as markup). */
export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}
