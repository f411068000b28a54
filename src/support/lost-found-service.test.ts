import { describe, expect, it } from 'vitest';
import { fakeSessionTokens } from '../test/session-tokens';
import { useStandIn } from '../test/stand-in';
import {
  LostFoundCase,
  LostFoundException,
  LostFoundService,
  LostFoundTrip,
  lostFoundReason,
} from './lost-found-service';

/**
 * A few bytes are enough, since the service judges a photo by its bytes and never by a name or
 * declared type.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0]);

describe('found-item records', () => {
  it('reads a case leniently', () => {
    // The number 42 becomes the text '42', and the missing status counts as open. The string
    // 'true' does not open the chat, because flags must be exactly true. Of the four reports the
    // plain string is dropped, while the empty object stays as an empty message, leaving three.
    const c = LostFoundCase.fromJson({
      id: 'x',
      case_number: 42,
      chat_open: 'true',
      connected_until: '2026-03-14T21:05:00Z',
      my_reports: [{ message: 'Black backpack' }, 'not an object', {}, { message: 'Behind the seat' }],
      other_party_reported: true,
      note: null,
      can_add_report: true,
    });
    expect(c).toMatchObject({
      caseNumber: '42',
      status: 'open',
      chatOpen: false,
      myReports: ['Black backpack', '', 'Behind the seat'],
      otherPartyReported: true,
      note: null,
      canAddReport: true,
      isActive: true,
    });
    expect(c.connectedUntil?.toISOString()).toBe('2026-03-14T21:05:00.000Z');
    expect(LostFoundCase.fromJson({ status: 'returned' }).isActive).toBe(false);
    expect(LostFoundCase.fromJson({ status: 'connected' }).isActive).toBe(true);
  });

  it('reads a trip: a case only when it is an object, reporting only when exactly true', () => {
    expect(LostFoundTrip.fromJson({ case: null, can_report: true })).toMatchObject({
      canReport: true,
      case: null,
    });
    // Neither value is coerced: a string is no case, and 'true' is no permission to report.
    expect(LostFoundTrip.fromJson({ case: 'x', can_report: 'true' })).toMatchObject({
      canReport: false,
      case: null,
    });
    expect(LostFoundTrip.fromJson({ case: { status: 'closed' } }).case?.status).toBe('closed');
  });

  it.each([
    [409, { detail: 'Already reported.' }, 'Already reported.'],
    [422, { detail: [{ msg: 'too short' }] }, 'Something went wrong (422). Please try again.'],
    [502, '<html>Bad gateway</html>', 'Something went wrong (502). Please try again.'],
  ])('a %i answer fails with its reason', (status, body, reason) => {
    // The HTML body goes in unquoted; stringified, it would be valid JSON and miss the unparsable
    // case. The 422 body parses, but its detail is a list, so the line with the status code is
    // used.
    expect(lostFoundReason({ status, body: typeof body === 'string' ? body : JSON.stringify(body) })).toBe(
      reason,
    );
  });
});

describe('the found-item service against the stand-in', () => {
  const standIn = useStandIn();
  const service = new LostFoundService();

  it('reports, adds a photo of the type its bytes tell, and reads the connection support made', async () => {
    await standIn.signedInDriver();
    expect(await service.forTrip('ride/9')).toMatchObject({ canReport: true, case: null });
    const sent = await service.report('ride/9', 'Black backpack on the back seat');
    expect(sent).toMatchObject({
      status: 'open',
      caseNumber: 'FI-00001',
      myReports: ['Black backpack on the back seat'],
    });

    // Name and declared type both claim JPEG while the bytes are PNG; the upload must follow the
    // bytes. The second photo has no name or type at all.
    await service.addPhoto('ride/9', new File([png], 'IMG_1.jpg', { type: 'image/jpeg' }));
    await service.addPhoto('ride/9', new Blob([jpeg]));
    const held = (await (await fetch(`${standIn.sim().url}/__sim/lost-found?ride_id=ride%2F9`)).json()) as {
      photos: { contentType: string; fileName: string }[];
    };
    expect(held.photos).toEqual([
      expect.objectContaining({ contentType: 'image/png', fileName: 'photo.png' }),
      expect.objectContaining({ contentType: 'image/jpeg', fileName: 'photo.jpg' }),
    ]);

    // Plays support's side: the driver's calls never connect a case themselves, so the change
    // shows only on the next read.
    await standIn.script('lost-found', { ride_id: 'ride/9', connect: true });
    const trip = await service.forTrip('ride/9');
    expect(trip.case).toMatchObject({ status: 'connected', chatOpen: true });
    expect(trip.case?.connectedUntil).toBeInstanceOf(Date);
  });

  it('a report sent with an expired token renews the sign-in once and goes through', async () => {
    // The first token is refused and the second is a valid one for the seeded driver, so the
    // report succeeds only after a renewal.
    const fresh = standIn.sim().state.issueTokens(standIn.sim().state.seeded.id).access_token;
    const tokens = fakeSessionTokens('at_expired', fresh);
    const sent = await service.report('r7', 'A phone in a red case');
    expect(sent).toMatchObject({ status: 'open', myReports: ['A phone in a red case'] });
    expect(tokens.renewals).toBe(1);
  });

  it('refuses a photo that is neither JPEG nor PNG without sending it, and fails with the server’s detail', async () => {
    await standIn.signedInDriver();
    await service.report('r1', 'A phone in a red case');
    await expect(service.addPhoto('r1', new Blob([gif]))).rejects.toEqual(
      new LostFoundException('Please use a JPEG or PNG photo.'),
    );
    const held = (await (await fetch(`${standIn.sim().url}/__sim/lost-found?ride_id=r1`)).json()) as {
      photos: unknown[];
    };
    // The case exists by now, so an empty list means that the refusal came before any upload.
    expect(held.photos).toEqual([]);
    // The service does not check the length itself; this text is the server's detail passed on
    // unchanged.
    await expect(service.report('r1', 'abc')).rejects.toThrow('Describe the item in 5 to 1000 characters.');
    await standIn.script('lost-found', { ride_id: 'r1', unavailable: true });
    await expect(service.forTrip('r1')).rejects.toThrow('Lost and found is unavailable right now.');
  });
});
