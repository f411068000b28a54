/*
 * Shows that a value put into a URL path stays one segment, and that a value which would shift the
 * path never leaves the client. The first table compares the encoding alone and inside a built
 * path. The second sends requests for the refused values through the real client against a
 * recording fake, then sends one ordinary request as a control.
 */
import { describe, expect, inject, it } from 'vitest';
import { useHttpFake } from '../test/http-fake';
import { fakeSessionTokens } from '../test/session-tokens';
import { ApiConstants } from './api-constants';
import { path, segment } from './path';
import { provideSessionTokens, request } from './request-client';

// the requests' own limit, out of a busy machine's reach: these tests are not about it
const answerWithin = inject('unitWaitMs');

const fake = useHttpFake({ recordUnanswered: true });

describe('path segments', () => {
  it.each([
    ['an id', 'veh-1', 'veh-1'],
    ['slashes and a query stay inside the segment', 'a/b?c=d#e', 'a%2Fb%3Fc%3Dd%23e'],
    ['dots inside a value', 'v.1..2', 'v.1..2'],
    ['an encoded dot is not a dot', '%2e%2e', '%252e%252e'],
    ['a number', 42, '42'],
  ])('%s', (_, value, encoded) => {
    expect(segment(value)).toBe(encoded);
    expect(path`/driver/vehicle/${value}/documents`).toBe(`/driver/vehicle/${encoded}/documents`);
  });

  it.each([
    ['empty', ''],
    ['the current folder', '.'],
    ['the parent folder', '..'],
  ])('a value naming %s fails as not found and is never sent', async (_, bad) => {
    fakeSessionTokens('a1');
    const urls = [
      ApiConstants.vehicleDocumentUploadEndpoint(bad, 'insurance'),
      ApiConstants.vehicleDocumentUploadEndpoint('veh-1', bad),
      ApiConstants.vehicleDocumentsChecklistEndpoint(bad),
    ];
    // The marker's braces appear percent-encoded here because the URL parser encodes them in a
    // pathname.
    for (const url of urls) {
      // unmended, the URL parser resolves "/driver/vehicle/../documents/insurance" to another endpoint
      expect(new URL(url).pathname).toContain('/%7Brefused-segment%7D');
      const res = await request('POST', url, { auth: 'renewing', timeout: answerWithin });
      expect(res.status).toBe(404);
      expect(JSON.parse(res.body)).toEqual({ detail: 'Not found' });
    }
    await fake.settled();
    // The 404s above were therefore made by the client, not answered by the fake.
    expect(fake.requests).toEqual([]);
    // an ordinary id goes out
    await request('POST', ApiConstants.vehicleDocumentUploadEndpoint('veh-1', 'insurance'), {
      auth: 'renewing',
      timeout: answerWithin,
    });
    // One recorded call proves the fake does record, so the empty list above means something.
    expect(fake.calls()).toEqual(['POST /driver/vehicle/veh-1/documents/insurance']);
    provideSessionTokens(null);
  });
});
