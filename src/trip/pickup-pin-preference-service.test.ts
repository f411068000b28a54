/*
 * Checks loading and saving of the preference through faked HTTP replies. The two treat an
 * unusable reply differently: a load gives null, while an accepted save keeps the choice just
 * made. A save that is refused or gets no connection throws instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { ApiConstants } from '../shell/api-constants';
import { json, html, useHttpFake } from '../test/http-fake';
import {
  PickupPinPreferenceException,
  PickupPinPreferenceService,
  pickupPinPreferenceTexts,
} from './pickup-pin-preference-service';
import { signedInAuth } from '../test/signed-in-auth';

const http = useHttpFake();
const endpoint = ApiConstants.pickupPinPreferenceEndpoint;

beforeEach(async () => {
  await signedInAuth();
});

describe('PickupPinPreferenceService', () => {
  it.each([
    ['a JSON true', json({ enabled: true }), true],
    ['a JSON false', json({ enabled: false }), false],
    ['the word true as text', json({ enabled: 'true' }), null],
    ['a reply without "enabled"', json({}), null],
    ['a list', json([true]), null],
    ['a page', html(200), null],
    ['a 500', json({ enabled: true }, 500), null],
    ['no connection', () => HttpResponse.error(), null],
  ])('load of %s gives %s', async (_case, answer, value) => {
    http.answer('get', endpoint, answer);
    expect(await PickupPinPreferenceService.load()).toBe(value);
    // Holds for the failing rows too: the request is recorded with its token even when the answer
    // is a 500 or a dropped connection.
    expect(http.requests[0]?.headers.get('authorization')).toBe('Bearer tok-1');
  });

  it.each([
    ['the backend’s value', json({ enabled: false }), false],
    ['the choice when the reply has no usable value', json({ enabled: 'no' }), true],
    ['the choice when the reply is no JSON', html(200), true],
  ])('a saved change gives %s', async (_case, answer, value) => {
    http.answer('put', endpoint, answer);
    // The driver's choice is true in each row, so the first row shows the backend's false winning.
    // The fallback applies only to null, which is why a real false is not replaced by the choice.
    expect(await PickupPinPreferenceService.set(true)).toBe(value);
    expect(http.requests.map((r) => [r.method, r.body])).toEqual([['PUT', { enabled: true }]]);
  });

  it.each([
    ['a refusal', json({ detail: 'No' }, 422), pickupPinPreferenceTexts.notSaved],
    ['no connection', () => HttpResponse.error(), pickupPinPreferenceTexts.unreachable],
  ])('a change met by %s throws with a text for the driver', async (_case, answer, message) => {
    http.answer('put', endpoint, answer);
    // Turns the rejection into a value to inspect. Had the save succeeded, failure would be a
    // boolean and the instance check would fail.
    const failure = await PickupPinPreferenceService.set(false).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PickupPinPreferenceException);
    expect((failure as PickupPinPreferenceException).message).toBe(message);
  });
});
