/*
 * Checks how a refused go-online is read from an answer body and what the refusal then derives
 * from its code and status. The first group sends bodies through the parser, with a stub in place
 * of the time formatter, and compares the code, message and photo check fields that come out. The
 * second group builds refusals directly, so the gate, fix, label, title and car notice are tested
 * apart from parsing. Cases build the refusals they check, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { GoOnlineRefusal } from './go-online-refusal';

const at = (raw: unknown) => (raw === 'parseable' ? '07:05' : null);
/**
 * Strings go in as they are, so a case can send a body that is not JSON; other values are encoded
 * first, as a backend would send them.
 */
const forbidden = (body: unknown) =>
  GoOnlineRefusal.forbidden(typeof body === 'string' ? body : JSON.stringify(body), at);

// Message precedence is the point of this table: a trimmed backend message beats the code's own
// text, which beats the generic one. The suspended timeout case is the exception, where the fixed
// text wins over "Server text".
describe('GoOnlineRefusal.forbidden', () => {
  // Columns are the case name, the body, the expected code and the expected message. A null code
  // means the body gave no code at all, while an unknown code such as NEW_RULE is kept.
  it.each<[string, unknown, string | null, string]>([
    ['a text detail, trimmed', { detail: ' Blocked ' }, null, 'Blocked'],
    ['a body that is no JSON', '<html>denied</html>', null, "You can't go online right now."],
    ['a blank text detail', { detail: '  ' }, null, "You can't go online right now."],
    ['a list detail', { detail: [{ msg: 'x' }] }, null, "You can't go online right now."],
    [
      'a code with its own message',
      { detail: { code: 'VEHICLE_INACTIVE', message: ' Call us. ' } },
      'VEHICLE_INACTIVE',
      'Call us.',
    ],
    [
      'a code without one',
      { detail: { code: 'OUTSIDE_JURISDICTION' } },
      'OUTSIDE_JURISDICTION',
      "You're outside your licensed area. Go online once you're back inside.",
    ],
    ['an unknown code', { detail: { code: 'NEW_RULE' } }, 'NEW_RULE', "You can't go online right now."],
    [
      'rest with a time',
      { detail: { code: 'HOS_REST_REQUIRED', can_go_online_at: 'parseable' } },
      'HOS_REST_REQUIRED',
      "You can't go online right now. You can go online at 07:05.",
    ],
    [
      'rest with its message and an unreadable time',
      { detail: { code: 'HOS_REST_REQUIRED', message: 'Rest.', can_go_online_at: 'x' } },
      'HOS_REST_REQUIRED',
      'Rest.',
    ],
    [
      'suspended for a timeout, even over a message',
      { detail: { code: 'PHOTO_VERIFICATION_SUSPENDED', reason: 'timeout', message: 'Server text' } },
      'PHOTO_VERIFICATION_SUSPENDED',
      "Going online is paused because the photo check wasn't finished in time. Contact support and we'll get you back on the road.",
    ],
    [
      'suspended as rejected',
      { detail: { code: 'PHOTO_VERIFICATION_SUSPENDED', reason: 'rejected' } },
      'PHOTO_VERIFICATION_SUSPENDED',
      "Going online is paused because we couldn't match your recent selfies to your profile photo. Contact support and we'll sort it out.",
    ],
    [
      'suspended otherwise, with a message',
      { detail: { code: 'PHOTO_VERIFICATION_SUSPENDED', reason: 'audit', message: 'Held.' } },
      'PHOTO_VERIFICATION_SUSPENDED',
      'Held.',
    ],
    [
      'suspended otherwise, without one',
      { detail: { code: 'PHOTO_VERIFICATION_SUSPENDED' } },
      'PHOTO_VERIFICATION_SUSPENDED',
      'Going online is paused until our team reviews your photo verification. Contact support.',
    ],
  ])('%s', (_, body, code, message) => {
    // The name column only labels the case. Code and message are compared together, so a failure
    // shows both.
    const r = forbidden(body);
    expect([r.code, r.message]).toEqual([code, message]);
  });

  it('carries the photo check: its id, status (challenged when a required one names none) and UTC deadline', () => {
    // The body leaves out the status on purpose, which makes the parser fill in "challenged". The
    // deadline has no zone and must be read as UTC, so 10:00:00 comes back as 10:00:00.000Z.
    const required = forbidden({
      detail: {
        code: 'PHOTO_VERIFICATION_REQUIRED',
        verification_id: 'pv1',
        expires_at: '2026-12-26T10:00:00',
      },
    });
    expect([required.verificationId, required.status, required.expiresAt?.toISOString()]).toEqual([
      'pv1',
      'challenged',
      '2026-12-26T10:00:00.000Z',
    ]);
    // The opposite case: an empty id and a deadline that is no date both become null, and a
    // pending check gets no default status.
    const pending = forbidden({
      detail: { code: 'PHOTO_VERIFICATION_PENDING', verification_id: '', expires_at: 'soon' },
    });
    expect([pending.verificationId, pending.status, pending.expiresAt]).toEqual([null, null, null]);
    expect(pending.toString()).toBe(
      "GoOnlineRefusal(PHOTO_VERIFICATION_PENDING: You can't go online right now.)",
    );
  });
});

describe('GoOnlineRefusal derived values', () => {
  // Calls the constructor directly, so no default status is filled in and the message is just "m",
  // which makes a fallback to the message easy to spot.
  const of = (code: string | null, status: string | null = null) =>
    new GoOnlineRefusal({ code, status, message: 'm' });

  // Being a gate and having a fix are separate: VEHICLE_CATEGORY_NOT_OFFERED is a gate with fix
  // "none" and no label. PHOTO_VERIFICATION_PENDING appears twice because its fix and title change
  // with the status.
  it.each<[string | null, string | null, boolean, string, string | null, string]>([
    // code, status, isGate, fix, fixLabel, dialogTitle
    ['VEHICLE_NOT_APPROVED', null, true, 'viewVehicle', 'View vehicle', "You can't go online yet"],
    ['VEHICLE_CATEGORY_NOT_OFFERED', null, true, 'none', null, "You can't go online yet"],
    ['NO_PRIMARY_VEHICLE', null, true, 'addVehicle', 'Add vehicle', "You can't go online yet"],
    [
      'PROFILE_PHOTO_REQUIRED',
      null,
      true,
      'editProfilePhoto',
      'Add profile photo',
      "You can't go online yet",
    ],
    ['DOCUMENT_EXPIRED', null, true, 'openDocuments', 'Open Documents', "You can't go online yet"],
    ['DRIVER_NOT_ACTIVATED', null, true, 'viewStatus', 'View status', "You can't go online yet"],
    [
      'DRIVER_APPLICATION_REJECTED',
      null,
      true,
      'contactSupport',
      'Contact support',
      "You can't go online yet",
    ],
    [
      'LOCATION_REQUIRED',
      null,
      true,
      'openLocationSettings',
      'Open location settings',
      "You can't go online yet",
    ],
    [
      'PHOTO_VERIFICATION_REQUIRED',
      'challenged',
      true,
      'photoCheck',
      'Take selfie',
      "You can't go online yet",
    ],
    ['PHOTO_VERIFICATION_PENDING', 'submitted', true, 'none', null, "We're reviewing your photo"],
    [
      'PHOTO_VERIFICATION_PENDING',
      'challenged',
      true,
      'photoCheck',
      'Take selfie',
      "You can't go online yet",
    ],
    [
      'PHOTO_VERIFICATION_SUSPENDED',
      null,
      true,
      'contactSupport',
      'Contact support',
      'Going online is paused',
    ],
    ['OUTSIDE_JURISDICTION', null, false, 'none', null, "You can't go online yet"],
    ['HOS_REST_REQUIRED', null, false, 'none', null, "You can't go online yet"],
    [null, null, false, 'none', null, "You can't go online yet"],
  ])('%s (%s)', (code, status, gate, fix, label, title) => {
    const r = of(code, status);
    expect([r.isGate, r.fix, r.fixLabel, r.dialogTitle]).toEqual([gate, fix, label, title]);
  });

  it('groups the activation and photo codes, and knows when a selfie is due', () => {
    expect(
      ['DRIVER_NOT_ACTIVATED', 'DRIVER_APPLICATION_REJECTED', 'DOCUMENT_EXPIRED', 'VEHICLE_INACTIVE'].map(
        (c) => of(c).isActivationRefusal,
      ),
    ).toEqual([true, true, true, false]);
    // PHOTO_VERIFICATION_BUSY shares the prefix but is not a listed code, so this fails if the
    // check ever matches by prefix.
    expect(
      ['PHOTO_VERIFICATION_SUSPENDED', 'PHOTO_VERIFICATION_BUSY'].map((c) => of(c).isPhotoVerification),
    ).toEqual([true, false]);
    // A required check needs the selfie even with a null status; a submitted one is already
    // waiting for its result.
    expect([
      of('PHOTO_VERIFICATION_REQUIRED').needsSelfie,
      of('PHOTO_VERIFICATION_PENDING', 'submitted').needsSelfie,
      of('PHOTO_VERIFICATION_SUSPENDED').needsSelfie,
    ]).toEqual([true, false, false]);
  });

  // HOS_REST_REQUIRED has no row in the code table, so its notice falls back to the message "m".
  it.each([
    ['PHOTO_VERIFICATION_PENDING', 'submitted', "Can't go online: your photo is being reviewed"],
    ['PHOTO_VERIFICATION_PENDING', 'challenged', "Can't go online: finish the selfie on your phone"],
    ['NO_PRIMARY_VEHICLE', null, "Can't go online: add a vehicle on your phone"],
    ['HOS_REST_REQUIRED', null, 'm'],
  ])('car notice of %s (%s)', (code, status, notice) => expect(of(code, status).carNotice).toBe(notice));
});
