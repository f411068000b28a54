// The views a living home screen draws from the later subsystems, registered when the driver's day
// is bound (the home screen imports none of them).
import { registerHomePlugins } from './home-plugins';

export function bindHomeLinks(): void {
  registerHomePlugins();
}
