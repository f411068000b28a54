/*
 * Runs the trip issue reports against a real sim server over HTTP and a WebSocket: filing,
 * listing, the refusals and the review that follows. A new server and driver token are made before
 * each test, so reports, flags and modes do not leak between tests. The call helper adds the
 * bearer and JSON body, and trip plants a ride in a given status and returns its id. The /__sim
 * calls pass a null bearer, since they steer the sim and do not act for the driver.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createSim, type Sim } from '../server';

describe('stand-in trip issues', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so addresses are built from sim.url.
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim.close());

  // Leaving bearer out, or passing undefined, uses the driver's token, read at call time after
  // beforeEach has set it; null sends no authorization header.
  const call = async (method: string, path: string, body?: unknown, bearer: string | null = token) => {
    const res = await fetch(`${sim.url}${path}`, {
      method,
      headers: {
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  const trip = async (status: string) =>
    (await call('POST', '/__sim/trip', { status }, null)).body.ride_id as string;

  it('keeps the switch off until a test turns it on', async () => {
    expect((await call('GET', '/config/client-flags', undefined, null)).body.trip_issues_enabled).toBe(false);
    await call('POST', '/__sim/client-flags', { flags: { trip_issues_enabled: true } }, null);
    expect((await call('GET', '/config/client-flags', undefined, null)).body.trip_issues_enabled).toBe(true);
  });

  it('files a report and lists it; a serious one during a ride asks for the SOS prompt', async () => {
    const active = await trip('started');
    // Sent with urgent false, so the prompt comes from the category and the ride under way. The
    // completed ride below sends urgent true and still gets no prompt.
    const sent = await call('POST', `/driver-rides/${active}/issues`, {
      category: 'harassment',
      urgent: false,
    });
    expect([sent.status, sent.body.issue.category_label, sent.body.issue.show_sos_prompt]).toEqual([
      201,
      'Harassment',
      true,
    ]);
    const done = await trip('completed');
    const later = await call('POST', `/driver-rides/${done}/issues`, {
      category: 'harassment',
      urgent: true,
    });
    expect(later.body.issue.show_sos_prompt).toBe(false);
    const mine = await call('GET', '/trip-issues/mine?limit=20');
    // The newest report comes first, so the later, completed ride leads.
    expect(mine.body.items.map((r: { ride_id: string }) => r.ride_id)).toEqual([done, active]);
    expect(mine.body.items[0]).not.toHaveProperty('driver_id');
  });

  // Each row is a mode, the status it answers and the exact detail: an object for the closed
  // window, plain text for the other two.
  it.each([
    [
      'windowClosed',
      409,
      { code: 'TRIP_ISSUE_WINDOW_CLOSED', message: 'This trip can no longer be reported.' },
    ],
    ['tooMany', 429, 'Too many reports for this trip.'],
    ['bareNotFound', 404, 'Not Found'],
  ])('in the %s mode answers %i', async (mode, status, detail) => {
    // An ordinary completed ride and a known category would be accepted, so the refusal comes from
    // the mode.
    const ride = await trip('completed');
    await call('POST', '/__sim/trip-issues', { mode }, null);
    const res = await call('POST', `/driver-rides/${ride}/issues`, { category: 'other' });
    expect([res.status, res.body.detail]).toEqual([status, detail]);
  });

  it('refuses a ride that is not the driver’s, an unknown category, and a fourth report of a ride', async () => {
    expect((await call('POST', '/driver-rides/nope/issues', { category: 'other' })).body.detail).toBe(
      'Ride not found',
    );
    const ride = await trip('completed');
    expect((await call('POST', `/driver-rides/${ride}/issues`, { category: 'lost_cat' })).status).toBe(422);
    // The unknown category above was refused and does not count, so these are reports one to three
    // and the next is the fourth.
    for (let i = 0; i < 3; i++) await call('POST', `/driver-rides/${ride}/issues`, { category: 'other' });
    expect((await call('POST', `/driver-rides/${ride}/issues`, { category: 'other' })).status).toBe(429);
  });

  it('a review changes the report and sends its event on the socket, with its push data', async () => {
    const ride = await trip('completed');
    const id = (await call('POST', `/driver-rides/${ride}/issues`, { category: 'other' })).body.issue
      .id as string;
    // Replacing http turns the server's address into a ws one. The token travels in the query
    // string instead of a header.
    const socket = new WebSocket(
      `${sim.url.replace('http', 'ws')}/ws/driver/${sim.state.seeded.id}?token=${token}`,
    );
    // The socket has to be open before the review is sent, or the frame would have no connection
    // to arrive on.
    await new Promise((r) => socket.once('open', r));
    // Listens before the review is triggered, so the frame cannot arrive unnoticed.
    const frame = new Promise<unknown>((r) =>
      socket.once('message', (m: Buffer) => r(JSON.parse(m.toString('utf8')))),
    );
    // The request names no issue; the reply shows that the one report filed in this test was
    // changed.
    const res = await call(
      'POST',
      '/__sim/trip-issues',
      { status: 'resolved', resolution_message: 'Sorted.', via: 'frame' },
      null,
    );
    expect(res.body.push).toEqual({
      type: 'trip_issue_resolved',
      issue_id: id,
      status: 'resolved',
      resolution_message: 'Sorted.',
    });
    // The frame holds the same data as the push, with the name under event instead of type.
    expect(await frame).toEqual({
      event: 'trip_issue_resolved',
      issue_id: id,
      status: 'resolved',
      resolution_message: 'Sorted.',
    });
    socket.close();
    expect((await call('GET', '/trip-issues/mine')).body.items[0].status).toBe('resolved');
  });
});
