// The delete-account sheet: confirm it is you, then type DELETE. Opened from settings only.
import { useEffect, useState, type ReactNode } from 'react';
import { Navigation } from '../../shell/navigation';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { showSheet } from '../../ui/views/dialog-host';
import { KavroSheet } from '../../ui/views/kavro-sheet';
import { PasswordToggle } from '../../ui/views/password-toggle';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { DeleteAccountSheetModel } from '../account-deletion-sheet';
import './delete-account-sheet.css';

function Busy() {
  return <ProgressSpinner size={18} nominal={18} stroke={2} />;
}

/**
 * A captioned list for the confirm step. The array index serves as key, which suits plain text
 * lines that hold no state.
 */
function Bullets({ caption, lines }: { caption: string; lines: readonly string[] }) {
  // With no lines the caption goes too, so a heading never stands over an empty list.
  if (lines.length === 0) return null;
  return (
    <div className="kv-delete__list">
      <p className="kv-delete__caption" style={{ ...AppTypography.bodySmall('var(--kv-delete-muted)') }}>
        {caption}
      </p>
      <ul>
        {lines.map((line, i) => (
          <li key={i} style={{ ...AppTypography.bodyMedium('var(--kv-delete-muted)') }}>
            {line}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** A card of the sheet holding one borderless field; its hint names it. */
function InputCard({
  hint,
  label = hint,
  value,
  onChange,
  testId,
  rows,
  children,
  ...input
}: {
  hint: string;
  /**
   * The name for screen readers, the hint unless given. The last field needs its own: its hint is
   * just DELETE, which does not say what to do.
   */
  label?: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  /** Given: a multi-line field of this many lines. */
  rows?: number;
  /**
   * Placed inside the card after the field, as the password toggle is.
   */
  children?: ReactNode;
  /**
   * This and the properties below it are gathered into the rest object, which is spread on the
   * single-line input only. Given together with rows they have no effect.
   */
  type?: string;
  autoComplete?: string;
  autoCapitalize?: string;
  autoFocus?: boolean;
  onKeyDown?: (e: { key: string }) => void;
}) {
  // Shared by both kinds of field. The value comes from the model, so a keystroke stays visible
  // only once onChange has stored it.
  const common = {
    className: 'kv-delete__input',
    style: { ...AppTypography.bodyLarge('var(--text-primary)') },
    placeholder: hint,
    'aria-label': label,
    'data-testid': testId,
    value,
  };
  return (
    <div className="kv-delete__card">
      {rows !== undefined ? (
        <textarea {...common} rows={rows} onInput={(e) => onChange(e.currentTarget.value)} />
      ) : (
        <input {...common} {...input} onInput={(e) => onChange(e.currentTarget.value)} />
      )}
      {children}
    </div>
  );
}

/**
 * The main button of each step. While busy a spinner replaces the text, so the text moves to
 * aria-label and the button keeps its name.
 */
function FilledButton({
  kind,
  busy,
  enabled,
  text,
  testId,
  onPress,
}: {
  kind: 'go' | 'danger';
  busy: boolean;
  /**
   * Separate from busy, because the steps decide differently: the first passes !busy, the second
   * the model's canDelete. Busy alone changes the look and does not disable the button.
   */
  enabled: boolean;
  text: string;
  testId: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`kv-button-reset kv-delete__filled kv-delete__filled--${kind}`}
      data-testid={testId}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? text : undefined}
      onClick={onPress}
    >
      {busy ? <Busy /> : text}
    </button>
  );
}

function TextButton({
  link = false,
  disabled,
  onPress,
  children,
}: {
  /** In the link colour; muted otherwise. */
  link?: boolean;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`kv-button-reset kv-delete__text-button kv-delete__text-button--${link ? 'link' : 'muted'}`}
      disabled={disabled}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/**
 * The first step offers two ways to confirm identity: the password, by Enter or Continue, or the
 * phone number. All of them run in the model, and this view changes when the model's step does.
 */
function ReauthStep({ model }: { model: DeleteAccountSheetModel }) {
  const busy = useSignalValue(model.busy);
  // Switches the input between password and text; the typed value lives in the model, so showing
  // it loses nothing.
  const hidden = useSignalValue(model.passwordHidden);
  const password = useSignalValue(model.password);
  return (
    <div className="kv-delete__step" data-testid="delete-account-reauth">
      <p className="kv-delete__lead" style={{ ...AppTypography.bodyMedium('var(--kv-delete-muted)') }}>
        For your security, confirm your password before deleting your account.
      </p>
      <InputCard
        hint="Your password"
        testId="delete-account-password"
        type={hidden ? 'password' : 'text'}
        autoComplete="current-password"
        autoFocus
        value={password}
        onChange={model.setPassword}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void model.verifyWithPassword();
        }}
      >
        <PasswordToggle hidden={hidden} onToggle={model.togglePasswordHidden} />
      </InputCard>
      <FilledButton
        kind="go"
        busy={busy}
        enabled={!busy}
        text="Continue"
        testId="delete-account-continue"
        onPress={() => void model.verifyWithPassword()}
      />
      <TextButton link disabled={busy} onPress={() => void model.verifyWithPhone()}>
        I signed in with my phone number
      </TextButton>
    </div>
  );
}

/**
 * The last step: what goes, what stays, an optional reason and the typed word. It compares nothing
 * itself; the word goes to the model, and canDelete comes back to enable the red button.
 */
function ConfirmStep({ model }: { model: DeleteAccountSheetModel }) {
  const busy = useSignalValue(model.busy);
  const canDelete = useSignalValue(model.canDelete);
  // Can be null, so both lists fall back to empty arrays, and Bullets then draws nothing.
  const v = useSignalValue(model.verification);
  const reason = useSignalValue(model.reason);
  const word = useSignalValue(model.word);
  return (
    <div className="kv-delete__step" data-testid="delete-account-confirm">
      <p className="kv-delete__info" style={{ ...AppTypography.bodyMedium('var(--text-primary)') }}>
        Your account is scheduled for deletion in 30 days. Sign in again before then and it will be restored.
      </p>
      <Bullets caption="WHAT WILL BE DELETED" lines={v?.willDelete ?? []} />
      <Bullets caption="WHAT WE KEEP" lines={v?.willRetain ?? []} />
      <InputCard
        hint="Why are you leaving? (optional)"
        testId="delete-account-reason"
        rows={2}
        value={reason}
        onChange={model.setReason}
      />
      <p className="kv-delete__hint" style={{ ...AppTypography.bodySmall('var(--kv-delete-muted)') }}>
        Type DELETE to confirm
      </p>
      <InputCard
        hint="DELETE"
        label="Type DELETE to confirm"
        testId="delete-account-word"
        autoCapitalize="characters"
        autoComplete="off"
        value={word}
        onChange={model.setWord}
      />
      <FilledButton
        kind="danger"
        busy={busy}
        enabled={canDelete}
        text="Delete my account"
        testId="delete-account-delete"
        onPress={() => void model.confirmDelete()}
      />
      <TextButton disabled={busy} onPress={() => model.keep()}>
        Keep my account
      </TextButton>
    </div>
  );
}

/**
 * Owns the model for both steps and ties it to the back button. Password, reason and word live in
 * that one model, so they outlast the change of step but not the closing of the sheet.
 */
export function DeleteAccountSheet({ close }: { close: () => void }) {
  const [model] = useState(() => new DeleteAccountSheetModel({ close }));
  // Any step other than 'reauth' shows the confirm step.
  const step = useSignalValue(model.step);
  // The comma expression calls model.back() and then returns true whatever that did, so the claim
  // gives the same answer when a running call keeps the sheet open.
  useEffect(() => {
    // back closes the sheet, but not while a call runs
    const release = Navigation.I.claimBack(() => (model.back(), true));
    return () => {
      // Released before the model is disposed, so the back claim does not outlive the model it
      // calls.
      release();
      model.dispose();
    };
  }, [model]);
  return (
    <KavroSheet testId="delete-account-sheet" maxHeight="82dvh" onClose={close}>
      <div className="kv-delete">
        <h2 className="kv-delete__title" style={{ ...AppTypography.h2('var(--text-primary)'), fontWeight: 600 }}>
          Delete account
        </h2>
        {step === 'reauth' ? <ReauthStep model={model} /> : <ConfirmStep model={model} />}
      </div>
    </KavroSheet>
  );
}

/** Opens the sheet over the current screen; settles when it closes. */
export function showDeleteAccountSheet(): Promise<void> {
  // The inner close passes no value, since the sheet has no result to report; the caller learns
  // that it closed, not whether the account was deleted.
  const sheet = showSheet<void>((close) => <DeleteAccountSheet close={() => close()} />, { label: 'Delete account' });
  return sheet.result.then(() => undefined);
}
