// The onboarding's part of the driver's day: its push families, its gate and what they open on the
// home screen, the document-request poll, and the terms and document photos for the subsystems after it.
import { subsystemModule } from '../shell/subsystem-module';
import { container } from '../shell/container';
import { HookSlot } from '../shell/hook-slot';
import { lazySingleton } from '../shell/singleton';
import { registerPushFamily } from '../dispatch/push-families';
import { ActivationStatusScreen, type ActivationAction } from './activation-screens';
import { provideBankDetailsSaved } from './bank-details-controller';
import { docqcRetakePush, documentRequestPush } from './document-pushes';
import { DocumentRequestPoll } from './document-request-poll';
import { DriverActivationService } from './driver-activation-service';
import { documentsSheetLinks } from './documents/documents-sheet-model';
import { OnboardingGate, type GateHome, type GateStep } from './onboarding-gate';
import {
  activationDecisionPush,
  DocumentExpiryPush,
  DriverActivationPush,
  documentExpiryPush,
  photoVerificationPush,
} from './onboarding-pushes';
import { OnboardingService } from './onboarding-service';
import type { PhotoCheckResult } from './photo-check/photo-check-result';
import { PhotoCheckScreen } from './photo-check/photo-check-screen';
import { PhotoVerificationPush } from './photo-check/photo-verification-push';
import { TermsService } from './terms-service';
import { vehicleController, type VehicleController } from './vehicle-controller';
import { tryResolveVehicleColourName } from './vehicles/vehicle-colour';

type PhotoCheckOpening = { verificationId: string | null; expiresAt: Date | null };

/** The side of a living home screen the onboarding's pushes open; each false when it cannot now. */
interface OnboardingHome {
  isMounted(): boolean;
  onRideScreen(): boolean;
  state(): string;
  enter(state: 'vehicleSettings'): void;
  readonly destinations: {
    openDocuments(): boolean;
    openDocumentCard(documentType: string, vehicleId: string | null): boolean;
    openActivationStatusFromPush(): boolean;
    openPhotoCheckFromPush(o: PhotoCheckOpening): boolean;
  };
}

/** What the home screen asks of the onboarding, as home's module takes it. */
interface HomeLinksGiven {
  readonly needs: {
    refreshApproval(): void;
    refreshAgreements(): void;
    car(): { readCar(): Promise<void>; readGarage(): Promise<void> } | null;
    checkCar(): Promise<'present' | 'none' | 'unknown'>;
    approvalUnknown(): boolean;
    refusedUnapproved(): Promise<void>;
  };
  readonly onboarding: {
    vehicles(): VehicleController;
    activationVehicleId(): string | null;
    opensOnboardingSequence(): boolean;
    openActivationStatus(): Promise<ActivationAction>;
    openPhotoCheck(o: { expiresAt: Date | null; verificationId: string | null }): Promise<PhotoCheckResult>;
    openVehicleDocuments(vehicleId: string): void;
    photoCheckScreensOpen(): number;
    vehicleColourName(text: string): string | null;
  };
}

export interface OnboardingNeeds {
  readonly homeTarget: <F extends (...args: never[]) => unknown>(
    slot: HookSlot<F>,
    make: (home: OnboardingHome) => F,
  ) => void;
  readonly homeGate: (
    make: (home: GateHome) => { allows(step: GateStep): boolean; open(): Promise<void> },
  ) => void;
  readonly homeLinks: (links: HomeLinksGiven) => void;
  readonly menuStale: () => void;
}

/** What the onboarding's pushes and sheets open while a home screen is up; null while none is. */
const onHome = lazySingleton(() => ({
  openDocuments: new HookSlot<() => boolean>(),
  openDocumentCard: new HookSlot<(documentType: string, vehicleId: string | null) => boolean>(),
  openActivationStatus: new HookSlot<() => boolean>(),
  openVehicleSettings: new HookSlot<(vehicleId: string | null) => boolean>(),
  openPhotoCheck: new HookSlot<(o: PhotoCheckOpening) => boolean>(),
}));

export const onboardingModule = subsystemModule({
  name: 'onboarding',
  link: ({ homeTarget, homeGate, homeLinks, menuStale }: OnboardingNeeds) => {
    registerPushFamily('docqcRetake', 70, docqcRetakePush);
    registerPushFamily('activationDecision', 140, activationDecisionPush);
    registerPushFamily('photoVerification', 150, photoVerificationPush);
    registerPushFamily('documentExpiry', 160, documentExpiryPush);
    registerPushFamily('documentRequest', 200, documentRequestPush);
    // going online and the documents and vehicles sheets wait for their onboarding steps
    homeGate((home) => new OnboardingGate(home));
    homeLinks({
      needs: {
        refreshApproval: () => void DriverActivationService.I.refresh(),
        refreshAgreements: () => void OnboardingService.I.refreshTerms(),
        car: () => {
          const v = vehicleController();
          return { readCar: () => v.fetchMyVehicle(), readGarage: () => v.fetchGarage() };
        },
        checkCar: () => vehicleController().confirmCurrent(),
        approvalUnknown: () => DriverActivationService.I.lastReadFailed,
        refusedUnapproved: () => DriverActivationService.I.markNotActivated(),
      },
      onboarding: {
        vehicles: vehicleController,
        activationVehicleId: () => DriverActivationService.I.status.value?.vehicleStep?.vehicleId ?? null,
        opensOnboardingSequence: () => OnboardingService.opensSequence(OnboardingService.I.progress()),
        openActivationStatus: () => ActivationStatusScreen.open(),
        openPhotoCheck: (o) => PhotoCheckScreen.open(o),
        photoCheckScreensOpen: () => PhotoCheckScreen.openCount,
        // the sheet's views load on its first showing
        openVehicleDocuments: (vehicleId) =>
          void import('./vehicles/views/vehicle-documents-sheet').then((m) =>
            m.openVehicleDocuments(vehicleId),
          ),
        vehicleColourName: tryResolveVehicleColourName,
      },
    });
    const t = onHome.get();
    homeTarget(t.openDocuments, (home) => home.destinations.openDocuments);
    homeTarget(t.openDocumentCard, (home) => home.destinations.openDocumentCard);
    homeTarget(t.openActivationStatus, (home) => home.destinations.openActivationStatusFromPush);
    homeTarget(t.openVehicleSettings, (home) => () => {
      if (!home.isMounted() || home.onRideScreen()) return false;
      if (home.state() !== 'vehicleSettings') home.enter('vehicleSettings');
      return true;
    });
    homeTarget(t.openPhotoCheck, (home) => home.destinations.openPhotoCheckFromPush);
    DocumentExpiryPush.openDocumentsHook = () => t.openDocuments.value;
    DriverActivationPush.targets = () => ({
      openDocuments: t.openDocuments.value,
      openDocumentCard: t.openDocumentCard.value,
      openActivationStatus: t.openActivationStatus.value,
      openVehicleSettings: t.openVehicleSettings.value,
    });
    PhotoVerificationPush.openHook = () => t.openPhotoCheck.value;
    // the documents sheet's "View status" opens the approval status over the home screen
    documentsSheetLinks.viewStatus = () => t.openActivationStatus.value?.() ?? false;
    // a saved payout account changes the menu's payments caption
    provideBankDetailsSaved(menuStale);
    return {
      /** The terms status and the market, as the onboarding reads them. */
      terms: {
        status: () => TermsService.getStatus({ fresh: true }),
        marketId: () => TermsService.marketId(),
      },
      /** Asks the driver for a document photo (camera or gallery); the answer closes the sheet. */
      pickDocumentPhoto: async (title: string, onPicked: (file: File) => void): Promise<() => void> => {
        const [{ documentUploadSheets }, { closeSheetRoute }] = await Promise.all([
          import('./documents/views/document-upload-sheets'),
          import('./documents/close-sheet-route'),
        ]);
        const sheet = documentUploadSheets.upload({ title, allowGallery: true, onPicked });
        return () => void closeSheetRoute(sheet);
      },
    };
  },
  // from now until each sign-out, and again from each sign-in
  start: [{ name: 'documentRequests', order: 90, run: () => void container.put(new DocumentRequestPoll()) }],
});
