/*
 * Checks how the backend's offline signals become a local go-offline and a notice, and when the
 * notice is held back instead. Tests set `online` and `rideActive`, pass a frame or heartbeat
 * payload to the service, then read `stopped` for the local effects in order and `shown()` for the
 * published notice. The fake session clears `online` itself, so a test that needs a second signal
 * to get through must set it to true again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signal } from '@preact/signals-core';
import { provideDriverSession, type DriverSession } from './driver-session';
import { ServerOfflineNotice, ServerOfflineService } from './server-offline-service';
import { turn } from '../test/settle';

let online: ReturnType<typeof signal<boolean>>;
let rideActive: boolean;
let stopped: string[];

beforeEach(() => {
  online = signal(true);
  rideActive = false;
  stopped = [];
  provideDriverSession({
    isOnline: online,
    // Clearing the signal matters as much as the record: the service decides by `isOnline`, so a
    // second queued signal is turned away only because this call set it to false.
    setOnlineStatus: async (on: boolean) => {
      stopped.push(`online flag ${on}`);
      online.value = on;
    },
  } as unknown as DriverSession);
  ServerOfflineService.provideDuty({
    rideActive: () => rideActive,
    stopHeartbeat: () => stopped.push('heartbeat'),
    stopOfferPolling: () => stopped.push('offer poll'),
  });
});

const service = () => ServerOfflineService.I;
const shown = () => {
  const n = service().notice.value;
  return n === null ? null : [n.reason, n.message];
};

describe('ServerOfflineNotice', () => {
  // Reason and message fall back separately: '   ' trims to '' and becomes null, and only the
  // message then takes the default text. A payload that is no map is read as an empty one, so both
  // are absent.
  it.each([
    [
      'reason and message trimmed',
      { reason: ' HOS_LIMIT_REACHED ', message: ' Take a break. ' },
      'HOS_LIMIT_REACHED',
      'Take a break.',
    ],
    ['blank ones count as absent', { reason: '   ', message: '' }, null, "You've been taken offline."],
    ['a number is read as text', { reason: 42 }, '42', "You've been taken offline."],
    ['no map at all', 'offline', null, "You've been taken offline."],
  ])('%s', (_case, payload, reason, message) => {
    const n = ServerOfflineNotice.fromPayload(payload);
    expect([n.reason, n.message]).toEqual([reason, message]);
  });
  it('its text form names reason and message', () => {
    expect(String(ServerOfflineNotice.fromPayload({ reason: 'HOS_LIMIT_REACHED', message: 'Rest.' }))).toBe(
      'ServerOfflineNotice(HOS_LIMIT_REACHED: Rest.)',
    );
  });
});

describe('ServerOfflineService', () => {
  it('takes an idle online driver offline and publishes the notice', async () => {
    const frame = {
      event: 'presence_offline',
      reason: 'OUTSIDE_JURISDICTION',
      message: 'You left the area.',
    };
    await expect(service().onSocketFrame(frame)).resolves.toBe(true);
    expect(stopped).toEqual(['heartbeat', 'offer poll', 'online flag false']);
    expect(shown()).toEqual(['OUTSIDE_JURISDICTION', 'You left the area.']);
  });

  // The rows make the driver busy through two separate checks, the duty's ride and the home
  // screen's slot. `is_online` is not read for the notice; having no reason, the heartbeat gives
  // way to the held notice, message included.
  it.each([
    ['a trip is active', () => (rideActive = true)],
    ['the home screen shows a ride', () => ServerOfflineService.onRideScreen.fill(() => true)],
  ])('holds the notice while %s; a later heartbeat without a reason applies it', async (_case, busy) => {
    busy();
    await expect(
      service().onSocketFrame({ reason: 'HOS_LIMIT_REACHED', message: 'Limit reached.' }),
    ).resolves.toBe(false);
    expect([stopped, shown()]).toEqual([[], null]);

    rideActive = false;
    ServerOfflineService.onRideScreen.fill(() => false);
    await expect(service().onHeartbeatOffline({ is_online: false })).resolves.toBe(true);
    expect(shown()).toEqual(['HOS_LIMIT_REACHED', 'Limit reached.']);
    expect(stopped).toEqual(['heartbeat', 'offer poll', 'online flag false']);
  });

  // With a reason of its own the heartbeat's notice is used whole, so its missing message becomes
  // the default text and nothing is merged in from the held one.
  it("a heartbeat's own reason replaces the held notice", async () => {
    rideActive = true;
    await service().onSocketFrame({ reason: 'HOS_LIMIT_REACHED' });
    rideActive = false;
    await service().onHeartbeatOffline({ reason: 'VEHICLE_NOT_DISPATCHABLE' });
    expect(shown()).toEqual(['VEHICLE_NOT_DISPATCHABLE', "You've been taken offline."]);
  });

  it('forgets a held notice once the driver is offline by other means', async () => {
    rideActive = true;
    await service().onSocketFrame({ reason: 'HOS_LIMIT_REACHED' });
    rideActive = false;
    online.value = false;
    // Finding the driver offline drops the held notice, even though this heartbeat had just picked
    // it up. The next one, back online, therefore shows a null reason; HOS_LIMIT_REACHED there
    // would mean a stale notice survived.
    await expect(service().onHeartbeatOffline({})).resolves.toBe(false);
    online.value = true;
    await service().onHeartbeatOffline({});
    expect(shown()).toEqual([null, "You've been taken offline."]);
  });

  it('a ride-screen check that throws counts as not busy', async () => {
    ServerOfflineService.onRideScreen.fill(() => {
      throw new Error('gone');
    });
    await expect(service().onSocketFrame({})).resolves.toBe(true);
  });

  it('of two signals at once the second finds the driver offline', async () => {
    const both = await Promise.all([
      service().onSocketFrame({ reason: 'A' }),
      service().onSocketFrame({ reason: 'B' }),
    ]);
    expect(both).toEqual([true, false]);
    expect(stopped.filter((s) => s === 'heartbeat')).toHaveLength(1);
    expect(shown()?.[0]).toBe('A');
  });

  // The flag stays true until `turn()` has passed, so only the queue keeps B from being applied:
  // its online check waits until A's whole go-offline has settled. Checked side by side, both
  // would find the driver online and `runs` would be 2.
  it('a replaced go-offline that waits before clearing the flag still applies two signals once', async () => {
    let runs = 0;
    ServerOfflineService.goOfflineLocally = async () => {
      runs++;
      await turn();
      online.value = false;
    };
    const both = await Promise.all([
      service().onSocketFrame({ reason: 'A' }),
      service().onHeartbeatOffline({ reason: 'B' }),
    ]);
    expect([both, runs, shown()?.[0]]).toEqual([[true, false], 1, 'A']);
  });

  it('a failing step of the local go-offline skips only that step', async () => {
    ServerOfflineService.provideDuty({
      rideActive: () => false,
      stopHeartbeat: () => {
        throw new Error('no timer');
      },
      stopOfferPolling: () => stopped.push('offer poll'),
    });
    provideDriverSession({
      isOnline: online,
      setOnlineStatus: () => Promise.reject(new Error('store full')),
    } as unknown as DriverSession);
    // Both failures are caught inside the default go-offline, so the signal still counts as
    // applied and the notice is published, although `online` stays true here.
    await expect(service().onSocketFrame({ reason: 'HOS_LIMIT_REACHED' })).resolves.toBe(true);
    expect([stopped, shown()?.[0]]).toEqual([['offer poll'], 'HOS_LIMIT_REACHED']);
  });

  it('without a session the driver counts as offline and nothing happens', async () => {
    provideDriverSession(null);
    await expect(service().onSocketFrame({ reason: 'A' })).resolves.toBe(false);
    expect([stopped, shown()]).toEqual([[], null]);
  });

  it('reset leaves nothing shown and nothing held', async () => {
    await service().onSocketFrame({ reason: 'OUTSIDE_JURISDICTION' });
    // The first signal cleared the flag; without this the second would be dropped as offline
    // instead of held, and the reset would have no held notice to clear.
    online.value = true;
    rideActive = true;
    await service().onSocketFrame({ reason: 'HOS_LIMIT_REACHED' });
    service().reset();
    expect(shown()).toBeNull();
    rideActive = false;
    await service().onHeartbeatOffline({});
    expect(shown()?.[0]).toBeNull();
  });
});
