// The SOS calls against the stand-in backend: what the driver's phone and the safety team's side
// agree on.
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../test/stand-in';
import { sosWorld } from '../../../sim/routes/sos';
import { DriverSosApi, SosApiStatus, SosFix } from './driver-sos-api';

const here = new SosFix({ latitude: 43.65, longitude: -79.38, accuracyM: 12 });

describe('SOS on the stand-in', () => {
  const standIn = useStandIn();

  it('raises an incident after two refused positions, follows it and sees the team acknowledge and resolve it', async () => {
    await standIn.signedInDriver();
    // A single create call has to get past both refusals and still return the incident.
    await standIn.script('sos', { rejectPositions: 2, interval: 7 });
    const api = new DriverSosApi();
    const created = await api.create(here, null, 'app_support');
    expect(created.incident).toMatchObject({
      id: 'inc-1',
      status: 'open',
      canCancel: true,
      locationIntervalS: 7,
    });
    // toEqual allows no further defined key, so the body that got through carries neither a
    // position nor a ride.
    expect(sosWorld(standIn.sim().state).incidents[0]?.body).toEqual({
      reason: 'Emergency button',
      source: 'app_support',
    });

    await standIn.script('sos', { acknowledge: true, assign: true });
    // A report is answered with status and flags, not a whole incident, so the follow-up has to
    // merge them into the view it holds.
    expect((await api.location('inc-1', here)).body).toEqual({
      status: 'acknowledged',
      acknowledged: true,
      assigned: true,
    });
    expect((await api.active()).incident).toMatchObject({ id: 'inc-1', acknowledged: true });

    await standIn.script('sos', { resolve: 'handled' });
    // A resolved incident is no longer the open one, so active returns null; a report on an
    // unknown id gets gone instead.
    expect((await api.active()).incident).toBeNull();
    expect((await api.location('nope', here)).status).toBe(SosApiStatus.gone);
  });

  it('answers as a server without incident routes in legacy mode', async () => {
    await standIn.signedInDriver();
    await standIn.script('sos', { legacy: true });
    const api = new DriverSosApi();
    // DriverSos relies on this status to tell an older server from a failed delivery, and switches
    // to legacyReport in the same attempt.
    expect((await api.create(here, 'r-1', 'app_button')).status).toBe(SosApiStatus.legacyServer);
    expect((await api.active()).status).toBe(SosApiStatus.legacyServer);
    expect(await api.legacyReport(here, 'r-1')).toBe(true);
    expect(sosWorld(standIn.sim().state).legacyAlerts.map((a) => a.path)).toEqual(['/sos/report']);
  });

  it('refuses a cancel once the window has passed', async () => {
    await standIn.signedInDriver();
    const api = new DriverSosApi();
    await api.create(here, null, 'app_button');
    // Moves the end of the window 1 ms into the past instead of waiting for it.
    sosWorld(standIn.sim().state).incidents[0]!.cancelUntil = Date.now() - 1;
    // The code matters beside the status: DriverSos withdraws the cancel option for a passed
    // window, but reads the incident again on other conflicts.
    expect(await api.cancel('inc-1')).toMatchObject({
      status: SosApiStatus.conflict,
      code: 'SOS_CANCEL_WINDOW_PASSED',
    });
  });

  it('keeps an incident marked safe open until the team closes it; a closed one refuses', async () => {
    await standIn.signedInDriver();
    const api = new DriverSosApi();
    await api.create(here, null, 'app_button');
    const safe = await api.safe('inc-1');
    expect(safe.status).toBe(SosApiStatus.ok);
    // Marking safe only stamps a time on the incident; its status stays open until the team
    // resolves it, after which the same call is a conflict.
    expect(safe.incident).toMatchObject({ id: 'inc-1', status: 'open' });
    expect(safe.incident?.reporterMarkedSafeAt).toBeInstanceOf(Date);
    await standIn.script('sos', { resolve: 'handled' });
    expect((await api.safe('inc-1')).status).toBe(SosApiStatus.conflict);
  });
});
