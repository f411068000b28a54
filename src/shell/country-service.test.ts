/*
 * Checks the country list, the conversion of typed phone numbers and the detection of the driver's
 * country. The detection cases set up fake location, geocoder and locale services before calling
 * `detect`, then check both the country found and which services were asked. `detect` keeps its
 * first promise, so each of these cases relies on starting with an empty holder.
 */
import { describe, expect, it, vi } from 'vitest';
import { CountryService } from './country-service';
import { fakes } from '../platform/fake/bind';
import { fakePosition } from '../platform/fake/location';
import { placemark } from '../platform/fake/reverse-geocoder';
import { testLogs } from '../test/logs';

const uk = CountryService.byIso('gb');

describe('countries', () => {
  it('lists 55 countries with Canada first, each with a calling code', () => {
    const list = CountryService.countries;
    expect(list).toHaveLength(55);
    expect(new Set(list.map((c) => c.iso)).size).toBe(55);
    // The first entry doubles as the fallback of `byIso`, so moving it would change the default
    // country.
    expect(list[0]!.name).toBe('Canada');
    expect(list.every((c) => /^\+\d{1,3}$/.test(c.dialCode))).toBe(true);
    expect(['MX', 'GB', 'IN', 'AE'].map((i) => CountryService.byIso(i).dialCode)).toEqual([
      '+52',
      '+44',
      '+91',
      '+971',
    ]);
  });

  it.each([
    ['gb', 'United Kingdom'],
    ['XX', 'Canada'],
    ['', 'Canada'],
    [null, 'Canada'],
  ])('byIso(%s) is %s', (code, name) => {
    expect(CountryService.byIso(code).name).toBe(name);
  });

  // Only a typed text that itself begins with 00 counts as international. "(0)020 7946 0958"
  // begins with a bracket, so it is national and loses one zero: 0020… becomes 020… behind +44.
  it.each([
    ['(020) 7946-0958', '+442079460958'],
    ['00 20 7946 0958', '+2079460958'],
    ['(0)020 7946 0958', '+4402079460958'],
    ['7946 0958', '+4479460958'],
    ['+1 (416) 555-0100', '+14165550100'],
    ['+44 020 7946 0958', '+4402079460958'],
    ['0044 20 7946 0958', '+442079460958'],
  ])('for the United Kingdom, %s is %s', (typed, e164) => {
    expect(uk.toE164(typed)).toBe(e164);
  });

  it('draws flags from the ISO letters', () => {
    // Each letter is shifted to its regional indicator symbol: G is 71, and 71 + 127397 gives
    // U+1F1EC.
    expect(uk.flag).toBe('🇬🇧');
    expect(CountryService.byIso('ca').flag).toBe('🇨🇦');
  });
});

describe('detecting the driver’s country', () => {
  it('names the country of the last known position when location is already allowed', async () => {
    const f = fakes();
    f.location.permission = 'whileInUse';
    f.location.lastKnown = fakePosition(31.5, 74.3);
    f.reverseGeocoder.results = [placemark('PK'), placemark('IN')];
    // Differs from the position's country on purpose, so PK proves that the position wins over the
    // locale and the first placemark over the second.
    f.locale.country = 'GB';
    expect((await CountryService.detect()).iso).toBe('PK');
    expect(f.reverseGeocoder.lookups).toEqual([[31.5, 74.3]]);
    expect(f.location.calls).not.toContain('currentPosition');
  });

  it('takes a low-accuracy fix when there is no last position', async () => {
    const f = fakes();
    f.location.permission = 'always';
    f.location.current = fakePosition(48.8, 2.3);
    f.reverseGeocoder.results = [placemark('FR')];
    expect((await CountryService.detect()).iso).toBe('FR');
    expect(f.location.currentRequests).toEqual([{ accuracy: 'low', timeLimit: 5_000 }]);
  });

  it('never asks for location and falls back to the locale when it is not allowed', async () => {
    const f = fakes();
    f.location.permission = 'denied';
    f.locale.country = 'de';
    expect((await CountryService.detect()).iso).toBe('DE');
    // The exact list shows that after the refused check neither a stored nor a new position was
    // requested.
    expect(f.location.calls).toEqual(['checkPermission']);
  });

  it('logs a failed lookup and uses the locale, translating a retired code', async () => {
    const f = fakes();
    f.location.permission = 'whileInUse';
    f.location.lastKnown = fakePosition(1, 2);
    f.reverseGeocoder.failWith = new Error('offline');
    // FX is mapped to FR before the lookup; unmapped, it would match no country and end as Canada.
    f.locale.country = 'FX';
    expect((await CountryService.detect()).iso).toBe('FR');
    expect(testLogs()).toContain('CountryService: location detection failed: Error: offline');
  });

  it('stops waiting for a fix after 5 s', async () => {
    // Faked before `detect` runs, so that its time limit is set on the fake clock; the fix itself
    // never arrives.
    vi.useFakeTimers();
    const f = fakes();
    f.location.permission = 'whileInUse';
    f.location.gate = new Promise(() => {});
    f.locale.country = 'NZ';
    const detected = CountryService.detect();
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await detected).iso).toBe('NZ');
    vi.useRealTimers();
  });

  it('ends with Canada when nothing is known, and detects only once', async () => {
    const f = fakes();
    f.reverseGeocoder.results = [];
    const first = await CountryService.detect();
    f.locale.country = 'US';
    expect(first.iso).toBe('CA');
    // A second detection would now find US; getting the same object shows the first result was
    // kept.
    expect(await CountryService.detect()).toBe(first);
  });
});
