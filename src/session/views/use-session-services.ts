// What the session's views use of the app.
// The one place these views reach the container; a test hands them its own through
// `SessionServicesProvider`.
import { viewServices } from '../../ui/views/view-services';
import { container } from '../../shell/container';
import { AuthController } from '../auth-controller';

export interface SessionServices {
  readonly auth: AuthController;
}

const sessionServices = viewServices<SessionServices>({
  auth: () => container.find(AuthController),
});

export const SessionServicesProvider = sessionServices.Provider;
export const useSessionServices = sessionServices.use;
