// What the judgement of a spoken reply shows: "Voice verified" over the panel, or a sheet asking
// for another try or saying the check-in was escalated. The sheets close only through their button
// (or with the check-in, through the flow that holds their handle).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { LivenessFlowController, LivenessPhase } from '../checkin/liveness-flow-controller';
import { livenessMaxAttempts } from '../checkin/liveness-flow-controller';
import { QorbUiFlags } from '../../shell/feature-flags';
import { useSignalValue } from '../../ui/use-signal-value';
import { showSheet } from '../../ui/views/dialog-host';
import {
  QorbButton,
  QorbEntrance,
  QorbSheetFrame,
  QorbType,
  useQorbPalette,
} from '../../ui/views/qorb/qorb-kit';
import { SuccessTick } from '../../ui/views/qorb/qorb-motion-views';
import { qorbColors } from '../../ui/views/qorb/qorb-palette';
import { AppTypography } from '../../ui/typography';
import { afterNextFrame } from '../../ui/root-overlay';
import { VoiceIcon } from './safety-icons';
import { IconDisc, MicOffIcon } from './checkin-icons';

/**
 * Follows the phase of a liveness flow and shows the matching feedback around its children. The
 * verified overlay is drawn straight from the phase, while retry and failed open a sheet from an
 * effect, since a sheet is an action to do once and not something to render. Each sheet is handed
 * to the controller through holdPrompt and released when its result arrives; its button closes it
 * and then tells the flow to try again or to escalate. With the feature flag off, the children are
 * drawn alone.
 */
export function LivenessFeedbackHost({
  controller,
  children,
}: {
  controller: LivenessFlowController;
  children: ReactNode;
}) {
  // Read once at mount, so a later change of the flag neither starts nor stops the subscription
  // below.
  const [enabled] = useState(() => QorbUiFlags.livenessFeedback);
  const phase = useSignalValue(controller.phase);
  const shown = useRef(true);

  useEffect(() => {
    if (!enabled) return;
    // The cleanup sets this to false, so it has to be raised again when the effect reruns for
    // another controller.
    shown.current = true;
    // the frame after mounting and a change just before it may both report one phase: one sheet
    let handled: LivenessPhase | null = null;
    // Remembers each phase it sees, not only the two that open a sheet. Retry reported twice in a
    // row therefore opens one sheet, while retry, another phase and retry again opens two.
    const onPhase = (p: LivenessPhase) => {
      if (!shown.current || p === handled) return;
      handled = p;
      if (p === 'retry') openRetry(controller);
      else if (p === 'failed') openFail(controller);
    };
    // Preact signals call a new subscriber at once with the current value. Starting from that
    // value drops this first call and leaves the phase present at mounting to the next-frame
    // check.
    let last = controller.phase.value;
    const off = controller.phase.subscribe((p) => {
      if (p === last) return;
      last = p;
      onPhase(p);
    });
    // Covers a host mounted when the phase is already retry or failed, for which no change would
    // be reported. It reads the phase in that frame, not the one seen at mounting, and does
    // nothing if the host has gone by then.
    afterNextFrame(() => onPhase(controller.phase.value));
    return () => {
      shown.current = false;
      off();
    };
  }, [controller, enabled]);

  if (!QorbUiFlags.livenessFeedback) return <>{children}</>;
  return (
    <div className="kv-liveness-host">
      {children}
      {phase === 'verified' && <LivenessVerifiedOverlay />}
    </div>
  );
}

function openRetry(flow: LivenessFlowController): void {
  // The reason and the attempt number are read once, before the sheet opens, so its text stays
  // fixed even if the flow moves on while it is up.
  const reason = flow.reason.value;
  const attempt = flow.nextAttempt;
  const handle = showSheet(
    (close) => (
      <QorbSheetFrame accent={qorbColors.warning}>
        <LivenessRetrySheetBody
          reason={reason}
          attempt={attempt}
          total={livenessMaxAttempts}
          onTryAgain={() => {
            // The sheet is told to close before the flow starts over, so the next phase does not
            // begin with this prompt still waiting for an answer.
            close();
            flow.tryAgain();
          }}
        />
      </QorbSheetFrame>
    ),
    { dismissible: false, label: "Let's try that again" },
  );
  // The controller needs the handle to take the sheet down together with the check-in. The release
  // waits for the sheet's result, so the hold lasts as long as the sheet does.
  const release = flow.holdPrompt(handle);
  void handle.result.then(release);
}

function openFail(flow: LivenessFlowController): void {
  const handle = showSheet(
    (close) => (
      <FailFrame>
        <LivenessFailSheetBody
          onContinue={() => {
            close();
            flow.escalate();
          }}
        />
      </FailFrame>
    ),
    { dismissible: false, label: 'Unable to verify voice' },
  );
  const release = flow.holdPrompt(handle);
  void handle.result.then(release);
}

/**
 * A component of its own because the palette comes from a hook, which openFail, a plain function
 * called from an effect, cannot use. The retry sheet takes a constant colour and needs no such
 * wrapper.
 */
function FailFrame({ children }: { children: ReactNode }) {
  const p = useQorbPalette();
  return <QorbSheetFrame accent={p.error}>{children}</QorbSheetFrame>;
}

export function LivenessRetrySheetBody({
  reason,
  attempt,
  total,
  onTryAgain,
}: {
  /**
   * Null and an empty string are treated alike: both give the general sentence asking for one more
   * try.
   */
  reason: string | null;
  /**
   * The try about to be made, not the one that failed, as openRetry passes nextAttempt. With 2
   * here and a total of 3, the line reads "Attempt 2 of 3".
   */
  attempt: number;
  total: number;
  onTryAgain: () => void;
}) {
  const p = useQorbPalette();
  return (
    <div className="kv-liveness-sheet" data-testid="liveness-retry-sheet">
      <QorbEntrance durationMs={250} dy={12} className="kv-liveness-sheet__texts">
        <IconDisc icon={<VoiceIcon size={26} color={p.warning} />} background={p.warningContainer} />
        <h2 style={{ ...AppTypography.h2(p.textPrimary), margin: 0 }}>Let's try that again</h2>
        <p
          data-testid="liveness-retry-message"
          style={{ ...AppTypography.bodyMedium(p.textPrimary), margin: 0 }}
        >
          {reason !== null && reason !== ''
            ? reason
            : "We couldn't verify that recording. Please try once more."}
        </p>
        <p data-testid="liveness-attempt" style={{ ...AppTypography.bodySmall(p.textSecondary), margin: 0 }}>
          {`Attempt ${attempt} of ${total}`}
        </p>
      </QorbEntrance>
      <div className="kv-liveness-sheet__button">
        <QorbButton
          label="Try Again"
          tone="primary"
          height={52}
          testId="liveness-try-again"
          onPressed={onTryAgain}
        />
      </div>
    </div>
  );
}

export function LivenessFailSheetBody({ onContinue }: { onContinue: () => void }) {
  const p = useQorbPalette();
  return (
    <div className="kv-liveness-sheet" data-testid="liveness-fail-sheet">
      <QorbEntrance durationMs={250} dy={12} className="kv-liveness-sheet__texts">
        <IconDisc icon={<MicOffIcon size={26} color={p.error} />} background={p.errorContainer} />
        <h2 style={{ ...AppTypography.h2(p.error), margin: 0 }}>Unable to verify voice</h2>
        <p style={{ ...AppTypography.bodyMedium(p.textPrimary), margin: 0 }}>
          Your check-in has been escalated to dispatch.
        </p>
      </QorbEntrance>
      <div className="kv-liveness-sheet__button">
        <QorbButton
          label="Continue"
          tone="primary"
          height={52}
          testId="liveness-continue"
          onPressed={onContinue}
        />
      </div>
    </div>
  );
}

/**
 * Has no button and no timer: it stays exactly as long as the phase is verified. The wash is 88%
 * opaque, so the panel remains faintly visible, and the polite status role lets a screen reader
 * announce it without interrupting.
 */
export function LivenessVerifiedOverlay() {
  const p = useQorbPalette();
  return (
    <QorbEntrance durationMs={250} className="kv-liveness-verified" testId="liveness-verified">
      <div
        className="kv-liveness-verified__wash"
        style={{ background: `color-mix(in srgb, ${p.sheetBackground} 88%, transparent)` }}
        role="status"
        aria-live="polite"
        aria-label="Voice verified"
      >
        <SuccessTick />
        <span
          className="kv-liveness-verified__pill"
          style={{
            ...QorbType.labelLarge(p.onSuccessContainer),
            background: p.successContainer,
            borderColor: `color-mix(in srgb, ${p.success} 45%, transparent)`,
          }}
        >
          Voice verified
        </span>
      </div>
    </QorbEntrance>
  );
}
