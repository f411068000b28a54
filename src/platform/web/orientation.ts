import type { Orientation } from '../orientation';

type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export class WebOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    // Browsers lock only in fullscreen or installed apps; elsewhere the layout is portrait anyway.
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as Lockable | undefined;
    try {
      await o?.lock?.('portrait-primary');
    } catch {
      // not lockable here
    }
  }
}
