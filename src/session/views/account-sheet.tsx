// The account sheet: photo, name, e-mail with its verification state, phone and gender, with the
// change requests that wait for an administrator. The home screen hosts it.
import { useState } from 'react';
import type { Country } from '../../shell/country-service';
import { CountryService } from '../../shell/country-service';
import type { JsonMap } from '../../shell/json';
import { Navigation } from '../../shell/navigation';
import { r } from '../../ui/design-units';
import { useSignalValue } from '../../ui/use-signal-value';
import { CustomDropdownField } from '../../ui/views/custom-dropdown-field';
import { CustomTextField } from '../../ui/views/custom-text-field';
import { CameraIcon, CheckCircleIcon, Icon } from '../../ui/views/icons';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { KavroSheet } from '../../ui/views/kavro-sheet';
import { KavroText, TextLink } from '../../ui/views/kavro-text';
import { KavroTopBar } from '../../ui/views/kavro-top-bar';
import { Gap } from '../../ui/views/layout';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { DriverAvatar } from '../../ui/views/driver-avatar';
import {
  AccountSheetModel,
  genders,
  pendingRequestFor,
  verificationLine,
  type AccountSheetInputs,
} from '../account-sheet-model';
import { CountryPicker } from './country-picker';
import { EmailVerificationSheet } from './email-verification-sheet';
import { useSessionServices } from './use-session-services';
import './account-sheet.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * Drawn inside the phone field's button, which carries the aria-label because the icon has no text
 * of its own.
 */
const EditIcon = () => (
  <Icon size={20} color="var(--kv-indigo)">
    <path d="M12 20h9" />
    <path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4Z" />
  </Icon>
);

const HourglassIcon = () => (
  <Icon size={16} color="var(--kv-account-pending)">
    <path d="M6 2h12M6 22h12M7 2v4l5 6-5 6v4M17 2v4l-5 6 5 6v4" />
  </Icon>
);

/**
 * Shows that a change to one profile field still waits, and offers to withdraw it. The badge holds
 * no state: it looks through the auth controller's change requests on each render, so when that
 * list changes the badge appears or goes without the sheet passing anything down.
 */
function PendingBadge({
  model,
  label,
  fields,
}: {
  model: AccountSheetModel;
  /**
   * Used twice: as written in the visible text, and in lower case in the test id, so "Email" gives
   * "Email change pending review" and account-pending-email.
   */
  label: string;
  /**
   * Names of the request fields this badge answers for. It is a list because one line on the sheet
   * can cover several: the Name badge passes first_name and last_name.
   */
  fields: readonly string[];
}) {
  const requests = useSignalValue(model.auth.changeRequests);
  // The request found here is also the one handed to cancelRequest, so Cancel acts on exactly what
  // the badge shows.
  const request: JsonMap | null = pendingRequestFor(requests, fields);
  // Must stay below the useSignalValue call: React needs the same hooks to run on each render,
  // whether or not a request is found.
  if (!request) return null;
  return (
    <div className="kv-account__pending" data-testid={`account-pending-${label.toLowerCase()}`}>
      <HourglassIcon />
      <span>{`${label} change pending review`}</span>
      <TextLink text="Cancel" onPress={() => void model.cancelRequest(request)} />
    </div>
  );
}

/**
 * Renders one of three lines under the e-mail field, chosen by verificationLine from the typed
 * text and the account's stored state. Any other result leaves the row empty but still in place,
 * and data-state carries the chosen value for tests and styles.
 */
function VerificationRow({ model }: { model: AccountSheetModel }) {
  // The typed text, not the saved address, so the line is chosen again on each keystroke; an
  // address that differs from the account's can then ask for an update before it offers
  // verification.
  const typed = useSignalValue(model.emailText);
  const stored = useSignalValue(model.auth.userEmail);
  const verified = useSignalValue(model.auth.verifiedEmail);
  const emailVerified = useSignalValue(model.auth.emailVerified);
  const line = verificationLine(typed, { stored, verified, emailVerified });
  return (
    <div className="kv-account__verification" data-testid="account-email-state" data-state={line}>
      {line === 'verified' && (
        <span className="kv-account__verified">
          <CheckCircleIcon size={16} color="var(--kv-account-verified)" />
          Email verified
        </span>
      )}
      {line === 'saveFirst' && (
        <span className="kv-account__save-first">Update profile to verify new email</span>
      )}
      {line === 'verify' && (
        <TextLink
          text="Verify Email"
          onPress={() => void model.verifyEmail()}
          testId="account-verify-email"
        />
      )}
    </div>
  );
}

/**
 * Asks for the new number in a sheet over the account sheet. AccountSheet mounts it only while
 * phoneSheetOpen is true, so the number and country typed here are dropped when it closes and
 * start afresh at the next opening.
 */
function PhoneChangeSheet({ model }: { model: AccountSheetModel }) {
  // Takes the model's country once, as a starting value. Later changes of model.country do not
  // move the picker, and a choice made here stays local until Send Code passes it to sendPhoneCode
  // with the number.
  const [country, setCountry] = useState<Country>(model.country.value);
  const [typed, setTyped] = useState('');
  return (
    <div className="kv-account__scrim" role="dialog" aria-label="Change Phone Number">
      <KavroSheet testId="account-phone-sheet" onClose={model.closePhoneSheet} maxHeight="60dvh">
        <div className="kv-account__body">
          <KavroText variant="h3" as="h3">
            Change Phone Number
          </KavroText>
          <Gap size={6} />
          <KavroText variant="bodyMedium" tone="secondary">
            {"We'll text a verification code to the new number before it's saved."}
          </KavroText>
          <Gap size={16} />
          <CustomTextField
            label="New Phone Number"
            hintText="Enter your new phone number"
            value={typed}
            onChange={setTyped}
            keyboardType="phone"
            autofill="tel-national"
            prefixIcon={
              <CountryPicker value={country} onChange={setCountry} testId="account-phone-country" />
            }
            testId="account-new-phone"
          />
          <Gap size={20} />
          <KavroPrimaryButton
            text="Send Code"
            height={54}
            onPressed={() => model.sendPhoneCode(typed, country)}
            testId="account-send-code"
          />
        </div>
      </KavroSheet>
    </div>
  );
}

/**
 * Builds one model for the life of the sheet and draws from its signals. Typing and choices go to
 * the model's methods, and the new values come back through the signals; the name is the
 * exception, read straight from the inputs and changed through support. The phone and inbox sheets
 * are drawn last, outside the main frame.
 */
export function AccountSheet(inputs: AccountSheetInputs) {
  const services = useSessionServices();
  // The initializer runs once per mount, which keeps typed text across renders. The model
  // therefore keeps the inputs of the first render, while the JSX below reads name, onClose and
  // onSupport from the current ones.
  const [model] = useState(
    () =>
      new AccountSheetModel(inputs, {
        auth: services.auth,
        nav: Navigation.I,
        // Wrapped in a function so that detection starts when the model asks for it, not while the
        // model is being built.
        detectCountry: () => CountryService.detect(),
      }),
  );
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });
  const email = useSignalValue(model.emailText);
  const phone = useSignalValue(model.phoneText);
  const gender = useSignalValue(model.gender);
  // While true, Update shows its loading state and gets null instead of a handler, so a second
  // press cannot start another update.
  const saving = useSignalValue(model.saving);
  // Blocks Update as well, and puts a spinner where the phone field's edit button was, so the
  // profile is not sent while the number is changing.
  const changingPhone = useSignalValue(model.changingPhone);
  // Both the switch and the content of the inbox sheet: null keeps it closed, and a string opens
  // it for that address. Verifying and closing both end in closeInboxSheet.
  const inbox = useSignalValue(model.inboxSheet);
  const phoneSheet = useSignalValue(model.phoneSheetOpen);

  // The top bar's back button falls back to onClose when the host gives no onBack, so it has a
  // handler as long as the host can close the sheet.
  return (
    <div className="kv-account" data-testid="account-sheet">
      <div className="kv-account__top">
        <KavroTopBar onBack={inputs.onBack ?? inputs.onClose} notifications={null} />
      </div>
      <KavroSheet testId="account-sheet-frame" onClose={inputs.onClose} maxHeight="80dvh">
        <div className="kv-account__body">
          <KavroText variant="h2" as="h2" align="center">
            Account
          </KavroText>
          <Gap size={12} />
          <div className="kv-account__avatar">
            <DriverAvatar
              radius={40}
              borderWidth={2}
              borderColor="var(--kv-avatar-ring)"
              followSignedInDriver
              testId="account-avatar"
            />
            <button
              type="button"
              className="kv-account__camera"
              aria-label="Take a new photo"
              data-testid="account-camera"
              onClick={() => void model.takePhoto()}
            >
              <CameraIcon size={r(16)} color="var(--kv-on-brand)" />
            </button>
          </div>
          <Gap size={16} />
          <CustomTextField
            label="Full Name"
            hintText="Enter your full name"
            value={inputs.name}
            readOnly
            suffixIcon={<TextLink text="Support" onPress={inputs.onSupport} testId="account-support" />}
            testId="account-name"
          />
          <PendingBadge model={model} label="Name" fields={['first_name', 'last_name']} />
          <Gap size={12} />
          <CustomTextField
            label="Email"
            hintText="Enter your email"
            value={email}
            onChange={model.typeEmail}
            keyboardType="email"
            autofill="email"
            testId="account-email"
          />
          <VerificationRow model={model} />
          <PendingBadge model={model} label="Email" fields={['email']} />
          <Gap size={12} />
          <CustomTextField
            label="Phone Number"
            hintText="Enter your phone number"
            value={phone}
            readOnly
            keyboardType="phone"
            onTap={model.openPhoneSheet}
            suffixIcon={
              changingPhone ? (
                <ProgressSpinner size={18} nominal={18} stroke={2} color="var(--kv-indigo)" />
              ) : (
                <button
                  type="button"
                  className="kv-account__icon-button"
                  aria-label="Change phone number"
                  onClick={model.openPhoneSheet}
                >
                  <EditIcon />
                </button>
              )
            }
            testId="account-phone"
          />
          <PendingBadge model={model} label="Phone" fields={['phone']} />
          <Gap size={12} />
          <CustomDropdownField
            label="Gender"
            hint="Select gender"
            value={gender}
            items={genders.map((g) => ({ value: g, label: g }))}
            onChange={model.chooseGender}
            testId="account-gender"
          />
          <PendingBadge model={model} label="Gender" fields={['gender']} />
          <Gap size={20} />
          <KavroPrimaryButton
            text="Update"
            height={54}
            isLoading={saving}
            onPressed={saving || changingPhone ? null : () => void model.update()}
            testId="account-update"
          />
          <Gap size={12} />
        </div>
      </KavroSheet>
      {phoneSheet && <PhoneChangeSheet model={model} />}
      {inbox !== null && (
        <EmailVerificationSheet
          email={inbox}
          onVerified={model.closeInboxSheet}
          onClose={model.closeInboxSheet}
        />
      )}
    </div>
  );
}
