/*
 * Checks when the starters of a ride's links reach their services and when they hold back. Spies
 * replace the start and connect methods, so no link is opened. The driver session and the remote
 * switches are shared state, so each step sets what it needs before the call it checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals-core';
import { QorbTelemetryPolicy } from './qorb-telemetry-policy';
import { QorbTelemetryService } from './qorb-telemetry-service';
import { QorbWsService } from './qorb-ws-service';
import { provideDriverSession, type DriverSession } from '../../shell/driver-session';
import { QorbRemoteFlags } from '../../shell/qorb-remote-flags';
import { startQorbTelemetryIfEnabled, startQorbVoice } from './qorb-links';

const driverId = '64b7f0c2a1b2c3d4e5f60718';

function session(token: string) {
  provideDriverSession({ authToken: signal(token), userId: signal(driverId) } as unknown as DriverSession);
}

describe('the ride’s Qorb links', () => {
  it('start telemetry when the policy allows it, and not after a stop during the policy read', async () => {
    session('tok');
    const start = vi.spyOn(QorbTelemetryService.I, 'start').mockResolvedValue();
    let release!: (v: unknown) => void;
    QorbTelemetryPolicy.I.fetcher = () => new Promise((r) => (release = r));
    const late = startQorbTelemetryIfEnabled('r1');
    // The start runs synchronously up to its await, so it has noted the generation before this
    // stop. The policy read is released afterwards, and the changed generation makes the start
    // give up.
    await QorbTelemetryService.I.stop();
    release({});
    await late;
    expect(start).not.toHaveBeenCalled();

    // Nothing releases a second fetch, so this call can finish only because the policy answers
    // without waiting for the fetcher again.
    await startQorbTelemetryIfEnabled('r2');
    expect(start).toHaveBeenCalledWith('r2', driverId);
  });

  it('open the check-in socket only with the switch on and a token', () => {
    const connect = vi.spyOn(QorbWsService.I, 'connectToRide').mockResolvedValue();
    session('tok');
    startQorbVoice('r1');
    expect(connect).not.toHaveBeenCalled();
    // The first argument is the voice switch. With it on, the empty token alone holds the
    // connection back.
    QorbRemoteFlags.I.apply(true, false, false, false, false);
    session('');
    startQorbVoice('r1');
    expect(connect).not.toHaveBeenCalled();
    session('tok');
    startQorbVoice('r1');
    expect(connect).toHaveBeenCalledWith('r1', 'tok');
  });
});
