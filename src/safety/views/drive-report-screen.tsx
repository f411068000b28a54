import { Navigation } from '../../shell/navigation';
import type { RouteProps } from '../../ui/route-registry';
import { DriveReportService } from '../drive-report/drive-report-service';
import type { DriveReportArgs } from '../drive-report/drive-report-screen';
import { Preparing, ReportBody } from './drive-report-views';
import type { DriveReport } from '../drive-report/drive-report';
import type { ReactNode } from 'react';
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

/** A trip's report: the one already fetched, else the preparing view (the poll comes with its state). */
export function DriveReportRoute({ args }: RouteProps) {
  const rideId = (args as DriveReportArgs | undefined)?.rideId ?? '';
  const report: DriveReport | null = rideId === '' ? null : DriveReportService.I.cached(rideId);
  return (
    <DriveReportPage onBack={() => void Navigation.I.pop()}>
      {report ? <ReportBody report={report} /> : <Preparing />}
    </DriveReportPage>
  );
}
