// The question before a reserve or a release: "Cancel" or the action; dismissing it is a no.
import { showDialog } from '../../ui/views/dialog-host';
import { textClasses } from '../../ui/views/kavro-text';
import { Gap, Row } from '../../ui/views/layout';
import { DialogAction, DialogCard } from '../../ui/views/dialog-parts';
import type { ScheduledConfirm } from '../scheduled-rides-screen-model';

/**
 * Shows the question in a dialog and resolves to true only if the confirm button was tapped. The
 * wording, the button label and its tone come from `q`; each button closes the dialog with its own
 * boolean, which the awaited result then yields.
 */
export async function showScheduledConfirm(q: ScheduledConfirm): Promise<boolean> {
  const handle = showDialog<boolean>(
    (close) => (
      <DialogCard labelledBy="scheduled-confirm-title" describedBy="scheduled-confirm-message" testId="scheduled-confirm">
        <h2 id="scheduled-confirm-title" className={textClasses('h3', 'primary')}>
          {q.title}
        </h2>
        <Gap size={12} />
        <p
          id="scheduled-confirm-message"
          data-testid="scheduled-confirm-message"
          className={textClasses('bodyMedium', 'secondary')}
        >
          {q.message}
        </p>
        <Gap size={20} />
        <Row justify="end" gap={8}>
          <DialogAction id="scheduled-confirm-cancel" label="Cancel" tone="secondary" onClick={() => close(false)} />
          <DialogAction
            id="scheduled-confirm-yes"
            label={q.confirmLabel}
            tone={q.destructive ? 'brand' : 'accent'}
            onClick={() => close(true)}
          />
        </Row>
      </DialogCard>
    ),
    { label: q.title },
  );
  // Closing the dialog without a button need not yield a boolean. Comparing with true makes every
  // outcome but the confirm tap a no.
  return (await handle.result) === true;
}
