// What the safety's views use of the app.
// The one place these views reach the container; a test hands them its own through
// `SafetyServicesProvider`.
import { createContext, useContext } from 'react';
import { container } from '../../shell/container';
import { ThemeController } from '../../ui/theme-controller';

export interface SafetyServices {
  /** Null until the root view has made it. */
  readonly theme: ThemeController | null;
}

/** Each read at its use, so a service registered after a view first drew is found. */
const registered: SafetyServices = {
  get theme() {
    return container.maybeFind(ThemeController);
  },
};

const SafetyServicesContext = createContext<SafetyServices>(registered);

/** Gives the views inside it these services in place of the registered ones. */
export const SafetyServicesProvider = SafetyServicesContext.Provider;

export function useSafetyServices(): SafetyServices {
  return useContext(SafetyServicesContext);
}
