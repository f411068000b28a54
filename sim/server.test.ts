import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from './server';

describe('stand-in backend', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
  });
  afterEach(() => sim.close());

  it('answers scripted faults for a limited number of requests, then falls through', async () => {
    await fetch(`${sim.url}/__sim/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/health', status: 500, body: '<html>oops</html>', times: 1 }),
    });
    const first = await fetch(`${sim.url}/health`);
    expect(first.status).toBe(500);
    expect(await first.text()).toBe('<html>oops</html>');
    expect((await fetch(`${sim.url}/health`)).status).toBe(200);
  });

  it('records requests with their headers and bodies and allows loopback origins only', async () => {
    const ok = await fetch(`${sim.url}/health`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const other = await fetch(`${sim.url}/health`, { headers: { origin: 'https://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const recorded = (await (await fetch(`${sim.url}/__sim/requests`)).json()) as { path: string }[];
    expect(recorded.map((r) => r.path)).toEqual(['/health', '/health']);
  });
});
