// The trip check's question: the backend found that the locations don't line up for a ride step
// and asks the driver to go back or to continue anyway.
import { AppTypography } from '../../ui/typography';
import { h, r, w } from '../../ui/design-units';
import { showDialog } from '../../ui/views/dialog-host';
import type { TripCheckQuestion } from '../trip-check';
import '../../ui/views/kit.css';

export interface TripCheckDialogProps {
  question: TripCheckQuestion;
  /** true for the confirm button, false for the back button. */
  onAnswer: (confirmed: boolean) => void;
}

function AnswerButton(p: { id: string; label: string; color: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid={p.id}
      onClick={p.onClick}
      style={{ padding: `${h(10)} ${w(12)}`, borderRadius: r(8) }}
    >
      <span style={AppTypography.button(p.color)}>{p.label}</span>
    </button>
  );
}

export function TripCheckDialog({ question, onAnswer }: TripCheckDialogProps) {
  return (
    <div
      role="alertdialog"
      aria-labelledby="trip-check-title"
      aria-describedby="trip-check-message"
      data-testid="trip-check-dialog"
      style={{
        background: 'var(--surface)',
        borderRadius: r(28),
        padding: `${h(24)} ${w(24)} ${h(16)}`,
        boxShadow: '0 8px 24px var(--card-shadow)',
      }}
    >
      <h2
        id="trip-check-title"
        style={{ ...AppTypography.h3('var(--text-primary)'), margin: `0 0 ${h(12)}` }}
      >
        {question.title}
      </h2>
      <p id="trip-check-message" style={{ ...AppTypography.bodyMedium('var(--text-secondary)'), margin: 0 }}>
        {question.message}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(8), marginTop: h(20) }}>
        <AnswerButton
          id="trip-check-back"
          label={question.backLabel}
          color="var(--text-secondary)"
          onClick={() => onAnswer(false)}
        />
        <AnswerButton
          id="trip-check-confirm"
          label={question.confirmLabel}
          color="var(--primary)"
          onClick={() => onAnswer(true)}
        />
      </div>
    </div>
  );
}

/**
 * Asks the question in a modal dialog that a tap outside does not close; true only when the
 * driver confirmed (the back button, or the dialog closed with its screen, counts as not).
 */
export async function promptTripCheck(question: TripCheckQuestion): Promise<boolean> {
  const handle = showDialog<boolean>(
    (close) => <TripCheckDialog question={question} onAnswer={(confirmed) => close(confirmed)} />,
    { dismissible: false, label: question.title },
  );
  return (await handle.result) === true;
}
