// The shell's part of the driver's day: the link the home screen shows, once the day is in place.
import { ConnectionMonitor } from './connection-monitor';
import { subsystemModule } from './subsystem-module';

export const shellModule = subsystemModule({
  name: 'shell',
  link: () => ({}),
  // the phone's network events and the fates of the backend calls, from the first request of the day on
  ready: () => ConnectionMonitor.I.start(),
});
