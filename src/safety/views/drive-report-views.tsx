/*
 * Renders the contents of a drive report and the views shown in its place while it is loading or
 * missing. ReportBody takes a parsed report and stacks cards from it, leaving out those whose data
 * is absent, so a sparse report becomes shorter and not full of blanks. The views hold no state
 * and fetch nothing; wording and number formats come from the format helpers.
 */
import type { ReactNode } from 'react';
import { KavroPrimaryButton } from '../../ui/views/kavro-primary-button';
import { ProgressSpinner } from '../../ui/views/progress-spinner';
import type { DriveReport, DriveReportComponents, DriveReportStats } from '../drive-report/drive-report';
import {
  driveTrendLine,
  formatReportDistance,
  formatReportDuration,
  formatReportMoney,
  humanizeReportKey,
  reportHeadline,
} from '../drive-report/drive-report-format';
import { SafetyScoreDonut } from './safety-score-donut';
import { BulbIcon, FlagIcon, ThumbUpIcon } from './safety-icons';
import './drive-report.css';
import '../../ui/views/kit.css';

/** While the report loads. */
export function Preparing() {
  return (
    <div className="kv-report-centred" data-testid="drive-report-preparing">
      <ProgressSpinner size={36} nominal={36} stroke={3} color="var(--kv-state-info)" />
      <p className="kv-report-title">Preparing your drive report…</p>
      <p className="kv-report-secondary">It usually takes a couple of minutes after a trip.</p>
    </div>
  );
}

/** A report that is not ready, or will not come; the button only with both label and action. */
export function Quiet({
  icon,
  title,
  message,
  actionLabel,
  onAction,
}: {
  icon: ReactNode;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  // With a label but no action, or the reverse, no button appears, so there is never one that does
  // nothing when pressed.
  return (
    <div className="kv-report-centred" data-testid="drive-report-quiet">
      <span className="kv-report-badge" aria-hidden="true">
        {icon}
      </span>
      <p className="kv-report-title">{title}</p>
      <p className="kv-report-secondary">{message}</p>
      {actionLabel && onAction ? (
        <KavroPrimaryButton
          text={actionLabel}
          width={200}
          onPressed={onAction}
          testId="drive-report-action"
        />
      ) : null}
    </div>
  );
}

/**
 * Cards appear in a fixed order: score, components, highlights, coaching, stats. The score and
 * stats cards are always drawn; the three between them depend on the data.
 */
export function ReportBody({ report }: { report: DriveReport }) {
  const trend = driveTrendLine(report);
  // An empty string means there is nothing to show, so the checks below compare with that and not
  // with null.
  const strength = humanizeReportKey(report.strength);
  const improvement = humanizeReportKey(report.improvement);
  const c = report.components;
  // Compares with null and not by truthiness, because 0 is a real result: a report whose only
  // component is 0 still gets the card.
  const anyComponent = [
    c.speedCompliance,
    c.smoothDriving,
    c.checkinResponsiveness,
    c.geofenceCompliance,
  ].some((v) => v !== null);
  // A null score still draws the donut and the headline, and adds a line saying there was too
  // little data. The highlights wrapper is left out when both texts are empty, so it leaves no
  // gap. Suggestions are keyed by index, which lets two identical texts stand side by side without
  // a key clash.
  return (
    <div className="kv-report-body" data-testid="drive-report-body">
      <Card testId="drive-report-score">
        <div className="kv-report-score">
          <SafetyScoreDonut score={report.safetyScore} size={190} />
          <p className="kv-report-headline" data-testid="drive-report-headline">
            {reportHeadline(report.band)}
          </p>
          {trend ? <p className="kv-report-trend">{trend}</p> : null}
          {report.summary !== '' ? <p className="kv-report-secondary">{report.summary}</p> : null}
          {report.safetyScore === null ? (
            <p className="kv-report-secondary">There wasn&apos;t enough driving data to score this trip.</p>
          ) : null}
        </div>
      </Card>
      {anyComponent ? <ComponentsCard components={c} /> : null}
      {strength !== '' || improvement !== '' ? (
        <div className="kv-report-highlights">
          {strength !== '' ? (
            <Highlight icon={<ThumbUpIcon size={18} />} tone="green" title="Your strength" text={strength} />
          ) : null}
          {improvement !== '' ? (
            <Highlight icon={<FlagIcon size={18} />} tone="accent" title="Next focus" text={improvement} />
          ) : null}
        </div>
      ) : null}
      {report.coachingSuggestions.length > 0 ? (
        <>
          <p className="kv-report-caption">Coaching for next time</p>
          {report.coachingSuggestions.map((s, i) => (
            <CoachingCard key={i} text={s} />
          ))}
        </>
      ) : null}
      <StatsRow stats={report.stats} />
    </div>
  );
}

/**
 * Sets the order and the labels of the bars. The keyof type makes the compiler reject a key that
 * DriveReportComponents does not have. A new component needs a row here, and also a place in the
 * anyComponent check in ReportBody, or a report with only that component would show no card.
 */
const componentRows: [string, keyof DriveReportComponents][] = [
  ['Speed', 'speedCompliance'],
  ['Smooth driving', 'smoothDriving'],
  ['Check-ins', 'checkinResponsiveness'],
  ['Safe zones', 'geofenceCompliance'],
];

function ComponentsCard({ components }: { components: DriveReportComponents }) {
  return (
    <Card testId="drive-report-components">
      <p className="kv-report-card-title">How you drove</p>
      {componentRows.map(([label, key]) => {
        const v = components[key];
        // A missing component drops its row, so the card may hold anything from one bar to four.
        return v === null ? null : <ComponentBar key={key} label={label} value={v} />;
      })}
    </Card>
  );
}

function ComponentBar({ label, value }: { label: string; value: number }) {
  // Turns a score out of 100 into a share of the track, held between 0.02 and 1. A value of 71
  // fills 71%, 0 still shows a 2% sliver and 120 would stop at 100%. The number beside the label
  // is only rounded, not limited, so it reads 0 above that sliver.
  const fill = Math.min(1, Math.max(0.02, value / 100));
  return (
    <div className="kv-report-bar" data-testid="drive-report-bar">
      <div className="kv-report-bar-line">
        <span>{label}</span>
        <span>{Math.round(value)}</span>
      </div>
      <div className="kv-report-bar-track">
        <div className="kv-report-bar-fill" style={{ width: `${fill * 100}%` }} />
      </div>
    </div>
  );
}

function Highlight({
  icon,
  tone,
  title,
  text,
}: {
  icon: ReactNode;
  /**
   * The tone goes into a data attribute, so the stylesheet picks the colour, and the type allows
   * only these two names.
   */
  tone: 'green' | 'accent';
  title: string;
  text: string;
}) {
  // The text is clamped by the kit's classes, since an improvement may be a full sentence and the
  // two highlights share one wrapper.
  return (
    <Card>
      <div className="kv-report-highlight-head">
        <span className="kv-report-highlight-icon" data-tone={tone} aria-hidden="true">
          {icon}
        </span>
        <span className="kv-report-secondary">{title}</span>
      </div>
      <p className="kv-clamp kv-clamp--3 kv-report-highlight-text">{text}</p>
    </Card>
  );
}

function CoachingCard({ text }: { text: string }) {
  return (
    <Card testId="drive-report-coaching">
      <div className="kv-report-coaching">
        <span className="kv-report-bulb" aria-hidden="true">
          <BulbIcon size={18} />
        </span>
        <span>{text}</span>
      </div>
    </Card>
  );
}

/**
 * The four figures are always shown, with missing ones left to the formatters, so the row keeps
 * its shape from one report to the next.
 */
function StatsRow({ stats }: { stats: DriveReportStats }) {
  return (
    <Card testId="drive-report-stats">
      <div className="kv-report-stats">
        <Stat value={formatReportDistance(stats.distanceKm)} label="Distance" />
        <Stat value={formatReportDuration(stats.durationMin)} label="Time" />
        <Stat value={formatReportMoney(stats.earningsCad)} label="Earned" tone="green" />
        <Stat value={formatReportMoney(stats.tipCad)} label="Tips" tone="amber" />
      </div>
    </Card>
  );
}

function Stat({ value, label, tone }: { value: string; label: string; tone?: 'green' | 'amber' }) {
  // Without a tone React omits the data attribute, and the value keeps the default look, as
  // Distance and Time do.
  return (
    <div className="kv-report-stat">
      <span className="kv-report-stat-value" data-tone={tone} data-testid="drive-report-stat">
        {value}
      </span>
      <span className="kv-report-secondary">{label}</span>
    </div>
  );
}

/**
 * The shared frame of the cards on this page. The test id is optional: Highlight passes none, and
 * the attribute is then left out.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="kv-report-card" data-testid={testId}>
      {children}
    </div>
  );
}
