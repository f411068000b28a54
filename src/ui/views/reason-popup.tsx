/*
 * Asks a single-choice question and passes the chosen reason to the caller's action. A model made
 * once per mount holds the choice, the submit phase and the failure text as signals; the view
 * redraws from them and sends taps back. Submitting runs from the button through the model to the
 * current `onSubmit` prop, and the pop-up asks to be closed only after a truthy result.
 * `showReasonPopup` wraps the view in a dialog and ties its back and close callbacks to that
 * dialog's own close function.
 */
import { useState } from 'react';
import { AppTypography } from '../typography';
import { roles } from '../palette';
import { h, r, sp, w } from '../design-units';
import { ReasonPopupModel, type ReasonAction, type ReasonQuestion } from '../reason-popup-model';
import { useSignalValue } from '../use-signal-value';
import { KavroSnackbar } from '../../shell/kavro-snackbar';
import { showDialog } from './dialog-host';
import { BackChevronIcon, CloseIcon } from './icons';
import { ProgressSpinner } from './progress-spinner';
import { useLatest } from './use-latest';
import type { DialogHandle } from '../dialog-host';
import './kit.css';

/**
 * The callbacks may change between renders and the newest ones are used, but `title` and
 * `showSuccess` reach the model only at mount.
 */
export interface ReasonPopupProps {
  /**
   * Serves as the heading, the radio group's accessible name and the model's title.
   */
  title: string;
  /**
   * The texts must be distinct, since each one is both the React key and the value compared with
   * the selection. An empty list draws no radio, leaving nothing to pick.
   */
  reasons: readonly string[];
  /** Runs with the chosen reason; the pop-up closes once it succeeded (false or an error is a failure). */
  onSubmit: ReasonAction;
  /** The back chevron. */
  onBack: () => void;
  /** Closes the dialog (the close button, and after a successful submit). */
  onClose: () => void;
  /** After a successful submit, show the success snackbar. */
  showSuccess: boolean;
  /** The success snackbar; the app's own by default. */
  notifySuccess?: (message: string, title: string) => void;
}

/** Asks why the driver takes a trip action; one reason at most. */
export function ReasonPopup(p: ReasonPopupProps) {
  // The model outlives the render that made it, so its callbacks go through this ref. Closing over
  // `p` instead would keep calling the first render's handlers.
  const latest = useLatest(p);
  // The initializer's result is kept for the life of the component, so the selection and phase
  // survive re-renders. Building the model in the render body would lose the driver's choice on
  // each redraw.
  const [model] = useState(
    () =>
      new ReasonPopupModel({
        title: p.title,
        showSuccess: p.showSuccess,
        onSubmit: (reason) => latest.current.onSubmit(reason),
        notifySuccess: (message, title) =>
          (latest.current.notifySuccess ?? KavroSnackbar.success)(message, title),
      }),
  );
  // Null means no reason is chosen yet; the radios and the button's fill both depend on it.
  const selected = useSignalValue(model.selected);
  const canSubmit = useSignalValue(model.canSubmit);
  // Only 'submitting' is told apart here: it swaps the label for a spinner and sets `aria-busy`.
  // Any other phase shows the label.
  const phase = useSignalValue(model.phase);
  // An empty or null value draws no alert paragraph.
  const failure = useSignalValue(model.failure);

  const submit = async () => {
    // `onClose` is read after the await, so a parent that re-rendered during the submit gets its
    // newest handler called. A false result leaves the pop-up open with the choice still in the
    // model.
    if (await model.submit()) latest.current.onClose();
  };

  // The submit button's fill follows `selected` while its disabled state follows `canSubmit`. With
  // a reason chosen it therefore keeps the gradient even at times when it can't be pressed.
  return (
    <div
      data-testid="reason-popup"
      style={{
        background: 'var(--kv-night-raised)',
        border: '1px solid var(--kv-night-outline)',
        borderRadius: r(32),
        padding: `${h(20)} ${w(20)}`,
        color: 'var(--kv-on-brand)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10), marginBottom: h(16) }}>
        <button
          type="button"
          aria-label="Back"
          onClick={p.onBack}
          className="kv-button-reset kv-hit-area"
          style={{ padding: 4, flex: 'none' }}
        >
          <BackChevronIcon size={sp(16)} color={roles.onBrand} strokeWidth={2.5} />
        </button>
        {/* the whole question, on as many lines as it needs */}
        <h3
          style={{
            ...AppTypography.h3('var(--kv-on-brand)'),
            flex: 1,
            minWidth: 0,
            margin: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {p.title}
        </h3>
        <button
          type="button"
          className="kv-button-reset kv-hit-area"
          aria-label="Close"
          onClick={p.onClose}
          style={{
            display: 'grid',
            placeItems: 'center',
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: '50%',
            background: 'var(--kv-night-control-fill)',
            border: '1px solid var(--kv-night-control-border)',
            boxSizing: 'border-box',
          }}
        >
          <CloseIcon size={sp(16)} color={roles.onBrand} strokeWidth={2.5} />
        </button>
      </div>
      <div role="radiogroup" aria-label={p.title}>
        {p.reasons.map((reason) => {
          // Compared by text: with 'Too far' selected, a second 'Too far' in the list would show
          // as checked too.
          const on = reason === selected;
          return (
            <button
              key={reason}
              type="button"
              role="radio"
              aria-checked={on}
              className="kv-button-reset"
              onClick={() => model.select(reason)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(12),
                width: '100%',
                padding: `${h(12)} 0`,
              }}
            >
              <span
                aria-hidden="true"
                style={{
                  display: 'grid',
                  placeItems: 'center',
                  width: 24,
                  height: 24,
                  flex: 'none',
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `2px solid ${on ? 'var(--kv-indigo)' : 'var(--kv-night-control-border)'}`,
                }}
              >
                {on && <span style={{ width: 12, height: 12, borderRadius: '50%', background: 'var(--kv-indigo)' }} />}
              </span>
              <span
                className="kv-label-line"
                style={AppTypography.bodyLarge(on ? 'var(--kv-on-brand)' : 'var(--kv-on-night-muted)')}
              >
                {reason}
              </span>
            </button>
          );
        })}
      </div>
      {failure && (
        <p role="alert" style={{ ...AppTypography.bodyMedium('var(--kv-on-night-error)'), margin: `${h(8)} 0 0` }}>
          {failure}
        </p>
      )}
      <button
        type="button"
        className="kv-button-reset"
        disabled={!canSubmit}
        aria-busy={phase === 'submitting' || undefined}
        onClick={() => void submit()}
        style={{
          display: 'grid',
          placeItems: 'center',
          width: '100%',
          height: 56,
          marginTop: h(16),
          borderRadius: r(32),
          background:
            selected === null ? 'var(--kv-night-control-fill)' : 'var(--kv-choice-gradient)',
          boxShadow: selected === null ? 'none' : 'var(--kv-shadow-choice)',
        }}
      >
        {phase === 'submitting' ? (
          <ProgressSpinner size={22} nominal={22} stroke={2.5} />
        ) : (
          <span className="kv-label-line" style={AppTypography.button('var(--kv-on-brand)')}>
            Submit
          </span>
        )}
      </button>
    </div>
  );
}

/** Opens the reason pop-up as a dialog; back closes it, then runs `onBack` if given. */
export function showReasonPopup(
  question: ReasonQuestion,
  o: { onSubmit: ReasonAction; onBack?: () => void },
): DialogHandle<void> {
  return showDialog<void>(
    (close) => (
      <ReasonPopup
        title={question.title}
        reasons={question.reasons}
        showSuccess={question.showSuccess}
        onSubmit={o.onSubmit}
        onBack={() => {
          // The dialog is told to close before the caller's `onBack` runs, so whatever that
          // callback opens or navigates to comes after the close request. Without an `onBack`,
          // back does the same as the close button.
          close();
          o.onBack?.();
        }}
        onClose={() => close()}
      />
    ),
    { label: question.title },
  );
}
