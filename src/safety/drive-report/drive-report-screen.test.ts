/*
 * Covers the rule for the ride-detail entry and the opening of the report screen, both against the
 * app's shared flags and navigation stack.
 */
import { describe, expect, it } from 'vitest';
import { DriveReportEntryRule, DriveReportScreen, driveReportRoute } from './drive-report-screen';
import { QorbRemoteFlags } from '../../shell/qorb-remote-flags';
import { Navigation } from '../../shell/navigation';

describe('drive report entry and screen', () => {
  it('shows the entry only for a completed trip with a ride id while the feature is on', () => {
    // This check has to come before the flags are applied: the trip and its id are fine, and only
    // the switched-off feature hides the entry.
    expect(DriveReportEntryRule.shouldShow(true, 'r1')).toBe(false);
    QorbRemoteFlags.I.apply(false, false, true, false, false);
    expect(DriveReportEntryRule.shouldShow(true, 'r1')).toBe(true);
    expect(DriveReportEntryRule.shouldShow(false, 'r1')).toBe(false);
    expect(DriveReportEntryRule.shouldShow(true, '')).toBe(false);
    expect(DriveReportEntryRule.shouldShow(true, null)).toBe(false);
  });

  it('opens the same report screen twice on the stack', () => {
    DriveReportScreen.open('r1');
    DriveReportScreen.open('r1');
    // Only the top two entries are read, so whatever lies beneath them does not matter.
    const top = Navigation.I.stack.value.slice(-2);
    expect(top.map((e) => [e.name, e.args])).toEqual([
      [driveReportRoute, { rideId: 'r1' }],
      [driveReportRoute, { rideId: 'r1' }],
    ]);
  });
});
