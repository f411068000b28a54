// "Trip record": one trip's earnings, and its adjustments with their disputes.
import { useEffect, useState, type ReactNode } from 'react';
import { formatSignedMoney } from '../../shell/money-format';
import { Navigation } from '../../shell/navigation';
import type { RouteProps } from '../../ui/route-registry';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { showDialog } from '../../ui/views/dialog-host';
import type { EarningsAdjustment, EarningsRecord } from '../earnings-record';
import {
  DisputeOutcome,
  disputeMessageLimit,
  RecordsStatus,
  type DisputeResult,
} from '../earnings-records-repository';
import {
  EarningsAdjustmentsSectionModel,
  EarningsRecordDetailModel,
  outcomeTitles,
} from '../record-detail-model';
import { recordsTicketOpener } from '../records-navigation';
import type { EarningsRecordArgs } from '../records-routes';
import { longTime } from '../record-dates';
import { AmountRow, Message, RecordsPage, Spinner } from './earnings-records-screen';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * The common shell of both dispute dialogs. The title serves as heading and as accessible name, so
 * the two cannot differ. Only the middle part scrolls, at no more than half the screen height,
 * which keeps the action buttons outside the scrolled area when the text is long.
 */
function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div
      role="alertdialog"
      aria-label={title}
      style={{
        width: 'min(340px, 90vw)',
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 20,
        background: 'var(--sheet-bg)',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <h2 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>{title}</h2>
      <div style={{ maxHeight: '50dvh', overflowY: 'auto' }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>{actions}</div>
    </div>
  );
}

/**
 * Asks for an optional message. The way it closes carries the answer: Cancel closes with no value,
 * while 'Open dispute' closes with the text even when the field was left blank. A caller must
 * therefore compare with undefined; a plain truthiness test would take a dispute without a message
 * for a cancel.
 */
function EarningsDisputeDialog({
  description,
  close,
}: {
  description: string;
  close: (text?: string) => void;
}) {
  // Lives only as long as the dialog, so a cancelled draft is lost. The textarea's maxLength and
  // the counter below both count UTF-16 units, so they agree: an emoji such as 🎉 adds 2 to the
  // count.
  const [text, setText] = useState('');
  return (
    <DialogFrame
      title="Dispute this adjustment?"
      actions={
        <>
          <button type="button" className="kv-button-reset kv-records__link" onClick={() => close()}>
            Cancel
          </button>
          <button type="button" className="kv-button-reset kv-records__link" onClick={() => close(text)}>
            Open dispute
          </button>
        </>
      }
    >
      <p style={{ ...AppTypography.bodyMedium('var(--text-primary)'), margin: '0 0 12px' }}>
        {description}. We&apos;ll open a support ticket with the details filled in, and hold this trip on your
        payout until it&apos;s settled.
      </p>
      <textarea
        data-testid="dispute-message"
        aria-label="Dispute message"
        placeholder="Tell us what looks wrong (optional)"
        rows={3}
        maxLength={disputeMessageLimit}
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
        style={{
          ...AppTypography.bodyMedium('var(--text-primary)'),
          width: '100%',
          boxSizing: 'border-box',
          borderRadius: 12,
          padding: 10,
          border: '1px solid var(--card-border)',
          background: 'transparent',
          resize: 'none',
        }}
      />
      <p style={{ ...AppTypography.caption('var(--text-secondary)'), margin: 0, textAlign: 'right' }}>
        {text.length}/{disputeMessageLimit}
      </p>
    </DialogFrame>
  );
}

/**
 * Plain function instead of a component, so the section's model can await the driver's answer
 * without knowing about React. It gives the typed text, or undefined when the dialog closes
 * without one.
 */
function askMessage(a: EarningsAdjustment): Promise<string | undefined> {
  return showDialog<string>((close) => <EarningsDisputeDialog description={a.description} close={close} />, {
    label: 'Dispute this adjustment?',
  }).result;
}

/**
 * Shows how the dispute ended and resolves once the dialog has closed, whichever button was used.
 * The final then drops the dialog's value, so callers learn only that it is over.
 */
function showOutcome(result: DisputeResult, onOpenTicket: ((id: string) => void) | null): Promise<void> {
  // A ticket id counts only when the dispute was opened. With any other outcome the id is ignored
  // even if the result carries one, and the dialog offers just OK.
  const ticket = result.outcome === DisputeOutcome.opened ? result.complaintId : null;
  return showDialog<void>(
    (close) => (
      <DialogFrame
        title={outcomeTitles[result.outcome]}
        actions={
          <>
            {ticket && onOpenTicket && (
              <button
                type="button"
                className="kv-button-reset kv-records__link"
                onClick={() => {
                  // The dialog closes itself before navigation starts, because onOpenTicket may
                  // pop pages from the stack and the dialog should not still be open then.
                  close();
                  onOpenTicket(ticket);
                }}
              >
                View ticket
              </button>
            )}
            <button type="button" className="kv-button-reset kv-records__link" onClick={() => close()}>
              OK
            </button>
          </>
        }
      >
        <p
          data-testid="dispute-outcome"
          style={{ ...AppTypography.bodyMedium('var(--text-primary)'), margin: 0 }}
        >
          {result.message}
        </p>
      </DialogFrame>
    ),
    { label: outcomeTitles[result.outcome] },
  ).result.then(() => undefined);
}

/**
 * Draws one tile per adjustment and leaves the dispute's steps to its model, which calls back for
 * the message, the request and the outcome dialog. The component only subscribes to the model's
 * signals and maps each tile's kind to markup.
 */
function EarningsAdjustmentsSection({
  adjustments,
  onDispute,
  onOpenTicket,
}: {
  adjustments: readonly EarningsAdjustment[];
  onDispute: (a: EarningsAdjustment, message: string) => Promise<DisputeResult>;
  /**
   * Null when tickets cannot be opened from here; both the tiles and the outcome dialog then leave
   * out 'View ticket'.
   */
  onOpenTicket: ((complaintId: string) => void) | null;
}) {
  // The initializer runs on the first render only, so the model, and any dispute in progress in
  // it, survives later renders. It also keeps the callbacks of that first render, so those must
  // stay valid for as long as the section is mounted.
  const [section] = useState(
    () =>
      new EarningsAdjustmentsSectionModel(adjustments, {
        onDispute,
        askMessage,
        showOutcome: (r) => showOutcome(r, onOpenTicket),
        // Passed as a function so that the model reads the current time whenever it asks, not the
        // time at which the section was built.
        clock: () => new Date(),
      }),
  );
  useStartStop(section, { start: (s) => s.start(), stop: (s) => s.dispose() });
  // Since the model is built only once, this is how a reloaded record's adjustments reach it.
  // Without it the tiles would keep showing the list from the first render.
  useEffect(() => section.receive(adjustments), [section, adjustments]);
  const items = useSignalValue(section.items);
  // The id of the adjustment whose dispute is under way, or null. Any id disables the button on
  // every open tile, but the spinner shows only on the matching one: with three open tiles and the
  // second one busy, all three are disabled and the second spins.
  const busy = useSignalValue(section.busyId);
  // The value is not used, the subscription is: each change of the model's now renders the section
  // again, so tileOf is asked afresh even though the adjustments are the same.
  useSignalValue(section.now);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {items.map((a) => {
        // Decides the lower half of the tile: 'dispute' shows the state line and perhaps a ticket
        // link, 'closed' a fixed sentence, 'open' the caption with the button. The description and
        // the payout sentence above it do not depend on the kind; that sentence goes by the sign
        // of the amount, and 0 counts with the positive ones.
        const tile = section.tileOf(a);
        return (
          <div
            key={a.adjustmentId}
            data-testid="adjustment-tile"
            data-adjustment-id={a.adjustmentId}
            style={{ borderRadius: 14, border: '1px solid var(--card-border)', padding: '10px 14px' }}
          >
            <p style={{ ...AppTypography.label('var(--text-primary)'), margin: 0 }}>{a.description}</p>
            <p style={{ ...AppTypography.caption('var(--text-secondary)'), margin: '2px 0 0' }}>
              {a.amount >= 0 ? 'It will be in your weekly payout.' : 'It will show on your weekly payout.'}
            </p>
            {tile.kind === 'dispute' && (
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  marginTop: 6,
                }}
              >
                <span
                  data-testid="dispute-line"
                  style={{ ...AppTypography.caption('var(--text-primary)'), fontWeight: 600 }}
                >
                  {tile.line}
                </span>
                {tile.complaintId && onOpenTicket && (
                  <button
                    type="button"
                    className="kv-button-reset kv-records__link"
                    onClick={() => onOpenTicket(tile.complaintId ?? '')}
                  >
                    View ticket
                  </button>
                )}
              </div>
            )}
            {tile.kind === 'closed' && (
              <p
                data-testid="dispute-line"
                style={{ ...AppTypography.caption('var(--text-secondary)'), margin: '6px 0 0' }}
              >
                Dispute window closed
              </p>
            )}
            {tile.kind === 'open' && (
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  gap: 8,
                  marginTop: 6,
                }}
              >
                <span data-testid="dispute-line" style={AppTypography.caption('var(--text-secondary)')}>
                  {tile.caption}
                </span>
                <button
                  type="button"
                  className="kv-button-reset kv-records__outlined"
                  disabled={busy !== null}
                  onClick={() => void section.dispute(a)}
                >
                  {busy === a.adjustmentId ? <Spinner size={14} /> : 'Dispute'}
                </button>
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Lays out a loaded record. The amounts, the total included, are taken from the record and not
 * added up here.
 */
function RecordBody({ record, model }: { record: EarningsRecord; model: EarningsRecordDetailModel }) {
  // May be null, and then no handler is built, which is what removes the ticket links further
  // down.
  const opener = recordsTicketOpener();
  const onOpenTicket = opener
    ? (complaintId: string) => {
        // back to the home screen first: this page, the records screen, an open dialog
        const first = Navigation.I.stack.value[0];
        // The stack is read at the tap, not at render, so it is the stack of that moment; when it
        // is empty there is nothing to pop. The pop has to come before the opener, or it would
        // also remove any page the opener had just put on the stack.
        if (first) Navigation.I.popUntil(first.name);
        opener(complaintId);
      }
    : null;
  // The adjustments row needs a total of at least half a cent either way, so a rounding residue
  // such as 0.004 is left out while -0.01 is shown. The list below goes by the number of
  // adjustments instead: +5 and -5 add up to 0, so the row is missing but both tiles appear.
  return (
    <div data-testid="record-detail">
      <h2 style={{ ...AppTypography.h3('var(--text-primary)'), margin: 0 }}>{record.kindLabel}</h2>
      {record.settledAt && (
        <p style={{ ...AppTypography.bodySmall('var(--text-secondary)'), margin: '2px 0 0' }}>
          {longTime(record.settledAt)}
        </p>
      )}
      <div style={{ height: 16 }} />
      <AmountRow
        label={record.isCancellation ? 'Compensation' : 'Your earnings'}
        value={record.money(record.driverEarning)}
      />
      <AmountRow label="Tip" value={record.money(record.tip)} />
      {Math.abs(record.adjustmentsTotal) >= 0.005 && (
        <AmountRow label="Adjustments" value={formatSignedMoney(record.currency, record.adjustmentsTotal)} />
      )}
      <div className="kv-records__divider" style={{ margin: '6px 0' }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span style={AppTypography.label('var(--text-primary)')}>Total earned</span>
        <span data-testid="amount-total-earned" style={AppTypography.priceLarge('var(--kv-money)')}>
          {record.money(record.totalEarned)}
        </span>
      </div>
      {record.onHold && (
        <p style={{ ...AppTypography.caption('var(--kv-hold)'), margin: '6px 0 0' }}>
          This trip is on hold on your weekly payout while a dispute is open. It&apos;s paid once the dispute
          is settled.
        </p>
      )}
      {record.adjustments.length > 0 && (
        <>
          <div style={{ height: 20 }} />
          <p
            style={{
              ...AppTypography.caption('var(--text-secondary)'),
              letterSpacing: 0.8,
              fontWeight: 600,
              margin: '0 0 8px',
            }}
          >
            ADJUSTMENTS
          </p>
          <EarningsAdjustmentsSection
            adjustments={record.adjustments}
            onDispute={(a, m) => model.dispute(a, m)}
            onOpenTicket={onOpenTicket}
          />
        </>
      )}
    </div>
  );
}

export function EarningsRecordRoute({ args }: RouteProps) {
  // Route arguments arrive loosely typed and may be absent, so the cast allows for undefined and
  // the model gets a string in either case.
  const rideId = (args as EarningsRecordArgs | undefined)?.rideId ?? '';
  // Built once per mounted screen, so the ride is fixed at the first render; showing another ride
  // takes a new instance of the screen.
  const [model] = useState(() => new EarningsRecordDetailModel(rideId));
  useStartStop(model, { start: (m) => m.open(), stop: (m) => m.close() });
  // Null means no answer yet and shows the spinner. An unsupported result gets a message without a
  // retry, a failed one gets a retry that calls the model's load, and what remains carries the
  // record, which is why data is read only in the last branch. Any change away from that branch
  // unmounts RecordBody together with the adjustments' model.
  const result = useSignalValue(model.result);
  return (
    <RecordsPage title="Trip record" testId="earnings-record-screen">
      <div className="kv-records__body">
        {result === null ? (
          <div className="kv-records__message">
            <Spinner />
          </div>
        ) : result.status === RecordsStatus.unsupported ? (
          <Message text="This trip's record isn't available." />
        ) : result.status === RecordsStatus.failed ? (
          <Message text="Couldn't load this trip's record." onRetry={() => void model.load()} />
        ) : (
          <RecordBody record={result.data} model={model} />
        )}
      </div>
    </RecordsPage>
  );
}
