// The map's part of the driver's day: the driver's location.
import { container } from '../shell/container';
import { subsystemModule } from '../shell/subsystem-module';
import { LocationController } from './location-controller';

export const mapModule = subsystemModule({
  name: 'map',
  link: () => ({}),
  start: [{ name: 'location', order: 20, run: () => void container.put(new LocationController()) }],
});
