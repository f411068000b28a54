// The trip's yes-or-no questions and its reason pop-ups, as the home screen opens them.
import { showDialog } from '../../ui/views/dialog-host';
import { showReasonPopup } from '../../ui/views/reason-popup';
import type { ReasonAction, ReasonQuestion } from '../../ui/reason-popup-model';
import { afterIssueQuestion, noShowQuestion } from '../trip-dialogs';
import { TripQuestion, type Question } from './trip-question';

/**
 * The dialog's `close` serves as the answer callback, so the tapped button's boolean becomes the
 * result. Only an exact `true` counts as yes; closing with anything else reads as no.
 */
function ask(q: Question): Promise<boolean> {
  const handle = showDialog<boolean>((close) => <TripQuestion q={q} onAnswer={close} />, { label: q.title });
  return handle.result.then((yes) => yes === true);
}

/**
 * Resolves to true only when the driver picks the report; sending it is left to the caller.
 */
export function confirmNoShow(): Promise<boolean> {
  return ask({
    testId: 'no-show-dialog',
    title: noShowQuestion.title,
    text: noShowQuestion.text,
    no: { id: 'keep-waiting', label: noShowQuestion.keep },
    yes: { id: 'report-no-show', label: noShowQuestion.report },
  });
}

/**
 * Here yes is the cancellation, so any other ending leaves the ride going.
 */
export function confirmCancelAfterIssue(): Promise<boolean> {
  return ask({
    testId: 'after-issue-dialog',
    title: afterIssueQuestion.title,
    text: afterIssueQuestion.text,
    no: { id: 'continue-ride-after-issue', label: afterIssueQuestion.continue },
    yes: { id: 'cancel-ride-after-issue', label: afterIssueQuestion.cancel },
  });
}

/**
 * Unlike the two questions above, this returns nothing to await: the outcome arrives through
 * `onSubmit`.
 */
export function askReason(question: ReasonQuestion, onSubmit: ReasonAction): void {
  showReasonPopup(question, { onSubmit });
}
