/*
 * Runs the way bill and certificate routes against a live simulator over HTTP. The script helper
 * posts to the control routes to set up a ride or switch a certificate off, and call then makes
 * the request whose status and body are checked.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../test-client';

describe('stand-in way bill and certificates', () => {
  const { sim, call } = useSimClient();
  const script = (path: string, body: unknown) =>
    fetch(`${sim().url}/__sim/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('refuses the way bill while off duty; on duty it composes one for a ride of the driver', async () => {
    // The ride exists before the first request, so the 403 can only come from being off duty.
    const ride = (await (await script('trip', { status: 'started' })).json()) as { ride_id: string };
    const offline = await call('GET', `/driver-rides/${ride.ride_id}/waybill?tz=America%2FToronto`);
    expect([offline.status, offline.body]).toEqual([
      403,
      { detail: { code: 'WAYBILL_OFFLINE', message: 'Way bills are available while you are online.' } },
    ]);
    await call('POST', '/driver-rides/presence/online', {});
    const bill = await call('GET', `/driver-rides/${ride.ride_id}/waybill?tz=America%2FToronto`);
    expect(bill.status).toBe(200);
    expect(bill.body).toMatchObject({
      ride: { ride_number: `KV-${ride.ride_id}`, passenger_name: 'Tom Reid' },
      earnings: { currency: 'CAD', driver_earning_estimate: 22 },
      insurance: { policy_number: 'NB-TNC-448120' },
    });
    // The driver is still online here; off duty, the answer would be 403 before the ride is looked
    // up.
    expect((await call('GET', '/driver-rides/nope/waybill')).status).toBe(404);
  });

  it('serves both certificates until scripted as not issued', async () => {
    const record = await call('GET', '/drivers/authorisation-certificate');
    expect(record.body).toMatchObject({
      serial: 'DA-2026-00418',
      download_url: '/files/driver-authorisation.pdf',
    });
    expect((await call('GET', '/drivers/insurance-certificate')).status).toBe(200);
    await script('way-bill', { insurance: 'none', recordCheck: 'none' });
    expect((await call('GET', '/drivers/insurance-certificate')).status).toBe(404);
    expect((await call('GET', '/drivers/authorisation-certificate')).status).toBe(404);
    // Values other than issued and none are refused.
    expect((await script('way-bill', { insurance: 'lost' })).status).toBe(422);
  });
});
