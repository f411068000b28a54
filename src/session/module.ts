// The session's part of the driver's day: the signed-in driver, for the subsystems after it.
import { container } from '../shell/container';
import { subsystemModule } from '../shell/subsystem-module';
import { AuthController } from './auth-controller';

export const sessionModule = subsystemModule({
  name: 'session',
  link: () => ({
    /** The session controller; none on the in-car display's stand-in page, which has no session. */
    auth: (): AuthController | null => container.maybeFind(AuthController),
  }),
});
