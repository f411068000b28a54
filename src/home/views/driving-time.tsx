// The hours-of-service views: the compact card of the home options sheet and the driving-time sheet.
import { useEffect, useState } from 'react';
import { mediumTap } from '../../ui/tap-feedback';
import { h, r, w } from '../../ui/design-units';
import { AppTypography } from '../../ui/typography';
import { useSignalValue } from '../../ui/use-signal-value';
import { GlassContainer } from '../../ui/views/glass-container';
import type { HosStatus } from '../hos-status';
import {
  DrivingTimeFeed,
  dutyFraction,
  gaugeColour,
  limitMessage,
  remainingText,
  statTexts,
} from './driving-time-model';
import { HostedSheetFrame } from './hosted-sheet-frame';

/**
 * Fixed text, shown in full at the foot of the sheet. The 14 hours in it are written out and do
 * not follow `status.limitS`, which the gauge and the remaining time are computed from.
 */
export const drivingTimePolicy =
  'To ensure safety, compliance, and operational efficiency, all drivers must adhere to regulated driving hours and rest periods. A driver may not drive for more than a maximum of 14 hours within a 24-hour period, and adequate rest breaks must be taken to prevent fatigue and maintain alertness. Drivers are required to accurately record their driving and rest times, and supervisors will regularly monitor compliance with this policy. Any exceptions must be approved in advance by management. Failure to comply may result in disciplinary action. This policy is designed to protect drivers, passengers, and the public while upholding high standards of safety and responsibility.';

/** The status of a view while it is shown, and the moment its counters are drawn at. */
function useDrivingTime(keepOnNone: boolean): { status: HosStatus | null; now: Date } {
  // The initialiser runs once per mounted view, so the card and the sheet each own a feed with its
  // own timer and retry time. Building the feed in the render body would make a new, unstarted one
  // at every repaint.
  const [feed] = useState(() => new DrivingTimeFeed(keepOnNone));
  // The feed runs exactly as long as the view is mounted. Without the `stop()` on unmount its
  // interval would go on reading, and a late answer would still be written to the signal.
  useEffect(() => {
    feed.start();
    return () => feed.stop();
  }, [feed]);
  const status = useSignalValue(feed.status);
  // The value is not needed, only the subscription: `fetch` can answer with the same record for
  // many ticks, which leaves the status signal unchanged, so without this the counters would stand
  // still between reads.
  useSignalValue(feed.tick);
  // Taken anew at each render and shared by the caller's texts, colour and gauge, so that all of
  // them describe the same moment.
  return { status, now: new Date() };
}

/**
 * Draws a bar filled to `fraction`, which must already lie between 0 and 1, as `dutyFraction`
 * guarantees; nothing is clamped here. For 10 h of 14 h the bar is about 71.4 % wide and the meter
 * reports 0.714. `colour` is also put in a data attribute, so it can be read without parsing
 * styles.
 */
function Gauge({
  fraction,
  colour,
  track,
  height,
  testId,
}: {
  fraction: number;
  colour: string;
  track: string;
  height: number;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      data-colour={colour}
      role="meter"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={Number(fraction.toFixed(3))}
      style={{ height, borderRadius: height / 2, background: track, overflow: 'hidden' }}
    >
      <div
        style={{ width: `${fraction * 100}%`, height: '100%', borderRadius: height / 2, background: colour }}
      />
    </div>
  );
}

/** The compact gauge inside the home options sheet; tapping it opens the driving-time sheet. */
export function DrivingTimeCard({ onOpen }: { onOpen: () => void }) {
  // With `false` an empty answer replaces the last status, so the card falls back to a dash and an
  // empty blue gauge instead of showing old figures.
  const { status, now } = useDrivingTime(false);
  const fraction = dutyFraction(status, now);
  return (
    <button
      type="button"
      className="kv-button-reset"
      data-testid="driving-time-card"
      style={{ width: '100%', textAlign: 'left' }}
      onClick={() => {
        mediumTap();
        onOpen();
      }}
    >
      <GlassContainer
        color="var(--kv-glass-deep)"
        borderRadius={20}
        style={{ width: '100%', display: 'block' }}
      >
        <div style={{ padding: `${h(14)} ${w(16)}`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
          <span style={AppTypography.label('var(--text-secondary)')}>Driving Time</span>
          <span data-testid="driving-time-remaining" style={AppTypography.priceMedium('var(--text-primary)')}>
            {remainingText(status, now)}
          </span>
          <Gauge
            testId="driving-time-card-gauge"
            fraction={fraction}
            colour={gaugeColour(status, now)}
            track="var(--kv-gauge-track)"
            height={10}
          />
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <span style={AppTypography.caption('var(--text-secondary)')}>0 hrs</span>
            <span style={AppTypography.caption('var(--text-secondary)')}>14 hrs</span>
          </div>
        </div>
      </GlassContainer>
    </button>
  );
}

function StatRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
      <span style={AppTypography.bodyMedium('var(--text-secondary)')}>{label}</span>
      <span data-testid={testId} style={AppTypography.bodyLarge('var(--text-primary)')}>
        {value}
      </span>
    </div>
  );
}

/**
 * The three exits are handed to the frame unchanged; the sheet does not navigate by itself.
 */
export interface DrivingTimeSheetProps {
  onClose: () => void;
  onBack: () => void;
  onNotifications: () => void;
}

/**
 * Shows the two counters, the gauge and, when the driver is blocked, the limit message above the
 * policy. Until the first status arrives both counters are dashes and the gauge is left out
 * altogether, so the blue that `gaugeColour` gives for no status does not appear here.
 */
export function DrivingTimeSheet({ onClose, onBack, onNotifications }: DrivingTimeSheetProps) {
  // With `true` an empty answer leaves the last status in place, so once the gauge has appeared it
  // stays until the sheet is unmounted.
  const { status, now } = useDrivingTime(true);
  const stats = statTexts(status, now);
  // `limitMessage` needs a status, unlike `statTexts`, which accepts null; hence the check here.
  const message = status ? limitMessage(status, now) : null;
  return (
    <HostedSheetFrame
      title="Driving Time"
      testId="driving-time-sheet"
      onBack={onBack}
      onClose={onClose}
      onNotifications={onNotifications}
    >
      <GlassContainer
        color="var(--kv-glass-deep)"
        borderRadius={24}
        style={{ width: '100%', display: 'block' }}
      >
        <div style={{ padding: `${h(16)} ${w(16)}`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
          <StatRow label="On-Duty Time" value={stats.onDuty} testId="driving-time-on-duty" />
          <StatRow label="Time Remaining" value={stats.remaining} testId="driving-time-left" />
          {status && (
            <Gauge
              testId="driving-time-gauge"
              fraction={dutyFraction(status, now)}
              colour={gaugeColour(status, now)}
              track="var(--kv-gauge-track-card)"
              height={8}
            />
          )}
          {message && (
            <p
              data-testid="driving-time-limit"
              style={{
                ...AppTypography.bodySmall('var(--kv-gauge-warning)'),
                margin: 0,
                textAlign: 'center',
              }}
            >
              {message}
            </p>
          )}
        </div>
      </GlassContainer>
      <h3 style={{ ...AppTypography.bodyLarge('var(--text-primary)'), margin: `${h(4)} 0 0` }}>
        Driving Time Policy
      </h3>
      <p
        style={{
          ...AppTypography.bodyMedium('var(--text-secondary)'),
          margin: 0,
          borderRadius: r(16),
          lineHeight: 1.5,
        }}
      >
        {drivingTimePolicy}
      </p>
    </HostedSheetFrame>
  );
}
