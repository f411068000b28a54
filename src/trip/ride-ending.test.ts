/*
 * Pins the title and message told to the driver for rides that ended in different ways. One table
 * feeds cancellation frames, a second feeds rides read back, where null means there is no ending
 * to tell, and the last test covers finished rides judged by status alone. They all compare
 * through one helper that joins both texts.
 */
import { describe, expect, it } from 'vitest';
import { RideEnding } from './ride-ending';

/**
 * Null passes through as null, so a missing ending cannot be mistaken for one with empty texts.
 */
const said = (e: RideEnding | null) => (e ? `${e.title} / ${e.message}` : null);

describe('ride endings', () => {
  // The no-show check comes before the canceller is looked at, so the row cancelled by the system
  // still reads as a no-show. The canceller is trimmed and lowercased, and an absent or unknown
  // one falls back to the passenger.
  it.each([
    [
      'the passenger cancelled',
      { cancelled_by: 'passenger' },
      'Ride Cancelled / The passenger cancelled this ride.',
    ],
    ['nobody named', {}, 'Ride Cancelled / The passenger cancelled this ride.'],
    ['the driver, in capitals', { cancelled_by: ' DRIVER ' }, 'Ride Cancelled / You cancelled this ride.'],
    ['the system', { cancelled_by: 'system' }, 'Ride Cancelled / Ride cancelled by Kavro.'],
    [
      'the system, stale in capitals',
      { cancelled_by: 'System', reason: ' STALE ' },
      'Ride Cancelled / Ride cancelled by Kavro: it was no longer active.',
    ],
    [
      'a no-show given as the text True, by the system',
      { cancelled_by: 'system', no_show: 'True' },
      'Marked as no-show / This ride was closed as a passenger no-show.',
    ],
    [
      'the reason no_show',
      { cancelled_by: 'passenger', reason: 'no_show' },
      'Marked as no-show / This ride was closed as a passenger no-show.',
    ],
    [
      'a no_show of false',
      { cancelled_by: 'passenger', no_show: false },
      'Ride Cancelled / The passenger cancelled this ride.',
    ],
  ])('a cancelled frame: %s', (_case, frame, text) => {
    expect(said(RideEnding.fromCancelledFrame({ event: 'ride_cancelled', ride_id: '41', ...frame }))).toBe(
      text,
    );
  });

  // A cancelled or no-show status decides first. Otherwise the ride needs the status "ended_early"
  // or the flag as a real true, and a driver role then yields null. The role "Passenger" passes,
  // and its padded reason is trimmed to "Feeling unwell".
  it.each([
    [
      'cancelled by the passenger',
      { status: 'cancelled', cancelled_by: 'rider' },
      'Ride Cancelled / The passenger cancelled this ride.',
    ],
    // a read has no reason: only the no-show flag tells a no-show
    [
      'cancelled as stale',
      { status: 'cancelled', cancelled_by: 'system', reason: 'stale' },
      'Ride Cancelled / Ride cancelled by Kavro.',
    ],
    ['a no-show', { status: 'no_show' }, 'Marked as no-show / This ride was closed as a passenger no-show.'],
    [
      'ended early by the passenger while still "started"',
      {
        status: 'started',
        ended_early: true,
        early_end_role: 'Passenger',
        early_end_reason: '  Feeling unwell  ',
      },
      'Ride Ended / The passenger ended this ride early: Feeling unwell',
    ],
    [
      'ended early without a reason',
      { status: 'ended_early' },
      'Ride Ended / The passenger ended this ride early.',
    ],
    ['the driver ended it early', { status: 'ended_early', early_end_role: 'Driver' }, null],
    ['"ended_early" as a text is not the flag', { status: 'started', ended_early: 'true' }, null],
    ['still on', { status: 'started' }, null],
    ['expired (the watcher names it)', { status: 'expired' }, null],
    ['not a map', 'cancelled', null],
  ])('a ride read: %s', (_case, ride, text) => {
    expect(said(RideEnding.detect(ride))).toBe(text);
  });

  it('a finished ride with no ending of its own is closed: by expiry or by support; a completed one never by support', () => {
    expect(said(RideEnding.closed('expired'))).toBe('Ride Closed / This ride request expired.');
    // Any status besides completed and expired falls to support, as "rejected" does here.
    expect(said(RideEnding.closed('rejected'))).toBe('Ride Closed / This ride was closed by Kavro support.');
    expect(said(RideEnding.closed('completed'))).toBe('Ride Completed / This ride was completed.');
  });
});
