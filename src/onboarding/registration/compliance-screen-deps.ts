// The onboarding sequence screen's collaborators in the running app; the step flows that open
// sheets come from the view.
import { preferences } from '../../platform/preferences';
import { startedDriverSession } from '../../shell/driver-session';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { Navigation } from '../../shell/navigation';
import { DriverActivationService } from '../driver-activation-service';
import { readDriverChecklistOnly } from '../documents/document-checklist-reads';
import { OnboardingService } from '../onboarding-service';
import type { ComplianceScreenDeps } from './compliance-screen-model';

export function complianceScreenDeps(flows: ComplianceScreenDeps['flows']): ComplianceScreenDeps {
  const auth = startedDriverSession();
  const onboarding = OnboardingService.I;
  const nav = Navigation.I;
  return {
    activation: DriverActivationService.I.status,
    // Read through a function so that the session's promise is looked up when the screen asks, not
    // when this object is built.
    ready: () => auth.ready,
    needsEnrollment: auth.needsDriverOnboarding,
    documents: {
      isUploading: auth.isLoading,
      upload: (key, file, token) => auth.uploadDocument(key, file, token),
    },
    readChecklist: readDriverChecklistOnly,
    onboarding: {
      // after a step the record has changed: an answer from moments ago would be stale
      refresh: () => onboarding.refresh({ activationAgeMs: 0 }),
      termsAccepted: onboarding.termsAccepted,
      markTermsAccepted: () => onboarding.markTermsAccepted(),
      progress: (o) => onboarding.progress(o),
    },
    prefs: preferences(),
    exits: {
      // Without a state no arguments are passed at all, which leaves home to open in its own
      // state.
      home: (state) =>
        nav.resetTo('home', state === undefined ? undefined : { args: { initialState: state } }),
      enrollment: () => nav.resetTo('driverEnrollment', { args: {} }),
      // Never pops the last entry: with one screen on the stack this gives false, which tells the
      // caller to leave for home instead.
      pop: () => nav.stack.value.length > 1 && nav.pop(),
    },
    flows,
    // The order changes here: the screen gives the title first, the snackbar takes the message
    // first.
    snack: (kind, title, message) => KavroSnackbar[kind](message, title),
    // Makes a new date on each call, so a screen left open does not work with an old time.
    now: () => new Date(),
  };
}
