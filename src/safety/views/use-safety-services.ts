// What the safety's views use of the app.
// The one place these views reach the container; a test hands them its own through
// `SafetyServicesProvider`.
import { viewServices } from '../../ui/views/view-services';
import { container } from '../../shell/container';
import { ThemeController } from '../../ui/theme-controller';

export interface SafetyServices {
  /** Null until the root view has made it. */
  readonly theme: ThemeController | null;
}

const safetyServices = viewServices<SafetyServices>({
  theme: () => container.maybeFind(ThemeController),
});

export const SafetyServicesProvider = safetyServices.Provider;
export const useSafetyServices = safetyServices.use;
