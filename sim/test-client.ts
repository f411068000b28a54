// For the stand-in's own tests: a fresh stand-in per test and a caller signed in as the seeded
// driver (pass `null` as the bearer to call without a token, as the control API is called).
import { afterEach, beforeEach } from 'vitest';
import { createSim, type Sim } from './server';

export function useSimClient() {
  let sim: Sim | null = null;
  let token = '';
  beforeEach(async () => {
    sim = await createSim({ port: 0 });
    token = sim.state.issueTokens(sim.state.seeded.id).access_token;
  });
  afterEach(() => sim?.close());

  const current = (): Sim => {
    if (!sim) throw new Error('the stand-in starts before each test');
    return sim;
  };
  return {
    sim: current,
    async call(method: string, path: string, body?: unknown, bearer: string | null = token) {
      const res = await fetch(`${current().url}${path}`, {
        method,
        headers: {
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
      // a reply without a body (204) reads as null
      const text = await res.text();
      return { status: res.status, body: (text === '' ? null : JSON.parse(text)) as unknown };
    },
  };
}
