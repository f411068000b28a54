// What the kit's views use of the app.
// The one place these views reach the container; a test hands them its own through
// `KitServicesProvider`.
import { createContext, useContext } from 'react';
import { container } from '../../shell/container';
import { ThemeController } from '../theme-controller';

export interface KitServices {
  /** Null until the root view has made it. */
  readonly theme: ThemeController | null;
}

/** Each read at its use, so a service registered after a view first drew is found. */
const registered: KitServices = {
  get theme() {
    return container.maybeFind(ThemeController);
  },
};

const KitServicesContext = createContext<KitServices>(registered);

/** Gives the views inside it these services in place of the registered ones. */
export const KitServicesProvider = KitServicesContext.Provider;

export function useKitServices(): KitServices {
  return useContext(KitServicesContext);
}
