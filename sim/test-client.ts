// For the stand-in's own tests: a fresh stand-in per test and a caller signed in as the seeded
// driver (pass `null` as the bearer to call without a token, as the control API is called).
import { request } from 'node:http';
import { afterEach, beforeEach } from 'vitest';
import { createSim, type Sim } from './server';

/**
 * One request on a connection of its own, closed once answered. A pooled client connection keeps
 * timers on the global clock, which tests that fake timers would fire on sockets long gone.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A request the test gives up on itself, once what it checks has happened (the stand-in acted on
 * it, say), rather than after a stretch of time: `answered` tells whether any answer came first.
 */
export function giveUpLater(url: string, method: string, bearer: string) {
  let answered = false;
  const req = request(url, { method, headers: { authorization: `Bearer ${bearer}` }, agent: false }, () => {
    answered = true;
  });
  // giving up fails the request on this side; that is the point
  req.on('error', () => undefined);
  req.end();
  return {
    get answered() {
      return answered;
    },
    giveUp: () => void req.destroy(),
  };
}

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
      const { status, text } = await send(
        `${current().url}${path}`,
        method,
        {
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
        body !== undefined ? JSON.stringify(body) : undefined,
      );
      // a reply without a body (204) reads as null
      return { status, body: (text === '' ? null : JSON.parse(text)) as unknown };
    },
  };
}
