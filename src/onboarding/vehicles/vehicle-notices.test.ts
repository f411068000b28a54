/*
 * Checks the texts a driver reads after saving a vehicle or being refused a switch of the active
 * one. Error cases feed a status and a raw body, from which the code and message are read; the
 * saved notice is built from a vehicle parsed from JSON. Bodies that are not JSON have to end in a
 * general text.
 */
import { describe, expect, it } from 'vitest';
import { DriverVehicle } from './driver-vehicle';
import { makePrimaryError, savedVehicleNotice, vehicleEditErrorTitle } from './vehicle-notices';

/**
 * The message key is left out when none is given, so those cases show the fixed text kept for the
 * code.
 */
const coded = (code: string, message?: string) =>
  JSON.stringify({ detail: { code, ...(message ? { message } : {}) } });

describe('vehicle save texts', () => {
  // The too-old code is looked at before the status, so 409 and 422 share its title. A 409 without
  // a known code is read as a plate already registered.
  it.each<[number, string, string]>([
    [409, '{}', 'Plate already registered'],
    [409, coded('VEHICLE_CATEGORY_LOCKED'), 'Tag set by Kavro'],
    [422, coded('VEHICLE_TOO_OLD'), 'Vehicle too old'],
    [409, coded('VEHICLE_TOO_OLD'), 'Vehicle too old'],
    [500, '<html>oops</html>', 'Could not save'],
  ])('a %d with %s is titled %j', (status, body, title) => {
    expect(vehicleEditErrorTitle(status, body)).toBe(title);
  });

  // Tag, review and age lines are joined by line breaks, and the plain success text appears only
  // when there are none. Either age_eligible false or a non-empty age_block marks the vehicle too
  // old; the block's own message replaces the general sentence.
  it.each<[string, Record<string, unknown>, [string, string, boolean]]>([
    ['nothing to say', {}, ['Vehicle details saved successfully!', 'Vehicle saved', false]],
    [
      'a tag under review',
      { body_tag: 'premium', body_tag_review: 'pending' },
      ['Tag: Premium\nUnder review by Kavro', 'Vehicle saved', false],
    ],
    [
      'too old without a message',
      { age_eligible: false },
      ['This vehicle is older than your market allows.', 'Vehicle saved — too old to drive', true],
    ],
    [
      'an age block message',
      { category: 'suv', age_block: 'Cars older than 2012 cannot drive in Toronto' },
      ['Tag: SUV\nCars older than 2012 cannot drive in Toronto', 'Vehicle saved — too old to drive', true],
    ],
  ])('saved notice: %s', (_, json, [message, title, tooOld]) => {
    expect(savedVehicleNotice(DriverVehicle.fromJson(json))).toEqual({ message, title, tooOld });
  });

  // The server's message wins over the fixed text, while the title comes from the code alone. An
  // unknown code gets the general title, with the status in the message if the server sent none;
  // "constructor" must not match an inherited property.
  it.each<[number, string, [string, string]]>([
    [409, coded('GO_OFFLINE_FIRST'), ['Go offline first', 'Go offline to switch vehicles']],
    [
      409,
      coded('GO_OFFLINE_FIRST', 'You are online right now.'),
      ['Go offline first', 'You are online right now.'],
    ],
    [
      409,
      coded('VEHICLE_NOT_APPROVED'),
      ['Vehicle not approved', 'Only an approved vehicle can be your active vehicle.'],
    ],
    [409, coded('VEHICLE_TOO_OLD'), ['Vehicle too old', 'This vehicle is older than your market allows.']],
    [
      409,
      coded('RIDE_IN_PROGRESS'),
      ['Ride in progress', 'Finish your current ride before switching vehicles.'],
    ],
    [403, '{"detail":"Not your vehicle"}', ['Could not switch vehicle', 'Not your vehicle']],
    [502, 'Bad gateway', ['Could not switch vehicle', 'Could not switch vehicle (502)']],
    [409, coded('constructor'), ['Could not switch vehicle', 'Could not switch vehicle (409)']],
  ])('a refused switch %d %s reads %j', (status, body, [title, message]) => {
    expect(makePrimaryError(status, body)).toEqual({ title, message });
  });
});
