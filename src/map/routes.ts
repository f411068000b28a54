// The names of the map's full-screen routes; the home routes load their screens with the home
// screen's code.
export const demandMapRoute = 'demandMap';
export const airportQueueRoute = 'airportQueue';
