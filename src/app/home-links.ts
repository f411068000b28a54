// The home screen's side of onboarding and earnings: what it refreshes, checks and opens of them,
// given when the driver's day is bound (the home screen imports neither).
import { container } from '../shell/container';
import { provideHomeLinks } from '../home/home-links';
import { registerHomePlugins } from './home-plugins';
import { ActivationStatusScreen } from '../onboarding/activation-screens';
import { PhotoCheckScreen } from '../onboarding/photo-check/photo-check-screen';
import { DriverActivationService } from '../onboarding/driver-activation-service';
import { OnboardingService } from '../onboarding/onboarding-service';
import { vehicleController } from '../onboarding/vehicle-controller';
import { tryResolveVehicleColourName } from '../onboarding/vehicles/vehicle-colour';
import { EarningController } from '../earnings/earning-controller';

export function bindHomeLinks(): void {
  registerHomePlugins();
  provideHomeLinks({
    onboarding: {
      vehicles: vehicleController,
      refreshActivation: () => void DriverActivationService.I.refresh(),
      refreshTerms: () => void OnboardingService.I.refreshTerms(),
      markNotActivated: () => DriverActivationService.I.markNotActivated(),
      activationReadFailed: () => DriverActivationService.I.lastReadFailed,
      activationVehicleId: () => DriverActivationService.I.status.value?.vehicleStep?.vehicleId ?? null,
      opensOnboardingSequence: () => OnboardingService.opensSequence(OnboardingService.I.progress()),
      openActivationStatus: () => ActivationStatusScreen.open(),
      openPhotoCheck: (o) => PhotoCheckScreen.open(o),
      photoCheckScreensOpen: () => PhotoCheckScreen.openCount,
      // the sheet's views load on its first showing
      openVehicleDocuments: (vehicleId) =>
        void import('../onboarding/vehicles/views/vehicle-documents-sheet').then((m) =>
          m.openVehicleDocuments(vehicleId),
        ),
      vehicleColourName: tryResolveVehicleColourName,
    },
    earnings: {
      figures: () => container.maybeFind(EarningController) ?? container.put(new EarningController()),
    },
  });
}
