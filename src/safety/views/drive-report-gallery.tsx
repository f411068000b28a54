// Development page: the drive report's views over fixed reports, in the current theme.
import { DriveReport } from '../drive-report/drive-report';
import { Preparing, Quiet, ReportBody } from './drive-report-views';
import { DriveReportPage } from './drive-report-screen';
import { HourglassIcon, InfoIcon } from './safety-icons';
import './drive-report.css';

/**
 * The samples go through fromJson, like parsed server data, and not through hand-built objects.
 * The geofence value of 0 is deliberate material for the bars: zero still gets a row with a 2%
 * sliver, whereas null gets none.
 */
const full = DriveReport.fromJson({
  ride_id: 'gallery-full',
  ready: true,
  safety_score: 92,
  trend_vs_30d: 3.2,
  summary: 'Calm speeds and gentle stops through the whole trip.',
  strength: 'smooth_braking',
  improvement: 'keep_distance',
  coaching_suggestions: ['Leave a little more room on the highway.', 'Ease off earlier before turns.'],
  components: {
    speed_compliance: 96,
    smooth_driving: 88,
    checkin_responsiveness: 100,
    geofence_compliance: 0,
  },
  stats: { distance_km: 18.42, duration_min: 74.2, earnings_cad: 31.5, tip_cad: 4 },
});

/**
 * Leaves out the summary, the strength, the coaching and most components. Its improvement is a
 * whole sentence, unlike the key-like keep_distance above, so both forms can be seen.
 */
const partial = DriveReport.fromJson({
  ride_id: 'gallery-partial',
  ready: true,
  safety_score: 64,
  trend_vs_30d: -1.2,
  components: { speed_compliance: 71 },
  improvement: 'Watch the speed near schools',
  stats: { distance_km: 6.1, duration_min: 19 },
});

/**
 * Marked ready but with no score or content, which shows what ReportBody does with nothing to
 * display.
 */
const empty = DriveReport.fromJson({ ride_id: 'gallery-empty', ready: true });

/**
 * The const assertion keeps each entry a pair of name and report; without it both elements would
 * have the union type.
 */
const sections = [
  ['full', full],
  ['partial', partial],
  ['empty', empty],
] as const;

/**
 * One page frame holds all the samples, inside a wrapper that scrolls by itself. The second Quiet
 * has no action and so shows the form without a button.
 */
export function DriveReportGallery() {
  return (
    <div style={{ height: '100%', overflowY: 'auto' }} data-testid="drive-report-gallery">
      <DriveReportPage onBack={() => undefined}>
        {sections.map(([name, report]) => (
          <section key={name} data-testid={`drive-report-gallery-${name}`}>
            <ReportBody report={report} />
          </section>
        ))}
        <section data-testid="drive-report-gallery-states">
          <Preparing />
          <Quiet
            icon={<HourglassIcon />}
            title="Your report isn't ready yet"
            message="Check again in a minute."
            actionLabel="Check again"
            onAction={() => undefined}
          />
          <Quiet
            icon={<InfoIcon />}
            title="No report for this trip"
            message="This trip was too short to score."
          />
        </section>
      </DriveReportPage>
    </div>
  );
}
