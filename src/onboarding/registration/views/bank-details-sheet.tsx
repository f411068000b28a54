// The payout sheet: the account on file with its number masked, or the form that enters or
// replaces it. The model holds the rules; this draws them.
import { useState, type ReactNode } from 'react';
import { BankDetailsController, bankDetailsSaved } from '../../bank-details-controller';
import { KavroSnackbar } from '../../../shell/kavro-snackbar';
import type { HomeSheetViewProps } from '../../../ui/home-sheet-views';
import { AppTypography } from '../../../ui/typography';
import { useSignalValue } from '../../../ui/use-signal-value';
import { CustomTextField, type CustomTextFieldProps } from '../../../ui/views/custom-text-field';
import { GlassContainer } from '../../../ui/views/glass-container';
import { Icon, type IconProps } from '../../../ui/views/icons';
import { KavroForm } from '../../../ui/views/kavro-form';
import { KavroSubmitButton } from '../../../ui/views/kavro-submit-button';
import { ProgressSpinner } from '../../../ui/views/progress-spinner';
import { useVisualViewport } from '../../../ui/views/use-visual-viewport';
import { VehicleSheetFrame } from '../../vehicles/views/vehicle-sheet-frame';
import { BankDetailsSheetModel, type BankSheetNotices } from '../bank-details-sheet-model';
import './bank-details.css';
import { useStartStop } from '../../../ui/views/use-start-stop';

/**
 * The props are spread onto Icon, so the size given by the saved card reaches it unchanged.
 */
const BankIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 10h18L12 4 3 10z" />
    <path d="M5 10v7M9.5 10v7M14.5 10v7M19 10v7" />
    <path d="M3 20h18" />
  </Icon>
);

/**
 * The model gets these at construction and reports the outcome of a save through them, so it needs
 * no knowledge of the snackbar. The snackbar takes the message first and the title second. One
 * object serves every sheet because it holds no state.
 */
const notices: BankSheetNotices = {
  saved: () =>
    KavroSnackbar.success('Your weekly earnings will be deposited to this account.', 'Bank details saved'),
  notSaved: (message) => KavroSnackbar.warning(message, 'Not saved'),
};

function Row({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="kv-bank-row" data-testid={testId}>
      <span style={AppTypography.bodySmall('var(--text-secondary)')}>{label}</span>
      <span className="kv-bank-row__value" style={AppTypography.bodyMedium('var(--text-primary)')}>
        {value}
      </span>
    </div>
  );
}

/**
 * The explicit button type matters for Cancel, which sits inside the form: a button without a type
 * submits the form around it.
 */
function TextButton({ text, onPress, testId }: { text: string; onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="kv-button-reset kv-bank-text-button"
      data-testid={testId}
      style={AppTypography.label('var(--kv-link)')}
      onClick={onPress}
    >
      {text}
    </button>
  );
}

/**
 * Reads the stored account from the controller's signals, while the form reads its drafts from the
 * model's own. Changing the account only calls the model; the swap to the form happens in the
 * parent view once the model's body signal says so.
 */
function SavedCard({ model, onContinue }: { model: BankDetailsSheetModel; onContinue: () => void }) {
  const c = model.controller;
  const holder = useSignalValue(c.accountHolderName);
  // The bank name is optional in the form, so an empty one drops its whole row instead of leaving
  // a label with nothing beside it. The other rows are drawn whatever they hold.
  const bank = useSignalValue(c.bankName);
  const institution = useSignalValue(c.institutionNumber);
  // Joined with the institution into one row: 003 and 12345 read "003 · 12345".
  const transit = useSignalValue(c.transitNumber);
  // Printed exactly as the controller holds it; no digits are hidden at this point.
  const masked = useSignalValue(c.accountMasked);
  return (
    <>
      <GlassContainer
        width="100%"
        color="var(--kv-glass-soft)"
        borderRadius={24}
        testId="bank-saved-card"
        className="kv-bank-glass"
      >
        <div className="kv-bank-card">
          <div className="kv-bank-card__head">
            <span className="kv-bank-card__icon">
              <BankIcon size={22} />
            </span>
            <span style={AppTypography.bodyLarge('var(--text-primary)')}>Direct deposit is set up</span>
          </div>
          <Row label="Account holder" value={holder} testId="bank-saved-holder" />
          {bank !== '' && <Row label="Bank" value={bank} testId="bank-saved-bank" />}
          <Row
            label="Institution · Transit"
            value={`${institution} · ${transit}`}
            testId="bank-saved-routing"
          />
          <Row label="Account" value={masked} testId="bank-saved-account" />
        </div>
      </GlassContainer>
      <div className="kv-bank-actions">
        <KavroSubmitButton text="Continue" onPressed={onContinue} testId="bank-continue" />
        <TextButton text="Change bank account" onPress={() => model.changeAccount()} testId="bank-change" />
      </div>
    </>
  );
}

/**
 * Undefined is the one value that means no error. An empty string would still draw an empty
 * paragraph. The alert role lets screen readers announce the text when it appears, without moving
 * focus from the field.
 */
function FieldError({ text, testId }: { text: string | undefined; testId: string }) {
  if (text === undefined) return null;
  return (
    <p
      className="kv-bank-error"
      role="alert"
      data-testid={testId}
      style={AppTypography.bodySmall('var(--kv-danger)')}
    >
      {text}
    </p>
  );
}

/** A field with its error line under it, both in one row of the form. */
function CheckedField({
  error,
  ...field
}: CustomTextFieldProps & { testId: string; error: string | undefined }) {
  // The error is split off so that it never reaches the text field, which gets every other prop.
  // The error's test id derives from the field's: "bank-holder" gives "bank-holder-error".
  return (
    <div>
      <CustomTextField {...field} />
      <FieldError text={error} testId={`${field.testId}-error`} />
    </div>
  );
}

/**
 * Every field is controlled: a keystroke goes to a setter on the model, and the input shows what
 * the model's signal then holds. A setter that leaves its signal unchanged therefore makes the
 * typed character disappear. No draft is kept in this component, so it can unmount without losing
 * any of its own state.
 */
function BankForm({ model }: { model: BankDetailsSheetModel }) {
  const holder = useSignalValue(model.holder);
  const bankName = useSignalValue(model.bankName);
  const institution = useSignalValue(model.institution);
  const transit = useSignalValue(model.transit);
  const account = useSignalValue(model.accountNumber);
  // One object carries the messages for all fields, and a field with no entry shows no error line.
  const errors = useSignalValue(model.errors);
  // The account field's placeholder comes from the model, whereas the other fields have fixed
  // ones.
  const hint = useSignalValue(model.accountHint);
  // Decides whether Cancel is drawn: with no account on file there is no saved card to go back to.
  const onFile = useSignalValue(model.controller.hasBankDetails);
  // Drives the loading state of the save button. The promise from save is not awaited here, so
  // progress shows through this signal and the result through the notices and field errors.
  const saving = useSignalValue(model.controller.isSaving);
  return (
    <KavroForm testId="bank-form" label="Bank details">
      <div className="kv-bank-fields">
        <CheckedField
          label="Account holder name"
          hintText="Exactly as it appears at your bank"
          value={holder}
          onChange={(t) => model.setHolder(t)}
          capitalizeWords
          testId="bank-holder"
          error={errors.holder}
        />
        <CustomTextField
          label="Bank name (optional)"
          hintText="e.g. RBC, TD"
          value={bankName}
          onChange={(t) => model.setBankName(t)}
          capitalizeWords
          testId="bank-name"
        />
        <FieldError text={errors.bankName} testId="bank-name-error" />
        <div className="kv-bank-pair">
          <CheckedField
            label="Institution"
            hintText="3 digits"
            value={institution}
            onChange={(t) => model.setInstitution(t)}
            keyboardType="number"
            testId="bank-institution"
            error={errors.institution}
          />
          <CheckedField
            label="Transit"
            hintText="5 digits"
            value={transit}
            onChange={(t) => model.setTransit(t)}
            keyboardType="number"
            testId="bank-transit"
            error={errors.transit}
          />
        </div>
        <CheckedField
          label="Account number"
          hintText={hint}
          value={account}
          onChange={(t) => model.setAccountNumber(t)}
          keyboardType="number"
          unremembered
          testId="bank-account"
          error={errors.accountNumber}
        />
      </div>
      <p className="kv-bank-note" style={AppTypography.bodySmall('var(--text-secondary)')}>
        Your account number is encrypted and never shown in full again — only the last 4 digits.
      </p>
      <div className="kv-bank-actions">
        <KavroSubmitButton
          text="Save bank details"
          submit
          isLoading={saving}
          onPressed={() => void model.save()}
          testId="bank-save"
        />
        {onFile && <TextButton text="Cancel" onPress={() => model.cancel()} testId="bank-cancel" />}
      </div>
    </KavroForm>
  );
}

/**
 * Takes plain callbacks instead of the home sheet handle, so it can be drawn anywhere. It owns the
 * model, ties loading and closing to its own lifetime, and picks one of four bodies from the
 * model's body signal. The frame and the lead sentence stay in place while the body changes.
 */
export function BankDetailsSheetView({
  onContinue,
  onClose,
  onBack,
  onNotifications,
  controller,
}: {
  onContinue: () => void;
  onClose: () => void;
  onBack: () => void;
  onNotifications: () => void;
  /**
   * Used on the first render only; passing a different controller later has no effect on a mounted
   * sheet.
   */
  controller?: BankDetailsController;
}) {
  // The initialiser runs when the view mounts and the setter is dropped, so one model lasts as
  // long as the view. Building it directly in the render would make a new model each time and
  // throw away half-typed fields. The default controller is created here too, and is therefore not
  // shared between two mounted sheets.
  const [model] = useState(
    () =>
      new BankDetailsSheetModel(
        controller ?? new BankDetailsController({ saved: bankDetailsSaved }),
        notices,
      ),
  );
  // This starts the first load; the only other load requested in this view is the one behind "Try
  // again".
  useStartStop(model, { start: (m) => m.load(), stop: (m) => m.close() });
  const body = useSignalValue(model.body);
  // Only the error body shows this, but it is read here because hooks must run in the same order
  // on every render and so cannot sit inside the switch.
  const loadError = useSignalValue(model.controller.loadError);
  // Its keyboard inset goes to the frame, which uses it to lift the sheet above an on-screen
  // keyboard.
  const viewport = useVisualViewport();

  let content: ReactNode;
  // There is no default case. A body value without a case would leave the content undefined, and
  // the frame would show just the lead sentence. The compiler need not object, since ReactNode
  // admits undefined, so add a case here with any new body value.
  switch (body) {
    case 'loading':
      content = (
        <div className="kv-bank-centre" data-testid="bank-loading">
          <ProgressSpinner size={24} nominal={24} stroke={2} color="var(--kv-indigo)" />
        </div>
      );
      break;
    case 'loadError':
      content = (
        <div className="kv-bank-centre" data-testid="bank-load-error">
          <p style={AppTypography.bodyMedium('var(--text-primary)')}>{loadError}</p>
          <TextButton text="Try again" onPress={() => void model.load()} testId="bank-retry" />
        </div>
      );
      break;
    case 'saved':
      content = <SavedCard model={model} onContinue={onContinue} />;
      break;
    // The same form serves a first entry and a replacement; only the Cancel button tells them
    // apart.
    case 'form':
      content = <BankForm model={model} />;
      break;
  }

  return (
    <VehicleSheetFrame
      title="Payouts"
      testId="bank-details-sheet"
      maxHeight="92dvh"
      onBack={onBack}
      onClose={onClose}
      onNotifications={onNotifications}
      keyboardInset={viewport.keyboardInset}
    >
      <p className="kv-bank-lead" style={AppTypography.bodyMedium('var(--text-secondary)')}>
        Earnings are deposited to your bank account every week.
      </p>
      {content}
    </VehicleSheetFrame>
  );
}

/** The home screen's bank details state; continuing confirms and goes back where it came from. */
export function BankDetailsSheet({ sheet }: HomeSheetViewProps<'bankDetails'>) {
  // Maps each callback to a method of the sheet handle, so the view above stays free of home
  // screen navigation.
  return (
    <BankDetailsSheetView
      onContinue={() => {
        // The message comes first and the title second, so "Success" is the heading. This confirms
        // the account already on file; a save from the form uses the separate notice given to the
        // model.
        KavroSnackbar.success('Bank details verified', 'Success');
        // Names an outcome rather than a destination: the handle resolves where "saved" leads.
        sheet.go('saved');
      }}
      onClose={() => sheet.close()}
      onBack={() => sheet.back()}
      onNotifications={() => sheet.showNotifications()}
    />
  );
}
