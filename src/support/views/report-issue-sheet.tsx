// The sheet that files a trip-issue report: what happened, an optional note, the urgent mark.
import { useRef, useState } from 'react';
import { useSignalValue } from '../../ui/use-signal-value';
import { showSheet } from '../../ui/views/dialog-host';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { KavroText } from '../../ui/views/kavro-text';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { ReportIssueSheetModel, type ReportIssueSheetHost } from '../report-issue-sheet-model';
import type { TripIssue } from '../trip-issue';
import { tripIssueDescriptionMax } from '../trip-issue-repository';
import { openMyReports } from '../trip-issue-links';
import { showTripIssueSosPrompt } from './trip-issue-sos-prompt';
import './trip-issues.css';
import './note-field.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/** A sideways swipe faster than this, in px/s, closes the sheet. */
const swipeCloseSpeed = 500;

/**
 * The model is created by the caller, but this view starts and disposes it, so a model should be
 * given to one mounted sheet only. onClose covers leaving without a report; submitting goes
 * through the model.
 */
export function ReportIssueSheet({ model, onClose }: { model: ReportIssueSheetModel; onClose: () => void }) {
  useStartStop(model, { start: (m) => m.start(), stop: (m) => m.dispose() });
  // Null means the categories are still loading and shows a spinner in their place. An empty list
  // would draw an empty radio group instead. The note, the urgent mark and the send button are
  // there in both cases.
  const categories = useSignalValue(model.categories);
  const selected = useSignalValue(model.selected);
  const urgent = useSignalValue(model.urgent);
  const note = useSignalValue(model.note);
  // While a report is being sent, the categories and the urgent box are disabled and the send
  // button shows its loading state. The note field and the link to the driver's reports stay
  // usable.
  const submitting = useSignalValue(model.submitting);
  const error = useSignalValue(model.error);
  // Remembers where and when a press began. A ref suits it because nothing on screen depends on
  // it, so a press causes no re-render.
  const press = useRef<{ x: number; y: number; t: number } | null>(null);

  return (
    <div
      className="kv-note-sheet kv-report-sheet"
      data-testid="report-issue-sheet"
      onPointerDown={(e) => (press.current = { x: e.clientX, y: e.clientY, t: e.timeStamp })}
      onPointerUp={(e) => {
        // The start is taken out and cleared before anything else, so one press is judged once. A
        // release whose press began outside the sheet finds null and is ignored.
        const p = press.current;
        press.current = null;
        if (!p) return;
        const dx = e.clientX - p.x;
        // At least one millisecond, so that a press and release with the same time stamp cannot
        // divide by zero.
        const dt = Math.max(1, e.timeStamp - p.t);
        // The move must be more sideways than vertical and faster than the limit, in either
        // direction. With 120 px across and 30 px down in 200 ms the speed is 120 / 200 * 1000 =
        // 600, which closes; the same move in 300 ms gives 400 and does not. It is the average
        // over the whole press, so a slow drag with a quick end may not count.
        if (Math.abs(dx) > Math.abs(e.clientY - p.y) && (Math.abs(dx) / dt) * 1000 > swipeCloseSpeed)
          onClose();
      }}
    >
      <div data-testid="trip-issue-drag-handle">
        <KavroDragHandle onClose={onClose} />
      </div>
      <KavroText variant="h3" as="h2" align="center">
        Report an issue
      </KavroText>
      <KavroText variant="bodySmall" tone="secondary" align="center">
        Tell Kavro what happened. The rider isn&apos;t told.
      </KavroText>
      {categories === null ? (
        <div style={{ display: 'grid', placeItems: 'center', padding: '16px 0' }}>
          <ProgressSpinner size={28} nominal={28} stroke={3} color="var(--text-primary)" />
        </div>
      ) : (
        <div className="kv-report-sheet__cats" role="radiogroup" aria-label="What happened">
          {categories.map((c) => {
            // Compared with equals, not by identity, so an equal category from another object
            // still shows as chosen. With nothing selected the optional call gives undefined, and
            // the comparison with true makes that a plain false for aria-checked.
            const on = selected?.equals(c) === true;
            return (
              <button
                key={c.value}
                type="button"
                role="radio"
                aria-checked={on}
                className="kv-report-sheet__cat"
                data-testid={`trip-issue-cat-${c.value}`}
                disabled={submitting}
                onClick={() => model.select(c)}
              >
                <span className="kv-report-sheet__radio" aria-hidden="true" />
                {c.label}
              </button>
            );
          })}
        </div>
      )}
      <div className="kv-report-sheet__note">
        <textarea
          className="kv-note-field"
          data-testid="trip-issue-note"
          aria-label="Details"
          placeholder="Add details (optional)"
          rows={2}
          maxLength={tripIssueDescriptionMax}
          autoCapitalize="none"
          value={note}
          onInput={(e) => {
            // Only typed line breaks count, not lines wrapped by the field's width: one line gives
            // 2 rows, three give 3, six give 4. The height is set on the element itself, and it
            // lasts because the rows prop stays at 2 and React writes only props that change.
            const el = e.currentTarget;
            model.setNote(el.value);
            // two to four lines: the field grows with its text up to four
            el.rows = Math.min(4, Math.max(2, el.value.split('\n').length));
          }}
        />
        <span className="kv-note-counter" aria-hidden="true">
          {note.length}/{tripIssueDescriptionMax}
        </span>
      </div>
      <label className="kv-report-sheet__urgent" data-testid="trip-issue-urgent">
        <input type="checkbox" checked={urgent} disabled={submitting} onChange={() => model.toggleUrgent()} />
        <span>
          <KavroText variant="bodyMedium" as="span">
            This is urgent
          </KavroText>
          <br />
          <KavroText variant="caption" tone="secondary" as="span">
            Kavro safety sees it first.
          </KavroText>
        </span>
      </label>
      {error !== null && (
        <p className="kv-report-sheet__error" data-testid="trip-issue-error" role="alert">
          {error}
        </p>
      )}
      <KavroPrimaryButton
        text="Send report"
        testId="trip-issue-submit"
        height={54}
        isLoading={submitting}
        onPressed={() => void model.submit()}
      />
      <button
        type="button"
        className="kv-report-sheet__mine"
        onClick={() => {
          // This sheet closes first, without an issue, so the list does not open on top of it and
          // the caller sees the same outcome as for a dismissal.
          onClose();
          openMyReports();
        }}
      >
        My reports
      </button>
    </div>
  );
}

/** Opens the report sheet; answers the report sent, or undefined. */
export function showReportIssueSheet(
  rideId: string,
  duringRide: boolean,
  onReported?: ReportIssueSheetHost['onReported'],
): Promise<TripIssue | undefined> {
  // The promise settles through close: the model passes the sent issue, and every other way out
  // passes nothing.
  return showSheet<TripIssue>(
    (close) => <ReportIssueSheetHostView host={{ rideId, duringRide, onReported, close }} />,
    { label: 'Report an issue' },
  ).result;
}

/**
 * Sits between the dialog and the sheet so that the model can live in component state. Its host
 * type swaps the model's own close for the dialog's, whose issue is optional, and leaves out the
 * safety prompt, which is added here.
 */
function ReportIssueSheetHostView({
  host,
}: {
  host: Omit<ReportIssueSheetHost, 'close' | 'showSosPrompt'> & { close: (issue?: TripIssue) => void };
}) {
  const [model] = useState(
    () =>
      new ReportIssueSheetModel({
        ...host,
        // The model may close with null, while the dialog expects an issue or undefined. The
        // conversion keeps null from reaching callers of showReportIssueSheet.
        close: (issue) => host.close(issue ?? undefined),
        showSosPrompt: showTripIssueSosPrompt,
      }),
  );
  // The drag handle, the sideways swipe and the link to the driver's reports all end here, closing
  // without an issue.
  return <ReportIssueSheet model={model} onClose={() => host.close()} />;
}
