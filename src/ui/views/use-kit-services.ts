// What the kit's views use of the app.
// The one place these views reach the container; a test hands them its own through
// `KitServicesProvider`.
import { viewServices } from './view-services';
import { container } from '../../shell/container';
import { ThemeController } from '../theme-controller';

export interface KitServices {
  /** Null until the root view has made it. */
  readonly theme: ThemeController | null;
}

const kitServices = viewServices<KitServices>({
  theme: () => container.maybeFind(ThemeController),
});

export const KitServicesProvider = kitServices.Provider;
export const useKitServices = kitServices.use;
