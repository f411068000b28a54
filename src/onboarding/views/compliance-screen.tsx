/*
 * Renders whichever of three sheets the model's signals call for, and turns taps in the sheets and
 * the top bar back into model calls. A sheet never switches to another by itself: it calls the
 * model, the signal changes, and the next render picks the sheet. Work that opens other UI, such
 * as a document upload or the add-vehicle sheet, is handed to the model as functions by
 * sequenceFlows, so the model can start it without knowing the views. The map and veil stay in
 * place behind all of this.
 */
import { useState } from 'react';
import { Navigation } from '../../shell/navigation';
import type { RouteProps } from '../../ui/route-registry';
import { useSignalValue } from '../../ui/use-signal-value';
import { notificationSheetRoute } from '../../ui/notification-sheet-route';
import { showSheet } from '../../ui/views/dialog-host';
import { KavroTopBar } from '../../ui/views/kavro-top-bar';
import { TopHeader } from '../../ui/views/top-header';
import { ActivationStatusScreen } from '../activation-screens';
import { DocumentUploadChain } from '../documents/document-upload-chain';
import { documentUploadSheets } from '../documents/views/document-upload-sheets';
import { complianceScreenDeps } from '../registration/compliance-screen-deps';
import { ComplianceScreenModel, type ComplianceScreenDeps } from '../registration/compliance-screen-model';
import { complianceMapView } from '../onboarding-view-slots';
import { ComplianceSheet } from '../registration/views/compliance-sheet';
import { RegistrationSheet, signUpSteps } from '../registration/views/registration-sheet';
import { AddNewCarSheetView } from '../vehicles/views/add-new-car-sheet';
import { openVehicleDocuments } from '../vehicles/views/vehicle-documents-sheet';
import { LegalTermsSheet } from './legal-terms-sheet';
import { useOnboardingServices, type OnboardingServices } from './use-onboarding-services';
import './compliance-screen.css';
import { useStartStop } from '../../ui/views/use-start-stop';

function sequenceFlows(services: OnboardingServices): ComplianceScreenDeps['flows'] {
  const nav = Navigation.I;
  return {
    documentChain: (doc, host) => new DocumentUploadChain(doc, host, documentUploadSheets).start(),
    // Resolves to true when the sheet reports done; close and back both give false, so the model
    // cannot tell those two apart. Notifications are pushed as a non-opaque route on top, which
    // leaves this sheet open and its promise pending.
    addVehicle: async () => {
      const sheet = showSheet<boolean>(
        (close) => (
          <AddNewCarSheetView
            vehicle={null}
            vehicles={services.vehicles}
            onClose={() => close(false)}
            onBack={() => close(false)}
            onDone={() => close(true)}
            onNotifications={() => void nav.push(notificationSheetRoute, { opaque: false })}
          />
        ),
        { label: 'Add New Car' },
      );
      // The strict comparison also maps a sheet that ends without a value to false.
      return (await sheet.result) === true;
    },
    // Waits until the documents sheet has closed and drops its result, so the caller learns when
    // it ended but not how.
    vehicleDocuments: async (id) => {
      await openVehicleDocuments(id).result;
    },
    approvalStatus: () => ActivationStatusScreen.open(),
  };
}

/** The onboarding sequence over the map: the criteria, the registration steps, and the terms. */
export function ComplianceScreen(_props: RouteProps) {
  const services = useOnboardingServices();
  // The initializer runs on the first render, so the model keeps the flows built from the services
  // of that render. Later renders reuse it.
  const [model] = useState(() => new ComplianceScreenModel(complianceScreenDeps(sequenceFlows(services))));
  const showTerms = useSignalValue(model.showTerms);
  const showRegistration = useSignalValue(model.showRegistration);
  const reg = useSignalValue(model.registration);

  useStartStop(model, { start: (m) => m.load(), stop: (m) => m.dispose() });

  let sheet;
  // Terms win over registration when both signals are true, so hiding the terms returns to the
  // registration steps if that signal is still set. With neither set, the criteria sheet shows.
  if (showTerms)
    sheet = (
      <LegalTermsSheet
        key="LegalTermsSheet"
        onAccepted={() => model.termsAccepted()}
        onBack={() => model.hideTerms()}
      />
    );
  else if (showRegistration)
    sheet = (
      <RegistrationSheet
        key="RegistrationSheet"
        onContinue={() => model.continue()}
        onItemTap={(key) => model.onItemTap(key)}
        completed={reg.completed}
        requirements={reg.requirements}
        loading={reg.loading}
        signUpSteps={signUpSteps}
        lockedKeys={reg.lockedKeys}
        progressLabel={reg.progressLabel}
      />
    );
  else sheet = <ComplianceSheet key="ComplianceSheet" onContinue={() => model.showSteps()} />;

  // The sheet container is keyed by the current choice, so going from "registration" to "terms"
  // mounts a fresh element and drops the old one with its state. The map has no such key and
  // survives the switch.
  return (
    <div data-testid="compliance-screen" className="kv-compliance-screen">
      <div className="kv-compliance-map">
        <complianceMapView.View onTrip={false} />
      </div>
      <div className="kv-compliance-veil" aria-hidden="true" />
      <div className="kv-compliance-top">
        {showTerms ? (
          <TopHeader />
        ) : (
          <KavroTopBar
            onBack={() => model.back()}
            notifications={services.notifications}
          />
        )}
      </div>
      <div
        className="kv-compliance-sheet"
        key={showTerms ? 'terms' : showRegistration ? 'registration' : 'criteria'}
      >
        {sheet}
      </div>
    </div>
  );
}
