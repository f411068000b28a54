/*
 * Runs the past-ride search and the recent list against a fake GET that either pages numbered
 * rides or gives one fixed reply. The paging fake records the requested URLs, so the tests can
 * check how many pages were read as well as which ride came back. Failed reads are expected as
 * null, not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../platform/fake/bind';
import { actualDropoffKeyPrefix } from './activity-dropoff-override-store';
import { RideHistory, historyPageSize } from './ride-history';

const ride = (id: string, status = 'completed') => ({
  id,
  ride_id: id,
  status,
  dropoff_lat: 43.7,
  dropoff_lng: -79.41,
});

/** The driver's rides numbered from 1, newest first, served as the activities list pages them. */
function pagedActivities(total: number, o: { status?: number } = {}) {
  const urls: URL[] = [];
  const get = async (uri: string) => {
    const url = new URL(uri);
    urls.push(url);
    const page = Number(url.searchParams.get('page') ?? 1);
    const limit = Number(url.searchParams.get('limit'));
    // Page 3 of 250 rides at a limit of 100 slices from 200 to 300 and yields r201 to r250; a page
    // past the end is an empty list.
    const items = Array.from({ length: total }, (_, i) => ride(`r${i + 1}`)).slice(
      (page - 1) * limit,
      page * limit,
    );
    return { status: o.status ?? 200, body: JSON.stringify({ items }), headers: new Headers() };
  };
  return { urls, history: new RideHistory({ get }) };
}

describe('finding a past ride', () => {
  // The search stops at a match, at a page shorter than 100 or after page 6. So r600, the last
  // item of page 6, is found and r601 is not, while exactly 100 rides cost a second read because a
  // full page cannot show that the list has ended.
  it.each([
    ['on page 3 after three reads', 250, 'r230', 3, 'r230'],
    ['on the last page searched', 700, 'r600', 6, 'r600'],
    ['beyond the first 600: not found', 700, 'r601', 6, null],
    ['absent from a short first page: one read', 40, 'r99', 1, null],
    ['absent when a full page is followed by an empty one', historyPageSize, 'x', 2, null],
  ])('%s', async (_, total, id, reads, found) => {
    const { urls, history } = pagedActivities(total);
    expect((await history.find(id))?.rideId ?? null).toBe(found);
    expect(urls.map((u) => u.searchParams.get('page'))).toEqual(
      Array.from({ length: reads }, (_, i) => String(i + 1)),
    );
    expect(urls[0]!.searchParams.get('filter')).toBe('all');
    expect(urls[0]!.searchParams.get('limit')).toBe('100');
  });

  it('a refused page ends the search without a ride', async () => {
    const { urls, history } = pagedActivities(250, { status: 500 });
    expect(await history.find('r230')).toBeNull();
    // The refused reply still carries rides in its body; the status alone stops the search after
    // one read.
    expect(urls).toHaveLength(1);
  });

  it('the ride found carries the drop-off recorded on this device', async () => {
    // Stored before the search, which applies it to the matched ride in place of the served 43.7,
    // -79.41.
    fakes().preferences.values.set(
      actualDropoffKeyPrefix + 'r7',
      JSON.stringify({
        dropoff: { latitude: 43.66, longitude: -79.39, title: 'Union', address: '65 Front St W' },
      }),
    );
    const { history } = pagedActivities(10);
    const found = await history.find('r7');
    expect([found?.dropoffLat, found?.dropoffLng, found?.destinationTitle]).toEqual([43.66, -79.39, 'Union']);
  });
});

describe('the recent rides', () => {
  const answering = (status: number, body: string) =>
    new RideHistory({ get: async () => ({ status, body, headers: new Headers() }) });

  it('reads every ride in server order, without a page', async () => {
    const { urls, history } = pagedActivities(3);
    expect((await history.recent())?.map((r) => r.rideId)).toEqual(['r1', 'r2', 'r3']);
    expect(urls[0]!.searchParams.has('page')).toBe(false);
  });

  // Null and an empty list mean different things to the caller. One bad element rejects the whole
  // list here, whereas the page search skips it.
  it.each([
    ['no rides: an empty list', 200, '{"items": []}', []],
    ['a 500: no list, the shown one stays', 500, '{"items": []}', null],
    ['a body that is no object', 200, '[]', null],
    ['an element that is no object', 200, '{"items": [1]}', null],
  ])('%s', async (_, status, body, rides) => {
    expect(await answering(status, body).recent()).toEqual(rides);
  });
});
