// "My reports" on the home screen: the driver's trip-issue reports with their status.
import { useState } from 'react';
import type { HomeSheetViewProps } from '../../ui/home-sheet-views';
import { useSignalValue } from '../../ui/use-signal-value';
import { KavroDragHandle } from '../../ui/views/kavro-drag-handle';
import { OverMapSheet, OverMapSheetCard, sheetTopBar } from '../../ui/views/over-map-sheet';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import { AppTypography } from '../../ui/typography';
import {
  MyReportsModel,
  myReportsEmptyText,
  myReportsFailedText,
  reportChip,
  reportMeta,
} from '../my-reports-model';
import type { TripIssue } from '../trip-issue';
import { useSupportServices } from './use-support-services';
import './complaints.css';
import './trip-issues.css';
import { useStartStop } from '../../ui/views/use-start-stop';

/**
 * Chip text and colour come as a pair from the status, so they cannot drift apart. The meta line
 * is left out when it is an empty string, and the answer when there is no resolution message, so a
 * bare report shows just title and chip.
 */
function ReportCard({ issue }: { issue: TripIssue }) {
  const chip = reportChip(issue.status);
  const meta = reportMeta(issue);
  return (
    <div className="kv-ticket-card kv-my-reports__card" data-testid="my-report" data-report-id={issue.id}>
      <div className="kv-my-reports__head">
        <p className="kv-my-reports__title">{issue.title}</p>
        <span
          className="kv-my-reports__chip"
          data-testid="my-report-status"
          style={{ background: chip.color }}
        >
          {chip.text}
        </span>
      </div>
      {meta !== '' && <p className="kv-my-reports__meta">{meta}</p>}
      {issue.resolutionMessage && <p className="kv-my-reports__answer">{issue.resolutionMessage}</p>}
    </div>
  );
}

export function MyReportsSheet({ sheet }: HomeSheetViewProps<'myReports'>) {
  // Built once per opening of the sheet; the hook below receives start and dispose for this same
  // model.
  const [model] = useState(() => new MyReportsModel());
  useStartStop(model, { start: (m) => m.start(), stop: (m) => m.dispose() });
  // Three states share this signal: null for a load that failed, an empty list for a driver
  // without reports, and a filled list.
  const reports = useSignalValue(model.reports);
  const loading = useSignalValue(model.loading);
  let body;
  // Loading has to be tested first. Reports that are still null during a load would otherwise show
  // the failure text before any answer has come.
  if (loading) {
    body = (
      <div style={{ display: 'grid', placeItems: 'center', padding: '24px 0' }}>
        <ProgressSpinner size={32} nominal={32} stroke={3} color="var(--text-primary)" />
      </div>
    );
  } else if (reports === null) {
    // Null must be ruled out before the length is read in the next branch, which would throw on
    // it.
    body = <p className="kv-my-reports__empty">{myReportsFailedText}</p>;
  } else if (reports.length === 0) {
    body = <p className="kv-my-reports__empty">{myReportsEmptyText}</p>;
  } else {
    body = (
      <div className="kv-my-reports__list">
        {reports.map((r) => (
          <ReportCard key={r.id} issue={r} />
        ))}
      </div>
    );
  }
  // useSupportServices is a hook called inside the returned markup. The branches above therefore
  // assign body instead of returning early, since an early return would skip the hook in some
  // renders and break React's hook order. In the column around body, minHeight 0 lets a flex item
  // shrink below its content's height, so a long list can stay within the card's 80dvh. The bottom
  // padding adds the device's safe area, or 0px where there is none.
  return (
    <OverMapSheet topBar={sheetTopBar(sheet, useSupportServices().notifications)}>
      <OverMapSheetCard testId="my-reports-sheet" label="My reports" maxHeight="80dvh">
        <KavroDragHandle onClose={() => sheet.close()} />
        <h2
          style={{ ...AppTypography.h3('var(--text-primary)'), margin: '0 20px 12px', textAlign: 'center' }}
        >
          My reports
        </h2>
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: '0 20px calc(24px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          {body}
        </div>
      </OverMapSheetCard>
    </OverMapSheet>
  );
}
