/*
 * Draws the tappable row that leads from a ride to its drive report. The tap opens the report
 * screen whether or not the report has arrived; only the second line of text depends on what
 * DriveReportService holds for the ride.
 */
import { GlassContainer } from '../../ui/views/glass-container';
import { DriveReportService } from '../drive-report/drive-report-service';
import { DriveReportEntryRule, DriveReportScreen } from '../drive-report/drive-report-screen';
import { InsightsIcon } from './safety-icons';
import './drive-report.css';

/** The "Drive report" row of a finished ride's detail. */
export function DriveReportEntry({ rideId }: { rideId: string }) {
  // The cache is read during render without a subscription, so a report arriving later changes the
  // wording only at the next render.
  const ready = DriveReportService.I.cached(rideId) !== null;
  return (
    <button
      type="button"
      className="kv-button-reset kv-report-entry"
      onClick={() => DriveReportScreen.open(rideId)}
      data-testid="drive-report-entry"
    >
      <GlassContainer color="var(--kv-safety-panel)" borderRadius={16}>
        <div className="kv-report-entry-row">
          <span className="kv-report-entry-badge" aria-hidden="true">
            <InsightsIcon size={20} />
          </span>
          <span className="kv-report-entry-texts">
            <span className="kv-report-card-title">Drive report</span>
            <span className="kv-report-secondary">
              {ready
                ? 'See how this trip went.'
                : 'Tap to see how this trip went — it may still be on its way.'}
            </span>
          </span>
          <span aria-hidden="true">›</span>
        </div>
      </GlassContainer>
    </button>
  );
}

// Hangs the rule on the component itself, so a caller can ask whether to show the row without
// importing the rule separately.
DriveReportEntry.shouldShow = DriveReportEntryRule.shouldShow;
