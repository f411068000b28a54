// The trip's yes-or-no questions and its reason pop-ups, as the home screen opens them.
import { showDialog } from '../../ui/views/dialog-host';
import { textClasses } from '../../ui/views/kavro-text';
import { Gap, Row } from '../../ui/views/layout';
import { showReasonPopup } from '../../ui/views/reason-popup';
import type { ReasonAction, ReasonQuestion } from '../../ui/reason-popup-model';
import { DialogAction, DialogCard } from '../../trip/views/dialog-parts';
import { afterIssueQuestion, noShowQuestion } from '../trip-dialogs';

interface Question {
  testId: string;
  title: string;
  text: string;
  no: { id: string; label: string };
  yes: { id: string; label: string };
}

export function TripQuestion({ q, onAnswer }: { q: Question; onAnswer: (yes: boolean) => void }) {
  return (
    <DialogCard testId={q.testId} labelledBy={`${q.testId}-title`} describedBy={`${q.testId}-text`}>
      <h2 id={`${q.testId}-title`} className={textClasses('h3', 'primary')}>
        {q.title}
      </h2>
      <Gap size={12} />
      <p id={`${q.testId}-text`} className={textClasses('bodyMedium', 'secondary')}>
        {q.text}
      </p>
      <Gap size={20} />
      <Row justify="end" gap={8}>
        <DialogAction id={q.no.id} label={q.no.label} tone="secondary" onClick={() => onAnswer(false)} />
        <DialogAction id={q.yes.id} label={q.yes.label} tone="brand" onClick={() => onAnswer(true)} />
      </Row>
    </DialogCard>
  );
}

function ask(q: Question): Promise<boolean> {
  const handle = showDialog<boolean>((close) => <TripQuestion q={q} onAnswer={close} />, { label: q.title });
  return handle.result.then((yes) => yes === true);
}

export function confirmNoShow(): Promise<boolean> {
  return ask({
    testId: 'no-show-dialog',
    title: noShowQuestion.title,
    text: noShowQuestion.text,
    no: { id: 'keep-waiting', label: noShowQuestion.keep },
    yes: { id: 'report-no-show', label: noShowQuestion.report },
  });
}

export function confirmCancelAfterIssue(): Promise<boolean> {
  return ask({
    testId: 'after-issue-dialog',
    title: afterIssueQuestion.title,
    text: afterIssueQuestion.text,
    no: { id: 'continue-ride-after-issue', label: afterIssueQuestion.continue },
    yes: { id: 'cancel-ride-after-issue', label: afterIssueQuestion.cancel },
  });
}

export function askReason(question: ReasonQuestion, onSubmit: ReasonAction): void {
  showReasonPopup(question, { onSubmit });
}
