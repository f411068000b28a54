/*
 * Shows the legal terms with an agreement tick and an accept button, and keeps no state of its
 * own. A LegalTermsSheetModel loads the text, holds the tick and sends the acceptance; the
 * component subscribes to its signals and passes clicks back as retry, toggleAgreed and submit.
 * When the acceptance is recorded the model calls onAccepted, and the parent decides what comes
 * next. The loading starts through useStartStop, and closing the model there makes an answer that
 * arrives after unmounting go unused.
 */
import { useMemo } from 'react';
import { h, r, sp, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { BackArrowIcon } from '../../ui/views/icons';
import { KavroSheet } from '../../ui/views/kavro-sheet';
import { KavroSubmitButton } from '../../ui/views/kavro-submit-button';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { useLatest } from '../../ui/views/use-latest';
import { onboardingSheetMaxHeight } from '../registration/views/compliance-sheet';
import {
  LegalTermsSheetModel,
  termsLoadFailedText,
  termsNotPublishedText,
  type TermsCalls,
} from '../legal-terms-sheet-model';
import '../registration/views/onboarding-sheets.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * The back control belongs to the parent completely: the sheet calls onBack directly, without
 * telling the model. Leaving it out also removes the padding that balances the title.
 */
export interface LegalTermsSheetProps {
  /** Runs once the backend has recorded the acceptance. */
  onAccepted: () => void;
  /** Without it the sheet has no back control. */
  onBack?: () => void;
  /** Tests only. */
  calls?: TermsCalls;
}

/**
 * Shared by the retry text and the ticked box's border and fill, so those change colour together.
 */
const accent = 'var(--kv-indigo)';

/** The current terms of the driver's market, an agreement tick, and the acceptance. */
export function LegalTermsSheet({ onAccepted, onBack, calls }: LegalTermsSheetProps) {
  // Callers may pass a new arrow function on each render, as the compliance screen does. Reading
  // it through a ref means the model calls the newest one without being rebuilt.
  const accepted = useLatest(onAccepted);
  // The model must outlive re-renders, since it holds the loaded text and the tick. A different
  // calls object builds a new model and loses both, so a caller that passes one should keep it
  // stable between renders.
  const model = useMemo(() => new LegalTermsSheetModel(() => accepted.current(), calls), [accepted, calls]);
  const loading = useSignalValue(model.loading);
  // Null here, once loading is over and did not fail, means there is no text to show, and the
  // not-published message takes its place.
  const body = useSignalValue(model.termsBody);
  const agreed = useSignalValue(model.agreed);
  // Goes to the button as isLoading, separate from isDisabled, so a running submission shows a
  // spinner instead of looking merely unavailable.
  const submitting = useSignalValue(model.submitting);
  const loadFailed = useSignalValue(model.loadFailed);
  // Decided in the model and not from the flags here. The tick alone is not enough: after a failed
  // load the button stays disabled even when agreed is true.
  const canAccept = useSignalValue(model.canAccept);

  // Loading begins here and not in the constructor, so building the model during render has no
  // side effects of its own. Its close is the counterpart when the sheet goes away.
  useStartStop(model, { start: (m) => m.loadTerms(), stop: (m) => m.close() });

  // The body tests loading first, then failure, then falls back to the text, so the not-published
  // message cannot appear while a read is running or after one failed. Tick and button are drawn
  // in all three states. The title's right padding of 32 equals the back button's width, which
  // keeps the text centred in the sheet; without a back button both are absent. The tick is a real
  // button with the checkbox role, so keyboard use comes with it and aria-checked has to carry the
  // state.
  return (
    <KavroSheet testId="legal-terms-sheet" maxHeight={onboardingSheetMaxHeight}>
      <div className="kv-onboarding-body">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {onBack && (
            <button
              type="button"
              className="kv-button-reset"
              aria-label="Back"
              onClick={onBack}
              style={{
                display: 'grid',
                placeItems: 'center',
                width: 32,
                height: 32,
                borderRadius: '50%',
                background: 'var(--kv-round-button-fill)',
                color: 'var(--kv-round-button-icon)',
              }}
            >
              <BackArrowIcon size={sp(20)} />
            </button>
          )}
          <h2
            style={{
              ...AppTypography.h2('var(--text-primary)'),
              flex: 1,
              margin: 0,
              textAlign: 'center',
              paddingRight: onBack ? 32 : 0,
            }}
          >
            Legal Terms
          </h2>
        </div>

        <div
          data-testid="legal-terms-body"
          style={{ maxHeight: '40dvh', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          {loading ? (
            <div className="kv-onboarding-loading">
              <ProgressSpinner size={w(28)} nominal={28} stroke={2.5} color="var(--text-primary)" />
            </div>
          ) : loadFailed ? (
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: h(12),
                padding: h(16),
              }}
            >
              <p
                style={{ ...AppTypography.bodySmall('var(--text-primary)'), margin: 0, textAlign: 'center' }}
              >
                {termsLoadFailedText}
              </p>
              <button
                type="button"
                className="kv-button-reset"
                data-testid="legal-terms-retry"
                onClick={() => void model.retry()}
                style={{ ...AppTypography.button(accent), padding: `${h(6)} ${w(12)}` }}
              >
                Try again
              </button>
            </div>
          ) : (
            <p
              style={{
                ...AppTypography.bodySmall('var(--text-primary)'),
                lineHeight: 1.6,
                margin: 0,
                whiteSpace: 'pre-wrap',
              }}
            >
              {body ?? termsNotPublishedText}
            </p>
          )}
        </div>

        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          className="kv-button-reset"
          onClick={() => model.toggleAgreed()}
          style={{ display: 'flex', alignItems: 'center', gap: w(12), textAlign: 'left' }}
        >
          <span
            aria-hidden="true"
            style={{
              display: 'grid',
              placeItems: 'center',
              flex: 'none',
              width: 24,
              height: 24,
              borderRadius: r(6),
              boxSizing: 'border-box',
              border: `2px solid ${agreed ? accent : 'var(--kv-checkbox-border)'}`,
              background: agreed ? accent : 'transparent',
            }}
          >
            {agreed && (
              <svg
                width="16"
                height="16"
                viewBox="0 0 24 24"
                fill="none"
                stroke="var(--kv-on-brand)"
                strokeWidth="3"
              >
                <path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            )}
          </span>
          <span style={AppTypography.bodyMedium('var(--text-primary)')}>
            I have read and agree to the Terms &amp; Conditions
          </span>
        </button>

        <div className="kv-onboarding-centred">
          <KavroSubmitButton
            text="Accept & Continue"
            testId="legal-terms-accept"
            isDisabled={!canAccept}
            isLoading={submitting}
            onPressed={() => void model.submit()}
          />
        </div>
      </div>
    </KavroSheet>
  );
}
