/*
 * Feeds loosely typed JSON to DriveReport.fromJson and checks the typed report that comes out. The
 * table covers the overall score together with the ready flag and the band that follow from it.
 * The two later cases cover the remaining fields, first with awkward but readable values and then
 * with containers of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { DriveReport, SafetyBand } from './drive-report';

describe('reading a drive report', () => {
  // The score is rounded first, then clamped, and the band is taken from the result: 59.5 becomes
  // 60 and so reaches good instead of building. Without a boolean "ready", having a score decides
  // it; an explicit false wins even beside a score of 90.
  it.each([
    [
      'a score without "ready"',
      { safety_score: 87.6 },
      { ready: true, safetyScore: 88, band: SafetyBand.great },
    ],
    ['a score as text', { safety_score: ' 59.5 ' }, { ready: true, safetyScore: 60, band: SafetyBand.good }],
    [
      'a score that is no number',
      { safety_score: 'pending' },
      { ready: false, safetyScore: null, band: null },
    ],
    [
      'a score above 100',
      { safety_score: 140 },
      { ready: true, safetyScore: 100, band: SafetyBand.excellent },
    ],
    ['a score below 0', { safety_score: -3 }, { ready: true, safetyScore: 0, band: SafetyBand.building }],
    [
      '"ready" false beside a score',
      { ready: false, safety_score: 90 },
      { ready: false, safetyScore: 90, band: SafetyBand.excellent },
    ],
    ['the edge of great', { safety_score: 75 }, { ready: true, safetyScore: 75, band: SafetyBand.great }],
  ])('%s', (_case, json, expected) => {
    const r = DriveReport.fromJson(json);
    expect({ ready: r.ready, safetyScore: r.safetyScore, band: r.band }).toEqual(expected);
  });

  it('clamps the parts, carries a worded trend, and drops empty coaching lines', () => {
    const r = DriveReport.fromJson({
      ride_id: ' 42 ',
      retry_after_s: '7.5',
      unavailable: 'true',
      components: { speed_compliance: -5, smooth_driving: '104', checkin_responsiveness: 'n/a' },
      trend_vs_30d: '  steady  ',
      coaching_suggestions: [' Brake earlier ', '', null, '  ', 'Keep a gap'],
      stats: { distance_km: '6.4', tip_cad: 'none' },
      summary: 7,
    });
    expect(r.rideId).toBe('42');
    expect(r.retryAfterS).toBe(8);
    // Numbers are accepted as text but this flag is not: it needs the boolean true.
    expect(r.unavailable).toBe(false);
    // Parts are clamped to 0 to 100, while an unreadable part stays null so that it cannot pass
    // for a real 0.
    expect(r.components).toMatchObject({
      speedCompliance: 0,
      smoothDriving: 100,
      checkinResponsiveness: null,
    });
    // A trend fills one of the two fields: words leave the number null, and a number leaves the
    // text empty.
    expect([r.trendVs30d, r.trendText]).toEqual([null, 'steady']);
    expect(r.coachingSuggestions).toEqual(['Brake earlier', 'Keep a gap']);
    expect(r.stats).toMatchObject({ distanceKm: 6.4, tipCad: null, durationMin: null });
    expect(r.summary).toBe('7');
  });

  it('reads a numeric trend as a number, and anything but objects as empty parts', () => {
    const r = DriveReport.fromJson({
      trend_vs_30d: -2.5,
      components: [1, 2],
      stats: 'x',
      coaching_suggestions: 'x',
    });
    expect([r.trendVs30d, r.trendText]).toEqual([-2.5, '']);
    expect(r.components.speedCompliance).toBeNull();
    expect(r.stats.distanceKm).toBeNull();
    expect(r.coachingSuggestions).toEqual([]);
  });
});
