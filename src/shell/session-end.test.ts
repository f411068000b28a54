/*
 * Checks the order, waiting and failure rules of the registry that runs a sign-out's steps. Each
 * test builds its own registry, leaving the app's shared one alone, registers steps that record
 * that they ran, runs one or more phases, and compares the record with the expected sequence.
 * Steps whose promise stays pending show whether a run waits for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from './log';
import { SessionEndRegistry, type SessionEndContext, type SessionEndPlace } from './session-end';

const context: SessionEndContext = { token: 'a1', wasOnline: true, preserveActiveRide: false };
/**
 * Stays pending for good, so a run that awaited a step returning it would hang until the test
 * timed out.
 */
const never = new Promise<void>(() => undefined);

afterEach(() => setLogSink(null));

describe('SessionEndRegistry', () => {
  // a step may run in several phases and more than once in one
  const places: [string, SessionEndPlace][] = [
    ['menuSummary', { teardown: 320 }],
    ['rideTelemetry', { begin: 10, teardown: [10, 900] }],
    ['booking', { teardown: 80 }],
    ['duty', { begin: 50 }],
    ['hosSession', { teardown: 30 }],
    ['pushToken', { end: 10 }],
  ];
  const registrationOrders = {
    'as listed': places,
    reversed: [...places].reverse(),
    'by name': [...places].sort(([a], [b]) => a.localeCompare(b)),
  };

  it.each(Object.entries(registrationOrders))(
    'runs each phase by order key, lowest first, whatever order the steps registered in (%s)',
    async (_, order) => {
      const r = new SessionEndRegistry();
      let ran: string[] = [];
      // The steps read `ran` when they run, so the fresh array set for each phase collects that
      // phase alone.
      for (const [name, place] of order) r.register(name, place, () => void ran.push(name));
      const byPhase: Record<string, string[]> = {};
      for (const phase of ['begin', 'teardown', 'end'] as const) {
        ran = [];
        await r.run(phase, context);
        byPhase[phase] = ran;
      }
      // In the teardown rideTelemetry's two keys, 10 and 900, put it on both sides of 30, 80 and
      // 320. Its one begin key, 10, puts it ahead of duty at 50.
      expect(byPhase).toEqual({
        begin: ['rideTelemetry', 'duty'],
        teardown: ['rideTelemetry', 'hosSession', 'booking', 'menuSummary', 'rideTelemetry'],
        end: ['pushToken'],
      });
    },
  );

  it('runs two steps that share a key by name, and says so in the log', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const r = new SessionEndRegistry();
    const ran: string[] = [];
    for (const name of ['tracking', 'booking', 'location'])
      r.register(name, { teardown: name === 'location' ? 10 : 20 }, () => void ran.push(name));
    await r.run('teardown', context);
    expect(ran).toEqual(['location', 'booking', 'tracking']);
    // Neighbours are compared after sorting, so the line names booking first although tracking
    // registered earlier. The sink also gets the run's closing line, hence `toContain`.
    expect(lines).toContain('[session-end] steps booking and tracking share teardown key 20');
  });

  it('runs every later step when one throws or rejects, and skips what nobody registered', async () => {
    const r = new SessionEndRegistry();
    const ran: string[] = [];
    r.register('booking', { teardown: 10 }, () => {
      ran.push('booking');
      throw new Error('broken');
    });
    r.register('tracking', { teardown: 20 }, () => {
      ran.push('tracking');
      return Promise.reject(new Error('broken'));
    });
    r.register('location', { teardown: 30 }, () => void ran.push('location'));
    await expect(r.run('teardown', context)).resolves.toBeUndefined();
    expect(ran).toEqual(['booking', 'tracking', 'location']);
  });

  it('waits for each step, but only starts the ones placed not to be waited for', async () => {
    const r = new SessionEndRegistry();
    const ran: string[] = [];
    r.register('sos', { teardown: 10, wait: false }, () => never);
    let release!: () => void;
    r.register('booking', { teardown: 20 }, () => new Promise<void>((done) => (release = done)));
    r.register('location', { teardown: 30 }, () => void ran.push('location'));
    const run = r.run('teardown', context);
    await Promise.resolve();
    expect(ran).toEqual([]);
    // `run` called the booking step synchronously, before it first suspended, so `release` is
    // already set here. The sos step, started ahead of it, never settles and holds nothing up.
    release();
    await run;
    expect(ran).toEqual(['location']);
  });

  it('starts the first phase without waiting, hands every step the context, and lets the runner supply its own steps in their places', async () => {
    const r = new SessionEndRegistry();
    const seen: [string, SessionEndContext][] = [];
    r.register('duty', { begin: 20 }, (c) => {
      seen.push(['duty', c]);
      return never;
    });
    r.register('pushRegistration', { begin: 10 }, () => never);
    await r.run('begin', context);
    expect(seen).toEqual([['duty', context]]);

    r.register('secrets', { teardown: 10 }, () => void seen.push(['registered secrets', context]));
    r.register('booking', { teardown: 20 }, () => void seen.push(['booking', context]));
    // The own `secrets` replaces the registered one, key included: 30 rather than 10, so it
    // follows booking at 20. The duty step has no teardown key and is not run again; its entry in
    // `seen` is left from the begin phase.
    await r.run('teardown', context, {
      secrets: { teardown: 30, run: () => void seen.push(['own secrets', context]) },
      profile: { teardown: 5, run: () => void seen.push(['own profile', context]) },
    });
    expect(seen.map(([name]) => name)).toEqual(['duty', 'own profile', 'booking', 'own secrets']);
  });

  it('replaces a step registered twice, place and all; the first registration can no longer remove it', async () => {
    const r = new SessionEndRegistry();
    const ran: string[] = [];
    const removeFirst = r.register('earnings', { teardown: 10 }, () => void ran.push('first'));
    r.register('booking', { teardown: 20 }, () => void ran.push('booking'));
    r.register('earnings', { teardown: 30 }, () => void ran.push('second'));
    // Removal compares the entry, not just the name: the map now holds the second registration, so
    // the first one's handle changes nothing. Deleting by name alone would lose 'second' from the
    // run.
    removeFirst();
    await r.run('teardown', context);
    expect(ran).toEqual(['booking', 'second']);
  });
});
