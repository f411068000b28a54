// The trip check's question: the backend found that the locations don't line up for a ride step
// and asks the driver to go back or to continue anyway.
import { showDialog } from '../../ui/views/dialog-host';
import { Row } from '../../ui/views/layout';
import type { TripCheckQuestion } from '../trip-check';
import { DialogAction, DialogCard, DialogText } from '../../ui/views/dialog-parts';

export interface TripCheckDialogProps {
  question: TripCheckQuestion;
  /** true for the confirm button, false for the back button. */
  onAnswer: (confirmed: boolean) => void;
}

export function TripCheckDialog({ question, onAnswer }: TripCheckDialogProps) {
  return (
    <DialogCard
      role="alertdialog"
      labelledBy="trip-check-title"
      describedBy="trip-check-message"
      testId="trip-check-dialog"
    >
      <DialogText id="trip-check" title={question.title} message={question.message} />
      <Row justify="end" gap={8}>
        <DialogAction
          id="trip-check-back"
          label={question.backLabel}
          tone="secondary"
          onClick={() => onAnswer(false)}
        />
        <DialogAction
          id="trip-check-confirm"
          label={question.confirmLabel}
          tone="brand"
          onClick={() => onAnswer(true)}
        />
      </Row>
    </DialogCard>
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
