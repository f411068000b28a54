// What the session's views use of the app.
// The one place these views reach the container; a test hands them its own through
// `SessionServicesProvider`.
import { createContext, useContext } from 'react';
import { container } from '../../shell/container';
import { AuthController } from '../auth-controller';

export interface SessionServices {
  readonly auth: AuthController;
}

/** Each read at its use, so a service registered after a view first drew is found. */
const registered: SessionServices = {
  get auth() {
    return container.find(AuthController);
  },
};

const SessionServicesContext = createContext<SessionServices>(registered);

/** Gives the views inside it these services in place of the registered ones. */
export const SessionServicesProvider = SessionServicesContext.Provider;

export function useSessionServices(): SessionServices {
  return useContext(SessionServicesContext);
}
