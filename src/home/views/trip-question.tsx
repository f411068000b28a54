// A yes-or-no question on a trip dialog card. Its own module: the home screen's back claim shows
// one with no load, while the trip's other dialogs load with their first showing.
import { textClasses } from '../../ui/views/kavro-text';
import { Gap, Row } from '../../ui/views/layout';
import { DialogAction, DialogCard } from '../../ui/views/dialog-parts';

export interface Question {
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
