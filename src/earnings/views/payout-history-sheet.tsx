// The payout history on the home screen: sort, date range and status over a list that loads page
// by page as it scrolls; the same sheet lists only the scheduled payouts in its second mode.
import { useState } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { h, r, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { CloseIcon, ChevronDownIcon } from '../../ui/views/icons';
import { MenuIcon } from '../../ui/views/menu-icon';
import { calendarDay, payoutActionExit, payoutTapFields, payoutTapOf, type PayoutRow } from '../payout';
import {
  PayoutHistoryModel,
  payoutSorts,
  payoutStatusChips,
  rangeLabel,
  rangeLimits,
  sortText,
  type DateRange,
} from '../payout-history-model';
import { EarningsSheetFrame, SheetSpinner } from './earnings-sheet-frame';
import type { SheetExits } from '../../ui/views/over-map-sheet';
import { PayoutCard, payoutAccent } from './payout-card';
import './earnings-sheets.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * The exits both layers have to offer. PayoutHistory is written against this type alone, so an
 * action type that leads somewhere new needs its exit added here and accepted by both sheets.
 */
type Exit = 'payoutDetail' | 'bankDetails' | 'documents' | 'support';

/**
 * Everything in which the two modes differ, so that one component can serve both. The title is
 * used twice, as the frame's label and as the visible heading.
 */
interface HistoryProps {
  title: string;
  testId: string;
  /**
   * The status the model starts with; null sets none.
   */
  status: string | null;
  /**
   * Passed to the model and also used to leave out the status chips.
   */
  scheduledOnly: boolean;
  sheet: SheetExits;
  /**
   * Only opening a payout sends fields, which tell the detail sheet which payout was tapped.
   * Action exits go without them.
   */
  go: (exit: Exit, fields?: Readonly<Record<string, string>>) => void;
}

/**
 * The shared look of the sort button and the date range box, which keeps the two equal in width
 * and height side by side. The range box resets the padding to 0, because the buttons inside it
 * bring their own.
 */
const box = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: w(8),
  minHeight: 44,
  padding: `0 ${w(12)}`,
  borderRadius: r(14),
  border: '1.5px solid var(--card-border)',
  background: 'color-mix(in srgb, var(--text-primary) 4%, transparent)',
} as const;

/**
 * Whether the menu is open is local state, while the chosen sort lives in the model. The wrapper
 * is positioned so that the menu, at top 100% with left and right 0, hangs just under the button
 * at the same width and lies over the list instead of pushing it down.
 */
function SortBox({ model }: { model: PayoutHistoryModel }) {
  const sort = useSignalValue(model.sort);
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
      <button
        type="button"
        className="kv-button-reset"
        data-testid="payout_sort"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={box}
      >
        <span style={{ ...AppTypography.label('var(--text-primary)'), flex: 1, textAlign: 'left' }}>
          {sortText(sort)}
        </span>
        <ChevronDownIcon size={18} />
      </button>
      {open && (
        <div
          role="menu"
          data-testid="payout-sort-menu"
          style={{
            position: 'absolute',
            top: '100%',
            left: 0,
            right: 0,
            zIndex: 2,
            marginTop: h(4),
            borderRadius: r(14),
            background: 'var(--sheet-bg)',
            border: '1.5px solid var(--card-border)',
            boxShadow: 'var(--kv-shadow-menu)',
          }}
        >
          {payoutSorts.map((s) => (
            <button
              key={s.key}
              type="button"
              role="menuitemradio"
              aria-checked={s.key === sort}
              className="kv-button-reset"
              data-testid={`payout-sort-${s.key}`}
              onClick={() => {
                // The menu closes at once and doesn't wait for the promise from setSort. Picking
                // the sort already in force calls setSort too.
                setOpen(false);
                void model.setSort(s.key);
              }}
              style={{
                ...AppTypography.label(s.key === sort ? payoutAccent : 'var(--text-primary)'),
                display: 'flex',
                width: '100%',
                minHeight: 44,
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: `0 ${w(12)}`,
              }}
            >
              {s.text}
              {s.key === sort && <span aria-hidden="true">✓</span>}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** A day of a date field ("2025-03-03") as a local date; null when empty or no day. */
function dayOf(text: string): Date | null {
  // Only the four-two-two digit form passes. A cleared date field gives an empty string, which
  // ends here as null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Months count from 0, so "2025-03-03" becomes new Date(2025, 2, 3), midnight local time.
  // Passing the text itself to Date would read it as UTC midnight, which is still the day before
  // in zones behind UTC.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls a day past the month's end into the next month instead of failing: "2025-02-30"
  // becomes 2 March, and 2 is not 30, so the result is null.
  return d.getDate() === Number(m[3]) ? d : null;
}

/** The small sheet of the range: two date fields within the selectable years. */
function RangePicker({
  current,
  onPick,
  onCancel,
}: {
  /**
   * Read only for the fields' first values. The picker is mounted anew each time it opens, so it
   * starts from the range in force then; null starts with both fields empty and Apply dimmed.
   */
  current: DateRange | null;
  onPick: (r: DateRange) => void;
  onCancel: () => void;
}) {
  // Worked out from the current time on each render, and used both for the inputs' min and max and
  // for the check below.
  const limits = rangeLimits(new Date());
  // The drafts stay as text because that is what a date input reads and returns. Nothing reaches
  // the model before Apply, so Cancel has nothing to undo.
  const [from, setFrom] = useState(current ? calendarDay(current.start) : '');
  const [to, setTo] = useState(current ? calendarDay(current.end) : '');
  const start = dayOf(from);
  const end = dayOf(to);
  // Both limits count as inside. The check is needed besides the inputs' min and max, since those
  // don't stop a day outside them from being typed. An empty or incomplete field is null and fails
  // here.
  const within = (d: Date | null) => d !== null && d >= limits.start && d <= limits.end;
  const valid = within(start) && within(end);
  // A plain function that returns markup, called during render. Made into a component inside
  // RangePicker, it would be a new type on each render, and React would remount the input and lose
  // its focus at every change.
  const field = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <label style={{ display: 'flex', flexDirection: 'column', gap: h(4), flex: 1, minWidth: 0 }}>
      <span style={AppTypography.caption('var(--text-secondary)')}>{label}</span>
      <input
        type="date"
        data-testid={testId}
        value={value}
        min={calendarDay(limits.start)}
        max={calendarDay(limits.end)}
        onChange={(e) => set(e.currentTarget.value)}
        style={{
          ...AppTypography.bodyMedium('var(--text-primary)'),
          minHeight: 44,
          padding: `0 ${w(8)}`,
          borderRadius: r(12),
          border: '1.5px solid var(--card-border)',
          background: 'transparent',
          colorScheme: 'inherit',
        }}
      />
    </label>
  );
  return (
    <div
      role="dialog"
      aria-label="Choose dates"
      data-testid="payout-range-picker"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
        padding: `${h(12)} ${w(12)}`,
        borderRadius: r(16),
        border: `1.5px solid color-mix(in srgb, ${payoutAccent} 60%, transparent)`,
      }}
    >
      <div style={{ display: 'flex', gap: w(10) }}>
        {field('From', from, setFrom, 'payout-range-start')}
        {field('To', to, setTo, 'payout-range-end')}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(10) }}>
        <button
          type="button"
          className="kv-button-reset"
          data-testid="payout-range-cancel"
          onClick={onCancel}
          style={{ ...AppTypography.label('var(--text-secondary)'), minHeight: 40, padding: `0 ${w(12)}` }}
        >
          Cancel
        </button>
        <button
          type="button"
          className="kv-button-reset"
          data-testid="payout-range-apply"
          aria-disabled={!valid}
          onClick={() => {
            // The button is only marked aria-disabled, so a click still arrives and has to be
            // checked again. The tests of start and end add nothing at run time; they let the type
            // checker see that neither is null.
            if (valid && start && end) onPick({ start, end });
          }}
          style={{
            ...AppTypography.label('var(--kv-on-brand)'),
            minHeight: 40,
            padding: `0 ${w(16)}`,
            borderRadius: r(12),
            background: payoutAccent,
            opacity: valid ? 1 : 0.4,
          }}
        >
          Apply
        </button>
      </div>
    </div>
  );
}

/**
 * The box is a plain div holding two sibling buttons, one that opens the picker and one that
 * clears the range. Being siblings, a tap on clear doesn't also open the picker. The clear button
 * exists only while a range is set.
 */
function RangeBox({ model, onPick }: { model: PayoutHistoryModel; onPick: () => void }) {
  const range = useSignalValue(model.range);
  return (
    <div data-testid="payout_range" style={{ ...box, padding: 0 }}>
      <button
        type="button"
        className="kv-button-reset"
        data-testid="payout-range-open"
        onClick={onPick}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          padding: `0 ${w(12)}`,
        }}
      >
        <MenuIcon name="calendar-event" size={18} color="var(--text-secondary)" />
        <span
          style={{
            ...AppTypography.label(range ? 'var(--text-primary)' : 'var(--text-secondary)'),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {range ? rangeLabel(range) : 'Choose Your Own'}
        </span>
      </button>
      {range && (
        <button
          type="button"
          className="kv-button-reset"
          data-testid="payout-range-clear"
          aria-label="Clear dates"
          onClick={() => void model.clearRange()}
          style={{
            display: 'grid',
            placeItems: 'center',
            width: 40,
            minHeight: 44,
            color: 'var(--text-primary)',
          }}
        >
          <CloseIcon size={16} />
        </button>
      )}
    </div>
  );
}

/**
 * Each chip hands its own key to the model, and the highlight follows the model's status, not the
 * tap itself. The row scrolls sideways, and the chips keep their width through flex none instead
 * of shrinking to fit.
 */
function StatusChips({ model }: { model: PayoutHistoryModel }) {
  const status = useSignalValue(model.status);
  return (
    <div
      data-testid="payout-status-filters"
      style={{ display: 'flex', gap: w(8), overflowX: 'auto', paddingBottom: h(2) }}
    >
      {payoutStatusChips.map((chip) => {
        // Strict equality, so the chip for all statuses lights up only if its key is exactly the
        // value the model holds for no status. A chip without a key gets the test id
        // "payout-status-all".
        const on = chip.key === status;
        return (
          <button
            key={chip.text}
            type="button"
            className="kv-button-reset"
            data-testid={`payout-status-${chip.key ?? 'all'}`}
            aria-pressed={on}
            onClick={() => void model.setStatus(chip.key)}
            style={{
              ...AppTypography.label(on ? payoutAccent : 'var(--text-primary)'),
              flex: 'none',
              minHeight: 36,
              padding: `0 ${w(14)}`,
              borderRadius: r(20),
              background: on ? `color-mix(in srgb, ${payoutAccent} 20%, transparent)` : 'var(--kv-chip-fill)',
              border: on
                ? `1px solid color-mix(in srgb, ${payoutAccent} 60%, transparent)`
                : '1px solid var(--kv-chip-border)',
            }}
          >
            {chip.text}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Serves both a failed first load and a failed further page. The caller decides what is tried
 * again, so the two need different callbacks and test ids.
 */
function Retry({ text, onRetry, testId }: { text: string; onRetry: () => void; testId: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(4),
        padding: `${h(8)} 0`,
      }}
    >
      <p className="kv-earnings-note">{text}</p>
      <button
        type="button"
        className="kv-button-reset"
        data-testid={testId}
        onClick={onRetry}
        style={{ ...AppTypography.label(payoutAccent), minHeight: 40, padding: `0 ${w(12)}` }}
      >
        Try again
      </button>
    </div>
  );
}

/**
 * Shows one of four states, tested in this order: loading, error, list, empty text. Loading comes
 * first so that an error or an old list isn't shown during a reload. The notices about further
 * pages stand apart below, since they appear together with a list that is already there.
 */
function Body({
  model,
  onOpen,
  onAction,
}: {
  model: PayoutHistoryModel;
  onOpen: (r: PayoutRow) => void;
  onAction: (t: string) => void;
}) {
  const loading = useSignalValue(model.loading);
  const error = useSignalValue(model.error);
  // Decides between the list and the empty text, while the cards themselves are drawn from rows.
  const payouts = useSignalValue(model.payouts);
  // The card keys join the id with the position, so they stay unique even if an id turns up twice,
  // for example in two pages.
  const rows = useSignalValue(model.rows);
  const loadingMore = useSignalValue(model.loadingMore);
  // Its retry calls loadMore and not fetch, which keeps it apart from the retry of the first load.
  // It is hidden while a full load runs.
  const moreFailed = useSignalValue(model.loadMoreFailed);
  // The values are dropped on purpose. The empty text is read straight from the model during
  // render, not through a signal, so these two subscriptions make it be read again when the status
  // or the range changes.
  useSignalValue(model.status);
  useSignalValue(model.range);
  return (
    <>
      {loading ? (
        <SheetSpinner />
      ) : error ? (
        <Retry
          text="Couldn't load your payouts."
          onRetry={() => void model.fetch()}
          testId="payout-history-retry"
        />
      ) : payouts.length > 0 ? (
        <div
          data-testid="payout-history-list"
          style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}
        >
          {rows.map((row, i) => (
            <PayoutCard key={`${row.id}-${i}`} row={row} onOpen={onOpen} onAction={onAction} />
          ))}
        </div>
      ) : (
        <p data-testid="payout-history-empty" className="kv-earnings-note">
          {model.emptyText}
        </p>
      )}
      {moreFailed && !loading && (
        <Retry
          text="Couldn't load more payouts."
          onRetry={() => void model.loadMore()}
          testId="payout-history-more-retry"
        />
      )}
      {loadingMore && <SheetSpinner small />}
    </>
  );
}

/**
 * Holds the model and hands it to the controls and the list, which talk to each other only through
 * it. The frame reports the pixels left to scroll, and the model's onScroll decides what to do
 * with them. Taps on cards leave through go, either with the payout's fields or as an action's
 * exit.
 */
function PayoutHistory(p: HistoryProps) {
  // Built once per mount, so the status and the mode count only at the first render; changing
  // these props later would not reach the model.
  const [model] = useState(
    () => new PayoutHistoryModel({ status: p.status, scheduledOnly: p.scheduledOnly }),
  );
  // Mounts and unmounts the range picker, which is what discards its drafts. The current range is
  // read through .value without subscribing, which is enough because the picker copies it only on
  // mounting.
  const [picking, setPicking] = useState(false);
  useStartStop(model, { start: (m) => m.start(), stop: (m) => m.dispose() });
  return (
    <EarningsSheetFrame
      label={p.title}
      testId={p.testId}
      sheet={p.sheet}
      onScrollRemaining={(px) => void model.onScroll(px)}
    >
      <h2 style={{ ...AppTypography.h2('var(--text-primary)'), margin: 0, textAlign: 'center' }}>
        {p.title}
      </h2>
      <div style={{ display: 'flex', gap: w(10) }}>
        <SortBox model={model} />
        <RangeBox model={model} onPick={() => setPicking(true)} />
      </div>
      {picking && (
        <RangePicker
          current={model.range.value}
          onCancel={() => setPicking(false)}
          onPick={(range) => {
            // Closes the picker first and doesn't wait for setRange to finish.
            setPicking(false);
            void model.setRange(range);
          }}
        />
      )}
      {!p.scheduledOnly && <StatusChips model={model} />}
      <Body
        model={model}
        onOpen={(row) => p.go('payoutDetail', payoutTapFields(payoutTapOf(row)))}
        onAction={(type) => p.go(payoutActionExit(type))}
      />
    </EarningsSheetFrame>
  );
}

/**
 * The full history: no starting status, and the chips are there to choose one. An exit without
 * fields passes an empty object, so the fields key is left out instead of being set to undefined.
 */
export function PayoutHistoryLayer({ sheet }: HomeSheetViewProps<'payoutHistory'>) {
  return (
    <PayoutHistory
      title="Payout History"
      testId="payout-history-sheet"
      status={null}
      scheduledOnly={false}
      sheet={sheet}
      go={(exit, fields) => sheet.go(exit, fields ? { fields } : {})}
    />
  );
}

/**
 * The same component with the status set to "scheduled". Because scheduledOnly also leaves out the
 * chips, the user can't switch to another status here, while sorting and the date range still
 * work.
 */
export function ScheduledPayoutsLayer({ sheet }: HomeSheetViewProps<'scheduledPayouts'>) {
  return (
    <PayoutHistory
      title="Scheduled Payouts"
      testId="scheduled-payouts-sheet"
      status="scheduled"
      scheduledOnly
      sheet={sheet}
      go={(exit, fields) => sheet.go(exit, fields ? { fields } : {})}
    />
  );
}
