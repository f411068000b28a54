// The full-screen routes of the map side, in one chunk: both open from the home map.
export { DemandMapScreen } from './demand-map-screen';
export { AirportQueueScreen } from './airport-queue-screen';
