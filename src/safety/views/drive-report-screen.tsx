/*
 * Shows one trip's report screen inside a frame with a back button. The route creates a
 * DriveReportScreenModel for the ride, subscribes to its state and picks the content by phase: the
 * report, an offer to check again, a final notice, or the preparing view. The model lives exactly
 * as long as the mounted route and is disposed with it.
 */
import { Navigation } from '../../shell/navigation';
import type { RouteProps } from '../../ui/route-registry';
import { DriveReportScreenModel } from '../drive-report/drive-report-screen-model';
import { useSignalValue } from '../../ui/use-signal-value';
import type { DriveReportArgs } from '../drive-report/drive-report-screen';
import { Preparing, Quiet, ReportBody } from './drive-report-views';
import { HourglassIcon, InsightsIcon } from './safety-icons';
import { useEffect, useState, type ReactNode } from 'react';
import './drive-report.css';

/** The page frame: a title bar with back, then the content. */
export function DriveReportPage({ children, onBack }: { children: ReactNode; onBack: () => void }) {
  return (
    <div className="kv-report-page" data-testid="drive-report-screen">
      <div className="kv-report-bar-top">
        <button type="button" aria-label="Back" onClick={onBack} data-testid="drive-report-back">
          ‹
        </button>
        <span>Drive report</span>
      </div>
      <div className="kv-report-content">{children}</div>
    </div>
  );
}

/** A trip's report: the one already fetched, else its own poll until the report comes or runs out. */
export function DriveReportRoute({ args }: RouteProps) {
  // Opening the route without arguments gives an empty ride id and not an exception.
  const rideId = (args as DriveReportArgs | undefined)?.rideId ?? '';
  // The initializer runs once per mount, so renders share one model. A different ride id passed to
  // the same mounted route would not replace it.
  const [model] = useState(() => new DriveReportScreenModel(rideId));
  useEffect(() => () => model.dispose(), [model]);
  const { phase, report } = useSignalValue(model.state);
  // The key makes React rebuild the content at each phase change, so nothing local carries over
  // between phases. A ready phase without a report falls through to Preparing, because the first
  // test asks for both.
  return (
    <DriveReportPage onBack={() => void Navigation.I.pop()}>
      <div key={phase} className="kv-report-phase" data-testid="drive-report-phase" data-phase={phase}>
        {phase === 'ready' && report ? (
          <ReportBody report={report} />
        ) : phase === 'notReady' ? (
          <Quiet
            icon={<HourglassIcon />}
            title="Your report isn't ready yet"
            message="We're still reviewing this trip. Check back in a few minutes — you'll also find it in the trip's details."
            actionLabel="Check again"
            onAction={() => model.retry()}
          />
        ) : phase === 'unavailable' ? (
          <Quiet
            icon={<InsightsIcon />}
            title="No report for this trip"
            message="Short trips don't get a drive report. The next longer one will."
          />
        ) : (
          <Preparing />
        )}
      </div>
    </DriveReportPage>
  );
}
