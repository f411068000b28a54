// The preference key of the ride the driver is on, kept across restarts (and, when asked, across a
// sign-out). Apart from the booking controller so the sign-out can name it without loading trips.
export const activeRideIdKey = 'active_ride_id';
