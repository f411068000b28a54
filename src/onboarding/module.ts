// The onboarding's part of the driver's day: its push families, its gate and what they open on the
// home screen, the document-request poll, and the terms and document photos for the subsystems after it.
import { subsystemModule } from '../shell/subsystem-module';
import { container } from '../shell/container';
import { registerSheetExits, sheetExits, type AddedExitsOf } from '../shell/home-sheet-registry';
import { HookSlot } from '../shell/hook-slot';
import { log } from '../shell/log';
import { lazySingleton } from '../shell/singleton';
import { registerPushFamily } from '../dispatch/push-families';
import { provideBankDetailsSaved } from './bank-details-controller';
import { docqcRetakePush, documentRequestPush } from './document-pushes';
import { DocumentRequestPoll } from './document-request-poll';
import { DriverActivationService } from './driver-activation-service';
import { activationScreens, HomeActivation, type ActivationHome } from './home-activation';
import { HomeDocuments, type DocumentsHome } from './home-documents';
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
import { PhotoVerificationPush } from './photo-check/photo-verification-push';
import { TermsService } from './terms-service';
import { vehicleController, type VehicleController } from './vehicle-controller';
import { tryResolveVehicleColourName } from './vehicles/vehicle-colour';

type PhotoCheckOpening = { verificationId: string | null; expiresAt: Date | null };

/** The side of a living home screen the onboarding's gate, screens and pushes work. */
interface OnboardingHome
  extends
    GateHome,
    Omit<ActivationHome, 'enter' | 'setReturn' | 'openDocuments' | 'openOnboarding'>,
    Omit<DocumentsHome, 'enter' | 'setReturn' | 'allows'> {
  enter(state: Parameters<ActivationHome['enter']>[0] | 'documents' | 'vehicleSettings'): void;
  setReturn(sheet: 'bankDetails' | 'documents', to: string): void;
}

/** What the onboarding answers a living home screen's gate. */
interface GateGiven {
  allows(step: GateStep): boolean;
  showStatus(): void;
  showDocuments(): void;
  showPhotoCheck(o: PhotoCheckOpening): void;
  showWayOn(): void;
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
    vehicleColourName(text: string): string | null;
  };
}

export interface OnboardingNeeds {
  readonly homeTarget: <F extends (...args: never[]) => unknown>(
    slot: HookSlot<F>,
    make: (home: OnboardingHome) => F,
  ) => void;
  readonly homeGate: (make: (home: OnboardingHome) => GateGiven) => void;
  readonly cardsDocuments: HookSlot<() => boolean>;
  readonly homeLinks: (links: HomeLinksGiven) => void;
  readonly menuStale: () => void;
}

/** The menu's vehicles and documents tiles, and the documents row of the settings. */
const exits = sheetExits({
  menu: {
    vehicles: {
      to: 'vehicleSettings',
      label: 'Vehicles',
      returnTo: 'here',
      order: 30,
      look: { place: 'tiles', icon: 'car', caption: 'plate', fromCarCard: true },
    },
    documents: {
      to: 'documents',
      label: 'Documents',
      returnTo: 'here',
      order: 40,
      look: { place: 'tiles', icon: 'file-text', caption: 'documents' },
    },
  },
  settings: {
    documents: {
      to: 'documents',
      label: 'My Documents',
      returnTo: 'here',
      order: 10,
      look: { place: 'account', icon: 'shield-check' },
    },
  },
});

declare module '../shell/home-sheet-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the exits come through the extends
  interface HomeSheetAddedExits extends AddedExitsOf<typeof exits> {}
}

/** The onboarding's gate and approval screens of each living home screen, made on first use. */
const onScreens = lazySingleton(() => new WeakMap<OnboardingHome, OnScreen>());

interface OnScreen {
  readonly gate: OnboardingGate;
  readonly documents: HomeDocuments;
  readonly activation: HomeActivation;
}

function onScreen(home: OnboardingHome): OnScreen {
  const known = onScreens.get().get(home);
  if (known) return known;
  const gate = new OnboardingGate(home);
  const documents = new HomeDocuments({
    isMounted: () => home.isMounted(),
    onRideScreen: () => home.onRideScreen(),
    state: () => home.state(),
    enter: (state) => home.enter(state),
    setReturn: (sheet, to) => home.setReturn(sheet, to),
    handOnce: (sheet, opening) => home.handOnce(sheet, opening),
    rebuild: () => home.rebuild(),
    allows: (move) => gate.allows(move),
  });
  const activation = new HomeActivation(
    {
      isMounted: () => home.isMounted(),
      onRideScreen: () => home.onRideScreen(),
      state: () => home.state(),
      enter: (state) => home.enter(state),
      forgetOpening: (sheet) => home.forgetOpening(sheet),
      setReturn: (sheet, to) => home.setReturn(sheet, to),
      runMainAction: () => home.runMainAction(),
      openDocuments: () => documents.openDocuments(),
      openOnboarding: () => gate.open(),
    },
    {
      ...activationScreens,
      // the sheet's views load on its first showing
      openVehicleDocuments: (vehicleId) =>
        void import('./vehicles/views/vehicle-documents-sheet').then((m) =>
          m.openVehicleDocuments(vehicleId),
        ),
    },
  );
  const made = { gate, documents, activation };
  onScreens.get().set(home, made);
  return made;
}

const failed = (what: string) => (e: unknown) => log('onboarding', `${what} failed: ${String(e)}`);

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
  link: ({ homeTarget, homeGate, homeLinks, menuStale, cardsDocuments }: OnboardingNeeds) => {
    registerSheetExits(exits);
    registerPushFamily('docqcRetake', 70, docqcRetakePush);
    registerPushFamily('activationDecision', 140, activationDecisionPush);
    registerPushFamily('photoVerification', 150, photoVerificationPush);
    registerPushFamily('documentExpiry', 160, documentExpiryPush);
    registerPushFamily('documentRequest', 200, documentRequestPush);
    // going online and the documents and vehicles sheets wait for their onboarding steps
    homeGate((home) => {
      const { gate, documents, activation } = onScreen(home);
      return {
        allows: (step) => gate.allows(step),
        showStatus: () => void activation.openActivationStatus().catch(failed('activation status')),
        showDocuments: () => void documents.openDocuments(),
        showPhotoCheck: (o) => void activation.openPhotoCheck(o).catch(failed('photo check')),
        showWayOn: () => void activation.openOnboardingOrStatus().catch(failed('onboarding')),
      };
    });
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
      // what the menu shows of the driver's car
      onboarding: { vehicles: vehicleController, vehicleColourName: tryResolveVehicleColourName },
    });
    const t = onHome.get();
    homeTarget(t.openDocuments, (home) => onScreen(home).documents.openDocuments);
    homeTarget(t.openDocumentCard, (home) => onScreen(home).documents.openDocumentCard);
    // a card's "open documents" action opens the documents of the home screen that is up
    homeTarget(cardsDocuments, (home) => onScreen(home).documents.openDocuments);
    homeTarget(t.openActivationStatus, (home) => onScreen(home).activation.openActivationStatusFromPush);
    homeTarget(t.openVehicleSettings, (home) => () => {
      if (!home.isMounted() || home.onRideScreen()) return false;
      if (home.state() !== 'vehicleSettings') home.enter('vehicleSettings');
      return true;
    });
    homeTarget(t.openPhotoCheck, (home) => onScreen(home).activation.openPhotoCheckFromPush);
    DocumentExpiryPush.hooks.openDocuments = () => t.openDocuments.value;
    DriverActivationPush.hooks.targets = () => ({
      openDocuments: t.openDocuments.value,
      openDocumentCard: t.openDocumentCard.value,
      openActivationStatus: t.openActivationStatus.value,
      openVehicleSettings: t.openVehicleSettings.value,
    });
    PhotoVerificationPush.hooks.openHook = () => t.openPhotoCheck.value;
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
