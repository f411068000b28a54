/*
 * Loads sign-up areas through mocked endpoints and checks the choice between jurisdictions and
 * market cities, the filtering of bad entries and the dropdown's texts. lists() installs both
 * replies before a load, and plain() flattens the result for comparison. The SignupAreas tests
 * need no server, since lookup and texts depend on the object alone.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiConstants } from '../shell/api-constants';
import { areaFieldTexts, loadSignupAreas, SignupArea, SignupAreas } from './signup-area';
import { strictMswServer } from '../test/msw-server';

const server = strictMswServer();

let headersSeen: Headers[] = [];
/**
 * Takes functions rather than responses, so a reply is built when its request arrives. The header
 * list restarts here, and the jurisdictions handler alone adds to it.
 */
function lists(jurisdictions: () => Response, markets: () => Response) {
  headersSeen = [];
  server.use(
    http.get(ApiConstants.jurisdictionsEndpoint, ({ request }) => {
      headersSeen.push(request.headers);
      return jurisdictions();
    }),
    http.get(ApiConstants.marketsEndpoint, () => markets()),
  );
}
const json =
  (body: unknown, status = 200) =>
  () =>
    HttpResponse.json(body as never, { status });
const plain = (areas: SignupAreas) => ({
  isJurisdiction: areas.isJurisdiction,
  areas: areas.areas.map((a) => [a.id, a.name]),
});

describe('loadSignupAreas', () => {
  it('keeps objects with an id and a name; numbers become text and jurisdiction names are trimmed', async () => {
    // One entry survives: the number 7 becomes '7' and the name loses its blanks. The others fall
    // to an empty id, to not being an object, and to a null name that reads as empty text.
    lists(
      json([{ id: 7, name: '  Ontario ' }, { id: '', name: 'Quebec' }, 'Manitoba', { id: 'x', name: null }]),
      json([]),
    );
    const areas = await loadSignupAreas();
    expect(plain(areas)).toEqual({ isJurisdiction: true, areas: [['7', 'Ontario']] });
    expect(areaFieldTexts(areas, false)).toEqual({
      label: 'Where are you licensed to drive?',
      hint: 'Select your province / state',
    });
    // The lists are loaded with auth 'none', because a driver who is signing up has no session
    // yet.
    expect(headersSeen[0]!.has('authorization')).toBe(false);
  });

  // An empty, refused, malformed or failed reply ends as an empty list, and that is what moves the
  // load on to the markets.
  it.each([
    ['an empty list', json([])],
    ['a refusal', json({ detail: 'no' }, 500)],
    ['a body that is not a list', json({ items: [{ id: 1, name: 'Ontario' }] })],
    ['no answer', () => HttpResponse.error()],
  ])('jurisdictions give %s: market cities, names untrimmed', async (_c, jurisdictions) => {
    // ' Toronto' keeps its blank because only jurisdiction names are trimmed; 'mkt_2' is dropped
    // for having no city.
    lists(jurisdictions, json([{ id: 'mkt_1', city: ' Toronto' }, { id: 'mkt_2' }]));
    const areas = await loadSignupAreas();
    expect(plain(areas)).toEqual({ isJurisdiction: false, areas: [['mkt_1', ' Toronto']] });
    expect(areaFieldTexts(areas, false)).toEqual({ label: 'City', hint: 'Select Your City' });
  });

  it('neither list: no areas, in cities mode', async () => {
    // The HTML body comes with status 200, so it passes the status check and is stopped by the
    // parser instead.
    lists(json([], 503), () => new HttpResponse('<html/>', { status: 200 }));
    expect(plain(await loadSignupAreas())).toEqual({ isJurisdiction: false, areas: [] });
  });
});

describe('SignupAreas', () => {
  it('finds the first area of exactly that name', () => {
    // The name is the dropdown's value, so two areas sharing one can't be told apart: the earlier
    // id wins. Case and blanks count in the comparison.
    const areas = new SignupAreas(false, [
      new SignupArea('a', 'Springfield'),
      new SignupArea('b', 'Springfield'),
      new SignupArea('c', 'springfield'),
    ]);
    expect(areas.find('Springfield')?.id).toBe('a');
    expect(areas.find('springfield')?.id).toBe('c');
    expect(areas.find(' Springfield')).toBeNull();
    expect(areas.find(null)).toBeNull();
  });

  it('says "Loading…" with one ellipsis character while loading', () => {
    expect(areaFieldTexts(SignupAreas.empty, true).hint).toBe('Loading\u2026');
    expect(areaFieldTexts(new SignupAreas(true, []), true).hint).toBe('Loading\u2026');
  });
});
