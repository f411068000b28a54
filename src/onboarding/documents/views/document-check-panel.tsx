/*
 * Draws the outcome of the photo pre-check as a spinner row, a retake advice block, a short "looks
 * clear" row, or nothing. The phase is tested first, so a running check shows the spinner whatever
 * result is passed along; after that the result alone decides. The component keeps no state: the
 * confirmation sheet reads both values from its check controller and hands them in.
 */
import { AppTypography } from '../../../ui/typography';
import { sp, w } from '../../../ui/design-units';
import { CheckCircleIcon } from '../../../ui/views/icons';
import { ProgressSpinner } from '../../../ui/views/progress-spinner';
import type { DocumentCheckPhase, DocumentCheckResult } from '../document-check';
import { InfoIcon } from './document-icons';
import './documents.css';

/** The pre-check's verdict: checking, clear, or advice to retake; nothing for an unchecked photo. */
export function DocumentCheckPanel({
  phase,
  result,
}: {
  phase: DocumentCheckPhase;
  result: DocumentCheckResult | null;
}) {
  if (phase === 'checking') {
    return (
      <div className="kv-doc-check-row" data-testid="doc-check-checking">
        <ProgressSpinner size={w(16)} nominal={16} stroke={2} color="var(--kv-doc-muted)" />
        <span style={AppTypography.bodySmall('var(--kv-doc-muted)')}>Checking your photo…</span>
      </div>
    );
  }
  // Covers a null result and one with checked false alike, so a reply of checked false, passed
  // false draws no advice.
  if (!result?.checked) return null;
  // The confirmation sheet makes the same test for its button label; change both together, or the
  // advice and "Upload anyway" drift apart.
  if (result.passed === false) {
    return (
      <div className="kv-doc-advice" data-testid="doc-check-advice">
        <div className="kv-doc-check-row">
          <InfoIcon size={w(18)} color="var(--kv-doc-amber)" />
          <span style={{ ...AppTypography.bodyMedium('var(--kv-doc-text)'), fontWeight: 600 }}>
            This photo may be hard to review
          </span>
        </div>
        {result.messages.map((m) => (
          <p key={m} style={{ ...AppTypography.bodySmall('var(--kv-doc-text)'), fontSize: sp(12) }}>
            {m}
          </p>
        ))}
        <p style={AppTypography.bodySmall('var(--kv-doc-muted)')}>
          A retake usually gets approved faster. You can still upload this one and we&apos;ll take a look.
        </p>
      </div>
    );
  }
  return (
    <div className="kv-doc-check-row" data-testid="doc-check-passed">
      <CheckCircleIcon size={w(18)} color="var(--kv-state-done)" />
      <span style={AppTypography.bodySmall('var(--kv-doc-text)')}>Photo looks clear</span>
    </div>
  );
}
