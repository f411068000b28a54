/*
 * Each test starts its own simulator and talks to it over HTTP, checking that checklist links open
 * the right file and stop working when they should. The checklist is read with the seeded driver's
 * token, while its links are fetched with no token at all. Control routes under /__sim change link
 * lifetime and checklist content between requests, and a changed lifetime shows only in links from
 * a later checklist read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSim, type Sim } from '../server';

/**
 * FF D8 FF is how a JPEG starts; the trailing bytes are arbitrary and let the last comparison
 * prove that this very photo came back.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);

describe('stand-in document files behind signed links', () => {
  let sim: Sim;
  let token: string;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(async () => {
    vi.useRealTimers();
    await sim.close();
  });

  const script = (path: string, body: unknown) =>
    fetch(`${sim.url}/__sim/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const rows = async () => {
    const res = await fetch(`${sim.url}/drivers/documents/checklist`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { documents: Record<string, unknown>[] }).documents;
  };
  // Links are paths without a host, so the simulator's address goes in front. No authorization
  // header is sent: the signature in the link has to be enough.
  const read = (link: unknown) => fetch(`${sim.url}${String(link)}`);

  it('serves a thumbnail until its link expires, never with a changed link', async () => {
    const [licence] = await rows();
    const link = String(licence!['thumbnail_url']);
    const exp = Number(new URL(link, sim.url).searchParams.get('exp'));
    // `exp` is in seconds. The default lifetime of 600 gives about 600,000 ms, less up to a second
    // of rounding down, so 590,000 leaves room for a slow run.
    expect(exp * 1000 - Date.now()).toBeGreaterThan(590_000);
    const ok = await read(link);
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await ok.text()).toContain('Driver licence');

    // Each variant breaks one thing: a later expiry and another path no longer match the signed
    // text, `00` decodes to one byte and fails the length comparison, and without a query `exp`
    // becomes NaN.
    const tampered = [
      link.replace(/exp=\d+/, `exp=${exp + 3600}`),
      link.replace(/sig=[0-9a-f]+/, 'sig=00'),
      link.replace('/thumbnail?', '/file?'),
      link.split('?')[0],
    ];
    for (const t of tampered) expect((await read(t)).status).toBe(403);

    // A lifetime of -1 signs new links with an `exp` one second in the past, so the signature is
    // valid and only the expiry check can refuse.
    await script('document-files', { ttl_seconds: -1 });
    const [expired] = await rows();
    expect((await read(expired!['thumbnail_url'])).status).toBe(403);
    const reads = await (await fetch(`${sim.url}/__sim/document-file-reads`)).json();
    // Refused reads are recorded too. One good read, four altered links and one expired link make
    // six entries, in order because each read is awaited.
    expect(reads.map((r: { status: number }) => r.status)).toEqual([200, 403, 403, 403, 403, 403]);
  });

  it('a rejected document uploaded again waits for review and its links serve the photo sent', async () => {
    await script('menu-captions', {
      checklist: {
        market_assigned: true,
        documents: [
          {
            key: 'drivers_licence',
            label: 'Driver licence',
            uploaded: true,
            status: 'rejected',
            rejection_reason: 'Blurry',
          },
          { key: 'permit', label: 'Permit', uploaded: true, status: 'approved', thumbnail_url: null },
          { key: 'insurance', label: 'Insurance', uploaded: false, status: null },
        ],
      },
    });
    const before = await rows();
    // `typeof null` is 'object', so the permit row shows that a scripted null link is kept; the
    // insurance row is not on file and gets no link.
    expect(before.map((r) => [r['key'], typeof r['thumbnail_url']])).toEqual([
      ['drivers_licence', 'string'],
      ['permit', 'object'],
      ['insurance', 'undefined'],
    ]);
    const form = new FormData();
    // This must equal the checklist row's `key`: it selects both the row to mark pending and the
    // file id that the row's links point to.
    form.append('document_type', 'drivers_licence');
    form.append('driver_id', sim.state.seeded.id);
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'licence.jpg');
    const up = await fetch(`${sim.url}/drivers/documents`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(up.status).toBe(201);
    const [licence] = await rows();
    expect([licence!['status'], licence!['rejection_reason']]).toEqual(['pending', null]);
    const photo = await read(licence!['thumbnail_url']);
    // The earlier checklist read had already registered a drawn SVG under this file id, so a JPEG
    // here means the upload replaced it.
    expect([photo.headers.get('content-type'), [...new Uint8Array(await photo.arrayBuffer())]]).toEqual([
      'image/jpeg',
      [...jpeg],
    ]);
  });

  it('a PDF on file gets a file link ending in .pdf and no thumbnail', async () => {
    await script('menu-captions', {
      checklist: {
        market_assigned: true,
        documents: [{ key: 'permit', uploaded: true, mime_type: 'application/pdf' }],
      },
    });
    const [permit] = await rows();
    // The query string follows the file name, so it is cut off before the ending is matched.
    expect(String(permit!['file_url']).split('?')[0]).toMatch(/\.pdf$/);
    expect('thumbnail_url' in permit!).toBe(false);
  });
});
