// The booking's drawing on the driving map, loaded with the map code on first use. Drawings run in the
// order they were asked for; one that waits for a paint is dropped by any drawing asked after it.
import { container } from '../shell/container';
import { log } from '../shell/log';
import { LocationController } from '../map/location-controller';
import type { BookingMapDrawing, DrawOptions } from './booking-map-drawing';
import type { BookingModel } from './booking-model';

const tag = 'booking';

export interface BookingDrawingsDeps {
  /** The ride this driver has accepted, by ride key; null for none. */
  acceptedRideId: () => string | null;
  /** Settles after the next frame has painted. */
  afterPaint: () => Promise<void>;
}

export class BookingDrawings {
  private load: Promise<BookingMapDrawing> | null = null;
  /** Counts the drawings asked for, so one waiting for a paint knows whether a newer one came. */
  private asked = 0;

  constructor(private readonly deps: BookingDrawingsDeps) {}

  /** The drawing itself; a failed load is tried again by the next drawing. */
  mapDrawing(): Promise<BookingMapDrawing> {
    this.load ??= import('./booking-map-drawing').then(
      (m) =>
        new m.BookingMapDrawing({
          acceptedRideId: () => this.deps.acceptedRideId(),
          onRouteDrawn: () => container.maybeFind(LocationController)?.update(),
        }),
    );
    return this.load;
  }

  /** Draws the booking on the map; not waited for. */
  update(booking: BookingModel, o: DrawOptions = {}): void {
    this.draw('drawing', (d) => d.updateMapMarkers(booking, o));
  }

  /** Removes the booking's drawing from the map; not waited for. */
  clear(): void {
    this.draw('map clear', (d) => d.clearBookingMarkers());
  }

  /** The camera leaves the offer preview; not waited for. */
  endPreview(): void {
    this.draw('preview end', (d) => d.endPreview());
  }

  /** Runs `step` on the drawing, or after the next paint when asked; never fails. */
  draw(label: string, step: (d: BookingMapDrawing) => void, afterPaint = false): void {
    const asked = ++this.asked;
    const run = () =>
      this.mapDrawing()
        .then(step, (e: unknown) => {
          this.load = null;
          throw e;
        })
        .catch((e: unknown) => log(tag, `${label} failed: ${String(e)}`));
    if (!afterPaint) {
      void run();
      return;
    }
    void this.deps.afterPaint().then(() => (asked === this.asked ? run() : undefined));
  }
}
