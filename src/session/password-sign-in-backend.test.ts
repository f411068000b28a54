// The sign-in flows end to end against the stand-in backend: what one flow leaves behind is what
// the next call of the backend checks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../../sim/server';
import { seededDriver } from '../../sim/state';
import { authWorld } from '../../sim/routes/auth';
import { overrideSettings } from '../shell/settings';
import { container } from '../shell/container';
import { fakes } from '../platform/fake/bind';
import { SnackbarQueue } from '../shell/kavro-snackbar';
import { registrationForm } from '../test/registration-form';
import { AuthController } from './auth-controller';

/**
 * Replaced before each test, so the helpers below must read it when called and not keep a copy.
 */
let sim: Sim;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs.
  // The settings are pointed at it before a test makes its controller.
  sim = await createSim({ port: 0 });
  overrideSettings({ backendBaseUrl: `${sim.url}/auth` });
});
afterEach(() => sim.close());

async function controller() {
  const auth = container.put(new AuthController());
  await auth.ready;
  return auth;
}

const calls = () => sim.state.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Lists the snackbar on show first, then the waiting ones in order; an empty current slot is
 * dropped.
 */
const titles = () =>
  [SnackbarQueue.I.current.value, ...SnackbarQueue.I.pending].filter((s) => s !== null).map((s) => s.title);

describe('against the stand-in backend', () => {
  it('registers with a photo sent under a ticket, signs in, and completes the enrollment once', async () => {
    const auth = await controller();
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7])], 'me.jpg');
    const ok = await auth.register(registrationForm({ email: 'noa@kavro.test', city: 'Toronto', photo }));
    expect(ok).toBe(true);
    // The order matters: the ticket comes before the upload, and the photo is sent before the
    // account is created. Later calls are cut off by the slice.
    expect(calls().slice(0, 5)).toEqual([
      'POST /uploads/profile-photo/ticket',
      'POST /uploads/profile-photo',
      'POST /auth/register',
      'POST /auth/login',
      'GET /users/me',
    ]);
    const registered = [...sim.state.drivers.values()].find((d) => d.email === 'noa@kavro.test')!;
    expect(auth.userId.value).toBe(registered.id);
    expect(auth.userName.value).toBe('Noa Park');
    expect(auth.needsDriverOnboarding.value).toBe(true);
    const issued = fakes().secureStore.values.get('auth_token')!;
    // Asks the backend whose token was stored, which ties the saved session to the new driver and
    // not just to some token.
    expect(sim.state.driverForToken(issued)?.id).toBe(registered.id);

    const selfie = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 8])], 'selfie.jpg');
    expect(await auth.completeDriverEnrollment(selfie, { city: 'Toronto' })).toBe(true);
    expect(auth.needsDriverOnboarding.value).toBe(false);
    // The backend's own record has to agree with the flag the controller cleared.
    expect(authWorld(sim.state).enrollmentPending.has(registered.id)).toBe(false);
    // sent again, the backend already has it
    expect(await auth.completeDriverEnrollment(selfie, { city: 'Toronto' })).toBe(true);
    // Two requests show that the second success came from the backend's answer and not from a
    // shortcut in the controller.
    expect(sim.state.requests.filter((r) => r.path === '/auth/complete-driver-enrollment').length).toBe(2);
    expect(titles()).toEqual(['Success!', 'Success']);
  });

  it('asks a new phone for the step-up once, then knows it', async () => {
    authWorld(sim.state).mfa = 'new-device';
    const auth = await controller();
    // The password is right, but a sign-in that still waits for the step-up answers false and
    // starts no session.
    expect(await auth.login(seededDriver.email, seededDriver.password)).toBe(false);
    expect(auth.pendingDeviceCheck.value).not.toBeNull();
    expect(auth.isLoggedIn.value).toBe(false);

    // Gets an id token for the driver's phone from a control route of the simulator, in place of a
    // real phone verification.
    const id = (await (
      await fetch(`${sim.url}/__sim/auth/id-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: seededDriver.phone }),
      })
    ).json()) as { id_token: string };
    expect(await auth.completeDeviceCheck(id.id_token)).toBe(true);
    expect(auth.userName.value).toBe('Sam Rivera');
    expect(sim.state.driverForToken(auth.authToken.value)?.id).toBe(sim.state.seeded.id);

    // Signs in by phone this time and goes straight through, because the completed step-up made
    // this device known.
    expect(await auth.login(seededDriver.phone, seededDriver.password)).toBe(true);
    expect(auth.pendingDeviceCheck.value).toBeNull();
  });

  it('resets the password with the texted code; only the new one signs in', async () => {
    const auth = await controller();
    expect(await auth.forgotPassword(seededDriver.email)).toBe(true);
    // Reads the code from the simulator, as no text message arrives here. The e-mail is encoded
    // because it travels in the query string.
    const { code } = (await (
      await fetch(`${sim.url}/__sim/auth/reset-code?identifier=${encodeURIComponent(seededDriver.email)}`)
    ).json()) as { code: string };
    expect(await auth.resetPassword(seededDriver.email, code, 'Brand-New-Pass')).toBe(true);
    // the code works once
    expect(await auth.resetPassword(seededDriver.email, code, 'Another-Pass')).toBe(false);

    // The old password must stop working, not merely be joined by the new one.
    expect(await auth.login(seededDriver.email, seededDriver.password)).toBe(false);
    // Takes the newest title, since snackbars from the earlier steps may still be queued.
    expect(titles().at(-1)).toBe('Login Failed (401)');
    expect(await auth.login(seededDriver.email, 'Brand-New-Pass')).toBe(true);
  });
});
