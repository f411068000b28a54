// The preference key of the ride the driver is on, kept across restarts (and, when asked, across a
// sign-out). Kept by the session, whose sign-out names it, so it never loads the trips to do so.
export const activeRideIdKey = 'active_ride_id';
