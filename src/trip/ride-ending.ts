// How a ride ended without the driver: read from a "ride_cancelled" frame or from the ride as the
// backend now holds it. The title and message are what the home screen tells the driver.
import { asString, isMap } from '../shell/json';

export class RideEnding {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  static readonly noShow = new RideEnding(
    'Marked as no-show',
    'This ride was closed as a passenger no-show.',
  );
  static readonly expired = new RideEnding('Ride Closed', 'This ride request expired.');
  static readonly closedBySupport = new RideEnding('Ride Closed', 'This ride was closed by Kavro support.');
  /** A completion this phone did not send (another phone of the driver's): never a closing by support. */
  static readonly completed = new RideEnding('Ride Completed', 'This ride was completed.');

  /** The ending a ride map shows, or null: a live ride, or the driver's own early end. */
  static detect(ride: unknown): RideEnding | null {
    const r = isMap(ride) ? ride : {};
    const status = asString(r['status']) ?? '';
    if (status === 'cancelled')
      return RideEnding.cancelled(asString(r['cancelled_by']), RideEnding.truthy(r['no_show']));
    if (status === 'no_show') return RideEnding.noShow;
    if (status !== 'ended_early' && r['ended_early'] !== true) return null;
    const role = (asString(r['early_end_role']) ?? '').toLowerCase();
    if (role.includes('driver')) return null;
    const reason = (asString(r['early_end_reason']) ?? '').trim();
    return new RideEnding(
      'Ride Ended',
      reason === ''
        ? 'The passenger ended this ride early.'
        : `The passenger ended this ride early: ${reason}`,
    );
  }

  /** A cancellation by whoever `cancelledBy` names. */
  static cancelled(
    cancelledBy: string | null,
    noShow: boolean,
    { reason = null }: { reason?: string | null } = {},
  ): RideEnding {
    const by = (cancelledBy ?? '').trim().toLowerCase();
    const why = (reason ?? '').trim().toLowerCase();
    if (noShow || why === 'no_show') return RideEnding.noShow;
    if (by === 'system')
      return new RideEnding(
        'Ride Cancelled',
        why === 'stale' ? 'Ride cancelled by Kavro: it was no longer active.' : 'Ride cancelled by Kavro.',
      );
    if (by === 'driver') return new RideEnding('Ride Cancelled', 'You cancelled this ride.');
    return new RideEnding('Ride Cancelled', 'The passenger cancelled this ride.');
  }

  static fromCancelledFrame(frame: unknown): RideEnding {
    const f = isMap(frame) ? frame : {};
    return RideEnding.cancelled(asString(f['cancelled_by']), RideEnding.truthy(f['no_show']), {
      reason: asString(f['reason']),
    });
  }

  /** The ending of a finished ride that showed no ending of its own. */
  static closed(status: string): RideEnding {
    if (status === 'completed') return RideEnding.completed;
    return status === 'expired' ? RideEnding.expired : RideEnding.closedBySupport;
  }

  /** True for the JSON value true and for any value whose text is "true" in any case. */
  static truthy(value: unknown): boolean {
    return value === true || (asString(value) ?? '').toLowerCase() === 'true';
  }
}
