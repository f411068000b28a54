// Turns any marker icon into a style image with a known logical size. Each icon id is prepared once per
// process, even when several map views ask at the same time; the logical sizes are kept for placing
// icons and bubbles.
import { lazySingleton } from '../shell/singleton';
import { imageCanvas } from '../platform/image-canvas';
import { PreparedIcon, type MapIcon } from './map-icon';
import { defaultPinDrawing, renderDrawing } from './marker-drawings';
import type { IconSize } from './map-overlay-style';

const PIN_SIZE: IconSize = { width: 27, height: 43 };

class IconTables {
  readonly sizes = new Map<string, IconSize>();
  /** Pending or finished; a failure stays too, since an icon's bytes never change. */
  readonly prepared = new Map<string, Promise<PreparedIcon>>();
}

const tables = lazySingleton(() => new IconTables());

function isPng(b: Uint8Array): boolean {
  return b.length > 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

export class MapIconPreparer {
  /** Icon id to logical size, for every icon prepared so far. */
  static get sizes(): ReadonlyMap<string, IconSize> {
    return tables.get().sizes;
  }

  static prepare(icon: MapIcon, devicePixelRatio: number): Promise<PreparedIcon> {
    const t = tables.get();
    let p = t.prepared.get(icon.id);
    if (!p) {
      p = MapIconPreparer.prepareNow(icon, devicePixelRatio).then((prepared) => {
        t.sizes.set(icon.id, prepared.size);
        return prepared;
      });
      t.prepared.set(icon.id, p);
    }
    return p;
  }

  /** Pixel width and height: read from the PNG header when there is one, else decoded. */
  static async pixelSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    if (isPng(bytes)) {
      const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      return { width: dv.getUint32(16), height: dv.getUint32(20) };
    }
    return imageCanvas().decodeSize(bytes);
  }

  private static async prepareNow(icon: MapIcon, devicePixelRatio: number): Promise<PreparedIcon> {
    let bytes: Uint8Array;
    if (icon.hue !== null) bytes = await renderDrawing(defaultPinDrawing(icon.hue));
    else if (icon.bytes) bytes = icon.bytes;
    else throw new Error(`icon ${icon.id} has no image`);

    const px = await MapIconPreparer.pixelSize(bytes);
    let size: IconSize;
    if (icon.hue !== null) size = PIN_SIZE;
    else if (icon.width !== null && icon.height !== null) size = { width: icon.width, height: icon.height };
    else if (icon.height !== null)
      size = { width: (icon.height * px.width) / px.height, height: icon.height };
    else if (icon.width !== null) size = { width: icon.width, height: (icon.width * px.height) / px.width };
    else {
      const ratio = icon.imagePixelRatio ?? devicePixelRatio;
      size = { width: px.width / ratio, height: px.height / ratio };
    }
    return new PreparedIcon(bytes, px.width / size.width, size);
  }
}
