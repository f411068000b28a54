// The trip check's question: the backend found that the locations don't line up for a ride step
// and asks the driver to go back or to continue anyway.
import { h, r, w } from '../../ui/design-units';
import { showDialog } from '../../ui/views/dialog-host';
import { textClasses, type TextTone } from '../../ui/views/kavro-text';
import { Gap, Row } from '../../ui/views/layout';
import type { TripCheckQuestion } from '../trip-check';
import '../../ui/views/kit.css';

export interface TripCheckDialogProps {
  question: TripCheckQuestion;
  /** true for the confirm button, false for the back button. */
  onAnswer: (confirmed: boolean) => void;
}

function AnswerButton(p: { id: string; label: string; tone: TextTone; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`kv-button-reset kv-hit-area ${textClasses('button', p.tone)}`}
      data-testid={p.id}
      onClick={p.onClick}
      style={{ padding: `${h(10)} ${w(12)}`, borderRadius: r(8) }}
    >
      {p.label}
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
      <h2 id="trip-check-title" className={textClasses('h3', 'primary')}>
        {question.title}
      </h2>
      <Gap size={12} />
      <p id="trip-check-message" className={textClasses('bodyMedium', 'secondary')}>
        {question.message}
      </p>
      <Gap size={20} />
      <Row justify="end" gap={8}>
        <AnswerButton
          id="trip-check-back"
          label={question.backLabel}
          tone="secondary"
          onClick={() => onAnswer(false)}
        />
        <AnswerButton
          id="trip-check-confirm"
          label={question.confirmLabel}
          tone="brand"
          onClick={() => onAnswer(true)}
        />
      </Row>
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
