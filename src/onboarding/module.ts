// The onboarding's part of the driver's day: its push families and what they open on the home
// screen, the document-request poll, and the terms and document photos for the subsystems after it.
import { subsystemModule, type SlotsOf } from '../shell/subsystem-module';
import { container } from '../shell/container';
import { registerPushFamily } from '../dispatch/push-families';
import { provideBankDetailsSaved } from './bank-details-controller';
import { docqcRetakePush, documentRequestPush } from './document-pushes';
import { DocumentRequestPoll } from './document-request-poll';
import {
  activationDecisionPush,
  DocumentExpiryPush,
  DriverActivationPush,
  documentExpiryPush,
  photoVerificationPush,
} from './onboarding-pushes';
import { PhotoVerificationPush } from './photo-check/photo-verification-push';
import { TermsService } from './terms-service';

export interface OnboardingNeeds {
  readonly homeHooks: SlotsOf<{
    openDocuments: () => boolean;
    openDocumentCard: (documentType: string, vehicleId: string | null) => boolean;
    openActivationStatus: () => boolean;
    openVehicleSettings: (vehicleId: string | null) => boolean;
    openPhotoCheck: (o: { verificationId: string | null; expiresAt: Date | null }) => boolean;
  }>;
  readonly menuStale: () => void;
}

export const onboardingModule = subsystemModule({
  name: 'onboarding',
  link: ({ homeHooks, menuStale }: OnboardingNeeds) => {
    registerPushFamily('docqcRetake', 70, docqcRetakePush);
    registerPushFamily('activationDecision', 140, activationDecisionPush);
    registerPushFamily('photoVerification', 150, photoVerificationPush);
    registerPushFamily('documentExpiry', 160, documentExpiryPush);
    registerPushFamily('documentRequest', 200, documentRequestPush);
    DocumentExpiryPush.openDocumentsHook = () => homeHooks.openDocuments.value;
    DriverActivationPush.targets = () => ({
      openDocuments: homeHooks.openDocuments.value,
      openDocumentCard: homeHooks.openDocumentCard.value,
      openActivationStatus: homeHooks.openActivationStatus.value,
      openVehicleSettings: homeHooks.openVehicleSettings.value,
    });
    PhotoVerificationPush.openHook = () => homeHooks.openPhotoCheck.value;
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
