/*
 * Runs fetchOsrmRoute() against a faked HTTP server and checks both the request it sends and what
 * it makes of each reply. A usable reply becomes points and a duration, and the other replies end
 * in null. The log separates two kinds of null: a reply that was read but holds no usable route is
 * silent, while a failed read or connection leaves one line.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { ClientConfigService } from '../shell/client-config-service';
import { html, json, useHttpFake } from '../test/http-fake';
import { testLogs } from '../test/logs';
import { fetchOsrmRoute } from './fetch-osrm-route';
import { LatLng } from './map-types';

const http = useHttpFake();
const from = new LatLng(43.65, -79.38);
const to = new LatLng(43.6453, -79.3806);
/**
 * A function, so the prefix is read when a test runs and not when the module loads.
 */
const routes = () => `${ClientConfigService.I.osrmDrivingPrefix}*`;
const line = [
  [-79.38, 43.65],
  [-79.3803, 43.648],
  [-79.3806, 43.6453],
];

describe('fetchOsrmRoute', () => {
  it('asks for the whole line without the driver token, numbers in their shortest form', async () => {
    http.answer(
      'get',
      routes(),
      json({ routes: [{ geometry: { coordinates: line }, duration: 95.4, distance: 600 }] }),
    );
    const route = await fetchOsrmRoute(from, to);
    expect(route?.points.map((p) => [p.longitude, p.latitude])).toEqual(line);
    expect(route?.durationS).toBe(95.4);
    const [sent] = http.requests;
    // The path puts longitude first: LatLng(43.65, -79.38) is sent as -79.38,43.65, without
    // padding zeros.
    expect(http.calls()).toEqual(['GET /route/v1/driving/-79.38,43.65;-79.3806,43.6453']);
    expect(sent?.headers.get('authorization')).toBeNull();
  });

  it('reads a route without a duration as 0 s', async () => {
    http.answer('get', routes(), json({ routes: [{ geometry: { coordinates: line } }] }));
    expect((await fetchOsrmRoute(from, to))?.durationS).toBe(0);
  });

  it.each([
    ['another status', json({ routes: [{ geometry: { coordinates: line } }] }, 503)],
    ['no routes', json({ code: 'NoRoute', routes: [] })],
    ['a line of one point', json({ routes: [{ geometry: { coordinates: [line[0]] } }] })],
    ['a route without a line', json({ routes: [{ duration: 3 }] })],
  ])('gives none for %s, quietly', async (_case, answer) => {
    // The 503 reply carries a valid line, so the status alone rules it out.
    http.answer('get', routes(), answer);
    expect(await fetchOsrmRoute(from, to)).toBeNull();
    expect(testLogs()).toEqual([]);
  });

  it.each([
    ['a page instead of JSON', html(200)],
    ['a dropped connection', () => HttpResponse.error()],
  ])('gives none for %s and says so in the log', async (_case, answer) => {
    http.answer('get', routes(), answer);
    expect(await fetchOsrmRoute(from, to)).toBeNull();
    expect(testLogs()).toEqual([expect.stringMatching(/^📍 \[PlaceNav\] route fetch failed: \S/)]);
  });

  it('gives up after 10 s', async () => {
    // This reply never settles, so the request can end only by its time limit.
    http.answer('get', routes(), () => new Promise<Response>(() => undefined));
    vi.useFakeTimers();
    try {
      let result: unknown = 'waiting';
      void fetchOsrmRoute(from, to).then((r) => (result = r));
      // 9,900 ms and then 200 ms more straddle the 10,000 ms limit.
      await vi.advanceTimersByTimeAsync(9_900);
      expect(result).toBe('waiting');
      await vi.advanceTimersByTimeAsync(200);
      expect(result).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
