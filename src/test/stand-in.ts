// The stand-in backend for a unit test file, on a port of its own, with the app's settings pointed
// at it before each test; `signedInDriver` gives a session of the seeded driver with a fresh token.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createSim, type Sim } from '../../sim/server';
import { AuthController } from '../session/auth-controller';
import { container } from '../shell/container';
import { overrideSettings } from '../shell/settings';

export function useStandIn() {
  let current: Sim | null = null;
  const sim = (): Sim => {
    if (!current) throw new Error('the stand-in backend starts before the first test');
    return current;
  };
  beforeAll(async () => {
    current = await createSim({ port: 0 });
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    sim().state.reset();
    overrideSettings({
      backendBaseUrl: `${sim().url}/auth`,
      qorbCheckinBaseUrl: sim().url,
      qorbTelemetryBaseUrl: sim().url,
    });
  });

  return {
    sim,
    /** The registered session of the seeded driver, loaded, with a token the stand-in takes. */
    async signedInDriver(): Promise<AuthController> {
      const auth = container.put(new AuthController());
      await auth.ready;
      auth.authToken.value = sim().state.issueTokens(sim().state.seeded.id).access_token;
      return auth;
    },
    /** Scripts the stand-in through its control API (`/__sim/<path>`). */
    script: (path: string, body: unknown): Promise<Response> =>
      fetch(`${sim().url}/__sim/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
  };
}
