/*
 * Checks the forecast from wire to screen: lenient parsing of the body, the repository's caching,
 * and the texts the view model builds. Parsing tests feed plain objects to the static parsers.
 * Repository tests replace the instance's request and clock, so no network or real time is
 * involved. View model tests go through the same parser first, so its corrections show up in the
 * expected texts.
 */
import { describe, expect, it } from 'vitest';
import { EarningsForecast, EarningsForecastRepository, HighDemandWindow } from './earnings-forecast';
import { EarningsForecastViewModel } from './earnings-forecast-view-model';

/**
 * Holds just the two fields parsing can't do without, both in their lenient form, so a test that
 * spreads it also exercises the upper-casing and the number read from text.
 */
const base = { currency: 'cad', earned_so_far: '120.5' };
/**
 * A valid window at the edges of its ranges: day 6 is Sunday, since 0 is Monday, and 24 is the
 * highest end hour accepted. Tests spoil one field at a time.
 */
const rule = { day_of_week: 6, start_hour: 22, end_hour: 24, multiplier: 1.25, source: 'rule' };

describe('EarningsForecast.fromJson', () => {
  it('reads lenient values: currency upper-cased, numbers as text, no estimate, confidence by its exact word', () => {
    const f = EarningsForecast.fromJson({
      ...base,
      confidence: 'HIGH',
      based_on_days: 3.9,
      history_weeks: '2',
    });
    // 'HIGH' is compared as written, so it matches neither 'high' nor 'medium' and falls back to
    // low. The count 3.9 is truncated, not rounded, to 3.
    expect([f.currency, f.earnedSoFar, f.estimatedWeek, f.confidence]).toEqual(['CAD', 120.5, null, 'low']);
    expect([f.basedOnDays, f.historyWeeks]).toEqual([3, 2]);
  });

  it.each<[string, unknown, string]>([
    ['a body that is no object', [base], 'earnings forecast is not an object'],
    ['no currency', { earned_so_far: 1 }, 'earnings forecast is missing fields'],
    [
      'an earned amount that is no number',
      { currency: 'CAD', earned_so_far: 'lots' },
      'earnings forecast is missing fields',
    ],
  ])('fails on %s', (_, json, message) => {
    expect(() => EarningsForecast.fromJson(json)).toThrow(message);
  });

  it('a band whose high is below its low becomes one amount; a half band is none', () => {
    expect(
      EarningsForecast.fromJson({ ...base, estimated_week: { low: 410.2, high: 389.9 } }).estimatedWeek,
    ).toEqual({
      low: 410.2,
      high: 410.2,
    });
    expect(EarningsForecast.fromJson({ ...base, estimated_week: { low: 1 } }).estimatedWeek).toBeNull();
  });

  it('keeps the valid windows in order and drops the others', () => {
    // Each dropped entry breaks one rule: an unknown source, an end hour under 1, an end not after
    // its start, a day over 6, and a value that is no object. The window with its day, start and
    // multiplier as text survives, because those are converted before the ranges are checked.
    const f = EarningsForecast.fromJson({
      ...base,
      high_demand_windows: [
        rule,
        { ...rule, source: 'thrust' },
        { ...rule, end_hour: 0 },
        { ...rule, start_hour: 5, end_hour: 5 },
        { ...rule, day_of_week: 7 },
        { ...rule, day_of_week: '0', start_hour: '8', end_hour: 9, multiplier: '1.5', source: 'history' },
        'noon',
      ],
    });
    expect(
      f.highDemandWindows.map((w) => [w.dayOfWeek, w.startHour, w.endHour, w.multiplier, w.source]),
    ).toEqual([
      [6, 22, 24, 1.25, 'rule'],
      [0, 8, 9, 1.5, 'history'],
    ]);
    expect(HighDemandWindow.tryParse({ ...rule, multiplier: null })).toBeNull();
  });

  it('the week start is the local day of the text’s date; anything after it is ignored', () => {
    // Only the leading year, month and day are read. Parsing the whole instant would give March 2
    // wherever local time is more than eight hours behind UTC.
    const f = EarningsForecast.fromJson({ ...base, week_start: '2025-03-03T08:00:00Z' });
    expect(f.weekStart).toEqual(new Date(2025, 2, 3));
    expect(EarningsForecast.fromJson({ ...base, week_start: 'Monday' }).weekStart).toBeNull();
  });
});

/** A repository over scripted statuses, on a clock the test moves. */
function repositoryOver(...statuses: number[]) {
  // A new instance for each test rather than the shared one, so no cached answer or running load
  // carries over.
  const r = new EarningsForecastRepository();
  let now = 1_000_000;
  let sent = 0;
  r.clock = () => now;
  r.send = async () => {
    // The last status repeats once the list is used up; 500 applies only when no status was given.
    const status = statuses[Math.min(sent++, statuses.length - 1)] ?? 500;
    return { status, body: status === 200 ? JSON.stringify(base) : '{}', headers: new Headers() };
  };
  // The count is handed out as a function, because a destructured number would stay at its value
  // from before the first request.
  return { r, sent: () => sent, advance: (ms: number) => (now += ms) };
}

describe('EarningsForecastRepository', () => {
  it('a 404 is remembered as no forecast for 300 s; then it asks again', async () => {
    const { r, sent, advance } = repositoryOver(404, 200);
    expect(await r.fetch()).toBeNull();
    advance(299_000);
    expect(await r.fetch()).toBeNull();
    expect(sent()).toBe(1);
    // Brings the age to exactly 300,000 ms. The cache holds only while the age is below the limit,
    // so this last second is what makes it ask again.
    advance(1_000);
    expect((await r.fetch())?.currency).toBe('CAD');
    expect(sent()).toBe(2);
  });

  it('a 500 is not remembered: the next fetch asks again', async () => {
    const { r, sent } = repositoryOver(500, 200);
    expect(await r.fetch()).toBeNull();
    expect((await r.fetch())?.earnedSoFar).toBe(120.5);
    expect(sent()).toBe(2);
  });

  it('callers that arrive while a load runs share it', async () => {
    const { r, sent } = repositoryOver(200);
    // Both calls start before the first answer arrives, so neither finds a cached forecast.
    // Getting the identical object back shows that one load served both.
    const [a, b] = await Promise.all([r.fetch(), r.fetch()]);
    expect(a).toBe(b);
    expect(sent()).toBe(1);
  });
});

/**
 * The given fields override the base ones, so the currency is CAD unless a test names another.
 * Leaving out the 24-hour flag lets the locale decide.
 */
const vm = (json: Record<string, unknown>, use24?: boolean, locale = 'en_US') =>
  new EarningsForecastViewModel(EarningsForecast.fromJson({ ...base, ...json }), locale, use24);

describe('EarningsForecastViewModel', () => {
  it('rounds the range outwards to whole units, one amount when both ends meet, masked while hidden', () => {
    // Parsing first raises the high end to 410.2, and then the low end rounds down to 410 and the
    // high end up to 411. So equal ends with a fraction still print as a range, while 400 to 400
    // prints once.
    const band = vm({ currency: 'USD', estimated_week: { low: 410.2, high: 389.9 } });
    expect(band.rangeText(false)).toBe('$410–$411');
    expect(vm({ currency: 'USD', estimated_week: { low: 400, high: 400 } }).rangeText(false)).toBe('$400');
    expect(band.cardLabel(true)).toBe('This week: est. ••••');
    expect(band.earnedText(true)).toBe('••••');
    expect(band.earnedText(false)).toBe('$120.50');
  });

  it('a foreign code keeps its symbol as the locale writes it', () => {
    expect(vm({ estimated_week: { low: 612.4, high: 798.6 } }).rangeText(false)).toBe('CA$612–CA$799');
    expect(vm({ estimated_week: { low: 612.4, high: 798.6 } }, undefined, 'en_CA').rangeText(false)).toBe(
      '$612–$799',
    );
  });

  it('without an estimate: the card says so, and the caption asks for more history', () => {
    const none = vm({});
    expect([none.hasEstimate, none.cardLabel(false), none.rangeText(false)]).toEqual([
      false,
      'Not enough history yet',
      null,
    ]);
    expect(none.basedOnText).toBe('We need a little more of your driving history to estimate your week.');
  });

  it.each<[number, number, string]>([
    [1, 1, 'Based on 1 day of driving over 1 week'],
    [12, 3, 'Based on 12 days of driving over 3 weeks'],
    [0, 0, 'Based on 0 days of driving over 0 weeks'],
  ])('basedOnText of %i days over %i weeks', (days, weeks, text) => {
    // The band is there only to have an estimate; without one the caption would ask for more
    // history instead of giving the counts.
    expect(
      vm({ estimated_week: { low: 1, high: 2 }, based_on_days: days, history_weeks: weeks }).basedOnText,
    ).toBe(text);
  });

  it.each<[string, boolean | undefined, string, string]>([
    ['12-hour', false, 'en_US', '10 PM – 12 AM'],
    ['24-hour', true, 'en_US', '22:00 – 00:00'],
    ['unset, in a 12-hour locale', undefined, 'en_US', '10 PM – 12 AM'],
    ['unset, in a 24-hour locale', undefined, 'en_GB', '22 – 00'],
  ])('window hours, %s', (_, use24, locale, hours) => {
    // The rule window ends at hour 24, which must read as midnight, 12 AM or 00:00, and not as
    // 24:00.
    const [line] = vm({ high_demand_windows: [rule] }, use24, locale).windowLines;
    expect(line?.hours).toBe(hours);
  });

  it('a window line names its weekday and its multiplier without trailing zeros', () => {
    const lines = vm({
      high_demand_windows: [rule, { ...rule, day_of_week: 0, multiplier: 2, source: 'history' }],
    }).windowLines;
    expect(lines.map((l) => [l.day, l.detail])).toEqual([
      ['Sunday', 'Thrust ×1.25'],
      ['Monday', 'Your best hours · ×2 your usual'],
    ]);
  });

  it('the week label and the locale choice', async () => {
    expect(vm({ week_start: '2025-03-03T08:00:00Z' }).weekLabel).toBe('Week of Mar 3');
    expect(vm({}).weekLabel).toBeNull();
    expect(await EarningsForecastViewModel.prepareLocale('en-CA')).toBe('en_CA');
    expect(EarningsForecastViewModel.safeLocale('not a locale!')).toBe('en_US');
  });
});
