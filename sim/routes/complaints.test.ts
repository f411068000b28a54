/*
 * Exercises the complaint routes over HTTP: filing, listing, proof uploads, staff answers and
 * ownership. A test that needs a ticket files one first and carries the returned id into its later
 * requests. JSON requests go through `call`, where a null last argument sends no driver token,
 * while uploads use `fetch` directly because they carry a multipart form. The `/__sim/` routes
 * change or read the same state the driver routes serve, so their order within a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { useSimClient } from '../test-client';
import { driverSocketWorld } from './driver-socket';

/**
 * Just the opening bytes of a JPEG, which is enough for the content check; its length of 6 is the
 * size stored below.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

describe('stand-in complaints', () => {
  const { sim, call } = useSimClient();
  const token = () => sim().state.issueTokens(sim().state.seeded.id).access_token;
  const upload = async (id: string, file: Blob, name: string) => {
    const form = new FormData();
    form.append('file', file, name);
    // No content type is set here: `fetch` derives it from the form, including the multipart
    // boundary the server needs to split the parts.
    const res = await fetch(`${sim().url}/driver/complaints/${id}/attachments`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token()}` },
      body: form,
    });
    return res.status;
  };
  const file = () => ({
    complaint_type: 'payment',
    title: 'Missing tip',
    description: 'The tip never reached my balance.',
  });

  it('refuses a filing with the validation list of every faulty field', async () => {
    const res = await call('POST', '/driver/complaints', {
      complaint_type: 'weather',
      title: '    x',
      description: 'short',
    });
    expect(res.status).toBe(422);
    // Each `loc` is `['body', field]`, so index 1 is the field name, in the order the route checks
    // them. The title is five characters long but trims to one, which is why it fails.
    expect((res.body as { detail: { loc: string[] }[] }).detail.map((d) => d.loc[1])).toEqual([
      'complaint_type',
      'title',
      'description',
    ]);
  });

  it('files a ticket, lists it in each shape, and takes one checked proof', async () => {
    const filed = await call('POST', '/driver/complaints', file());
    expect(filed.status).toBe(201);
    const ticket = filed.body as { id: string; complaint_number: string; status: string };
    // 1042 is the counter's starting value, so this holds only for the first ticket filed in a
    // fresh state.
    expect(ticket).toMatchObject({ status: 'open', complaint_number: 'KV-1042' });

    expect(await call('GET', '/driver/complaints?page=1&limit=20')).toMatchObject({
      status: 200,
      body: { items: [{ id: ticket.id }], total: 1 },
    });
    // The shape stays set until the next change, so it applies to the reads that follow.
    await call('POST', '/__sim/complaints', { shape: 'list' }, null);
    expect((await call('GET', '/driver/complaints')).body).toMatchObject([{ id: ticket.id }]);
    await call('POST', '/__sim/complaints', { shape: 'support_tickets' }, null);
    expect((await call('GET', '/driver/complaints')).body).toHaveProperty('support_tickets');

    // JPEG bytes declared as PNG: the content and the declared type must agree.
    expect(await upload(ticket.id, new Blob([jpeg], { type: 'image/png' }), 'proof.png')).toBe(415);
    // One byte over the limit and no image at all. The answer is 413 rather than 415 because the
    // size is checked before the content.
    expect(
      await upload(
        ticket.id,
        new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'image/jpeg' }),
        'big.jpg',
      ),
    ).toBe(413);
    // A valid image for an unknown ticket: the ticket is looked up before the form is read.
    expect(await upload('cmp_other', new Blob([jpeg], { type: 'image/jpeg' }), 'proof.jpg')).toBe(404);
    expect(await upload(ticket.id, new Blob([jpeg], { type: 'image/jpeg' }), 'proof.jpg')).toBe(201);
    const listed = (await call('GET', '/__sim/complaints', undefined, null)).body as {
      attachments: unknown[];
    }[];
    // The three refused uploads left nothing behind.
    expect(listed[0]?.attachments).toEqual([
      { fileName: 'proof.jpg', contentType: 'image/jpeg', size: jpeg.length },
    ]);
    // An accepted proof also appears in the thread, as a driver message with empty text and a file
    // name.
    expect(await call('GET', `/driver/complaints/${ticket.id}/messages`)).toMatchObject({
      body: { items: [{ sender_role: 'driver', text: '', file_name: 'proof.jpg' }] },
    });
  });

  it("tells the driver's socket of a staff answer, then takes the driver's reply", async () => {
    const frames: unknown[] = [];
    // Only `send` is provided, as nothing else is needed here. The socket must be registered under
    // the driver's id before the staff answer, or `delivered` would not be 1.
    const socket = { send: (f: string) => frames.push(JSON.parse(f)) } as unknown as WebSocket;
    driverSocketWorld(sim().state).open.set(sim().state.seeded.id, new Set([socket]));
    const { id } = (await call('POST', '/driver/complaints', file())).body as { id: string };

    const answered = await call(
      'POST',
      `/__sim/complaints/${id}/reply`,
      { text: 'We are looking into it.', status: 'in_progress', admin_response: 'Refund on its way.' },
      null,
    );
    expect(answered.body).toMatchObject({ delivered: 1 });
    expect(frames).toEqual([{ event: 'complaint.message', complaint_id: id }]);
    expect((await call('GET', `/driver/complaints/${id}`)).body).toMatchObject({
      status: 'in_progress',
      admin_response: 'Refund on its way.',
    });

    expect((await call('POST', `/driver/complaints/${id}/messages`, { text: '  ' })).status).toBe(422);
    // 3001 is one character over the longest reply accepted.
    expect((await call('POST', `/driver/complaints/${id}/messages`, { text: 'x'.repeat(3001) })).status).toBe(
      422,
    );
    const sent = await call('POST', `/driver/complaints/${id}/messages`, { text: 'Thank you' });
    expect(sent).toMatchObject({ status: 201, body: { sender_role: 'driver', text: 'Thank you' } });
    const thread = (await call('GET', `/driver/complaints/${id}/messages`)).body as {
      items: { text: string }[];
    };
    // The two refused replies are absent, and the thread runs from oldest to newest.
    expect(thread.items.map((m) => m.text)).toEqual(['We are looking into it.', 'Thank you']);
  });

  it('finds no ticket of another driver and none without a token', async () => {
    const { id } = (await call('POST', '/driver/complaints', file())).body as { id: string };
    const otherId = 'aaaaaaaaaaaaaaaaaaaaaaaa';
    // A second driver copied from the seeded one; it needs its own id because tickets are kept per
    // driver id.
    sim().state.drivers.set(otherId, { ...sim().state.seeded, id: otherId, email: 'other@kavro.test' });
    const theirs = sim().state.issueTokens(otherId).access_token;
    expect((await call('GET', '/driver/complaints', undefined, theirs)).body).toMatchObject({ items: [] });
    expect((await call('GET', `/driver/complaints/${id}`, undefined, theirs)).status).toBe(404);
    expect((await call('GET', '/driver/complaints', undefined, null)).status).toBe(401);
  });
});
