// The onboarding's part of the driver's day: its push families, its gate and what they open on the
// home screen, the document-request poll, and the terms and document photos for the subsystems after it.
import { subsystemModule } from '../shell/subsystem-module';
import { container } from '../shell/container';
import { HookSlot } from '../shell/hook-slot';
import { lazySingleton } from '../shell/singleton';
import { registerPushFamily } from '../dispatch/push-families';
import { provideBankDetailsSaved } from './bank-details-controller';
import { docqcRetakePush, documentRequestPush } from './document-pushes';
import { DocumentRequestPoll } from './document-request-poll';
import { documentsSheetLinks } from './documents/documents-sheet-model';
import { OnboardingGate, type GateHome, type GateStep } from './onboarding-gate';
import {
  activationDecisionPush,
  DocumentExpiryPush,
  DriverActivationPush,
  documentExpiryPush,
  photoVerificationPush,
} from './onboarding-pushes';
import { PhotoVerificationPush } from './photo-check/photo-verification-push';
import { TermsService } from './terms-service';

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

export interface OnboardingNeeds {
  readonly homeTarget: <F extends (...args: never[]) => unknown>(
    slot: HookSlot<F>,
    make: (home: OnboardingHome) => F,
  ) => void;
  readonly homeGate: (
    make: (home: GateHome) => { allows(step: GateStep): boolean; open(): Promise<void> },
  ) => void;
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
  link: ({ homeTarget, homeGate, menuStale }: OnboardingNeeds) => {
    registerPushFamily('docqcRetake', 70, docqcRetakePush);
    registerPushFamily('activationDecision', 140, activationDecisionPush);
    registerPushFamily('photoVerification', 150, photoVerificationPush);
    registerPushFamily('documentExpiry', 160, documentExpiryPush);
    registerPushFamily('documentRequest', 200, documentRequestPush);
    // going online and the documents and vehicles sheets wait for their onboarding steps
    homeGate((home) => new OnboardingGate(home));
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
