import { describe, expect, it } from 'vitest';
import { SessionEndRegistry, type SessionEndContext } from './session-end';

const context: SessionEndContext = { token: 'a1', wasOnline: true, preserveActiveRide: false };
const never = new Promise<void>(() => undefined);

describe('SessionEndRegistry', () => {
  it('runs the registered steps in the fixed order, whatever the order they registered in', async () => {
    const r = new SessionEndRegistry();
    const ran: string[] = [];
    for (const name of ['menuSummary', 'booking', 'hosSession'] as const)
      r.register(name, () => void ran.push(name));
    await r.run('teardown', context);
    expect(ran).toEqual(['hosSession', 'booking', 'menuSummary']);
  });

  it('runs every later step when one throws or rejects, and skips what nobody registered', async () => {
    const r = new SessionEndRegistry();
    const ran: string[] = [];
    r.register('booking', () => {
      ran.push('booking');
      throw new Error('broken');
    });
    r.register('tracking', () => {
      ran.push('tracking');
      return Promise.reject(new Error('broken'));
    });
    r.register('location', () => void ran.push('location'));
    await expect(r.run('teardown', context)).resolves.toBeUndefined();
    expect(ran).toEqual(['booking', 'tracking', 'location']);
  });

  it('waits for each step, but only starts the ones registered not to be waited for', async () => {
    const r = new SessionEndRegistry();
    const ran: string[] = [];
    r.register('sos', () => never, { wait: false });
    let release!: () => void;
    r.register('booking', () => new Promise<void>((done) => (release = done)));
    r.register('location', () => void ran.push('location'));
    const run = r.run('teardown', context);
    await Promise.resolve();
    expect(ran).toEqual([]);
    release();
    await run;
    expect(ran).toEqual(['location']);
  });

  it('starts the first phase without waiting, hands every step the context, and lets the runner supply its own steps', async () => {
    const r = new SessionEndRegistry();
    const seen: [string, SessionEndContext][] = [];
    r.register('duty', (c) => {
      seen.push(['duty', c]);
      return never;
    });
    r.register('pushRegistration', () => never);
    await r.run('begin', context);
    expect(seen).toEqual([['duty', context]]);

    r.register('secrets', () => void seen.push(['registered secrets', context]));
    await r.run('teardown', context, { secrets: () => void seen.push(['own secrets', context]) });
    expect(seen.map(([name]) => name)).toEqual(['duty', 'own secrets']);
  });

  it('replaces a step registered twice; the first registration can no longer remove it', async () => {
    const r = new SessionEndRegistry();
    const ran: string[] = [];
    const removeFirst = r.register('earnings', () => void ran.push('first'));
    r.register('earnings', () => void ran.push('second'));
    removeFirst();
    await r.run('teardown', context);
    expect(ran).toEqual(['second']);
  });
});
