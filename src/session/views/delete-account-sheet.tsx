// The delete-account sheet: confirm it is you, then type DELETE. Opened from settings only.
import { useEffect, useState } from 'react';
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

function Bullets({ caption, lines }: { caption: string; lines: readonly string[] }) {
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

function ReauthStep({ model }: { model: DeleteAccountSheetModel }) {
  const busy = useSignalValue(model.busy);
  const hidden = useSignalValue(model.passwordHidden);
  const password = useSignalValue(model.password);
  return (
    <div className="kv-delete__step" data-testid="delete-account-reauth">
      <p className="kv-delete__lead" style={{ ...AppTypography.bodyMedium('var(--kv-delete-muted)') }}>
        For your security, confirm your password before deleting your account.
      </p>
      <div className="kv-delete__card">
        <input
          className="kv-delete__input"
          style={{ ...AppTypography.bodyLarge('var(--text-primary)') }}
          type={hidden ? 'password' : 'text'}
          autoComplete="current-password"
          placeholder="Your password"
          aria-label="Your password"
          data-testid="delete-account-password"
          autoFocus
          value={password}
          onInput={(e) => model.setPassword(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void model.verifyWithPassword();
          }}
        />
        <PasswordToggle hidden={hidden} onToggle={model.togglePasswordHidden} />
      </div>
      <button
        type="button"
        className="kv-button-reset kv-delete__filled kv-delete__filled--go"
        data-testid="delete-account-continue"
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => void model.verifyWithPassword()}
      >
        {busy ? <Busy /> : 'Continue'}
      </button>
      <button
        type="button"
        className="kv-button-reset kv-delete__text-button kv-delete__text-button--link"
        disabled={busy}
        onClick={() => void model.verifyWithPhone()}
      >
        I signed in with my phone number
      </button>
    </div>
  );
}

function ConfirmStep({ model }: { model: DeleteAccountSheetModel }) {
  const busy = useSignalValue(model.busy);
  const canDelete = useSignalValue(model.canDelete);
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
      <div className="kv-delete__card">
        <textarea
          className="kv-delete__input"
          style={{ ...AppTypography.bodyLarge('var(--text-primary)') }}
          rows={2}
          placeholder="Why are you leaving? (optional)"
          aria-label="Why are you leaving? (optional)"
          data-testid="delete-account-reason"
          value={reason}
          onInput={(e) => model.setReason(e.currentTarget.value)}
        />
      </div>
      <p className="kv-delete__hint" style={{ ...AppTypography.bodySmall('var(--kv-delete-muted)') }}>
        Type DELETE to confirm
      </p>
      <div className="kv-delete__card">
        <input
          className="kv-delete__input"
          style={{ ...AppTypography.bodyLarge('var(--text-primary)') }}
          placeholder="DELETE"
          aria-label="Type DELETE to confirm"
          autoCapitalize="characters"
          autoComplete="off"
          data-testid="delete-account-word"
          value={word}
          onInput={(e) => model.setWord(e.currentTarget.value)}
        />
      </div>
      <button
        type="button"
        className="kv-button-reset kv-delete__filled kv-delete__filled--danger"
        data-testid="delete-account-delete"
        disabled={!canDelete}
        aria-busy={busy || undefined}
        onClick={() => void model.confirmDelete()}
      >
        {busy ? <Busy /> : 'Delete my account'}
      </button>
      <button
        type="button"
        className="kv-button-reset kv-delete__text-button"
        style={{ color: 'var(--kv-delete-muted)' }}
        disabled={busy}
        onClick={() => model.keep()}
      >
        Keep my account
      </button>
    </div>
  );
}

export function DeleteAccountSheet({ close }: { close: () => void }) {
  const [model] = useState(() => new DeleteAccountSheetModel({ close }));
  const step = useSignalValue(model.step);
  useEffect(() => {
    // back closes the sheet, but not while a call runs
    const release = Navigation.I.claimBack(() => (model.back(), true));
    return () => {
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
  const sheet = showSheet<void>((close) => <DeleteAccountSheet close={() => close()} />, { label: 'Delete account' });
  return sheet.result.then(() => undefined);
}
