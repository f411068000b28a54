// The dialog of a refused go-online that the driver can act on: what is wrong and, when there is
// one, the button that leads to the fix.
import { showDialog } from '../../ui/views/dialog-host';
import { Row } from '../../ui/views/layout';
import { DialogAction, DialogCard, DialogText } from '../../ui/views/dialog-parts';
import { GoOnlineFix } from '../driver-state';
import type { GoOnlineRefusal } from '../go-online-refusal';

export function GoOnlineBlockedDialog({
  refusal,
  onClose,
}: {
  refusal: GoOnlineRefusal;
  onClose: (fix: GoOnlineFix) => void;
}) {
  const label = refusal.fixLabel;
  return (
    <DialogCard
      role="alertdialog"
      labelledBy="go-online-blocked-title"
      describedBy="go-online-blocked-message"
      testId="go-online-blocked"
    >
      <DialogText id="go-online-blocked" title={refusal.dialogTitle} message={refusal.message} />
      <Row justify="end" gap={8}>
        {label === null ? (
          <DialogAction
            id="go-online-blocked-ok"
            label="OK"
            tone="brand"
            onClick={() => onClose(GoOnlineFix.none)}
          />
        ) : (
          <>
            <DialogAction
              id="go-online-blocked-later"
              label="Not now"
              tone="secondary"
              onClick={() => onClose(GoOnlineFix.none)}
            />
            <DialogAction
              id="go-online-blocked-fix"
              label={label}
              tone="brand"
              onClick={() => onClose(refusal.fix)}
            />
          </>
        )}
      </Row>
    </DialogCard>
  );
}

/** Shows the dialog; the fix the driver chose, or `none` when dismissed. */
export async function showGoOnlineBlockedDialog(refusal: GoOnlineRefusal): Promise<GoOnlineFix> {
  const handle = showDialog<GoOnlineFix>(
    (close) => <GoOnlineBlockedDialog refusal={refusal} onClose={close} />,
    {
      label: refusal.dialogTitle,
    },
  );
  return (await handle.result) ?? GoOnlineFix.none;
}
