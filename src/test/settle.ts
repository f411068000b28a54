// Waits that follow the work a test set off rather than the wall clock. They take turns of the
// event loop through the real setImmediate, kept here before any test fakes the timers, so they
// work under fake timers too; the test's own time limit bounds them.
import { beforeEach } from 'vitest';
import type { SetupServer } from 'msw/node';

const realSetImmediate = globalThis.setImmediate;

/** One turn of the event loop: what was queued before it (promise jobs, I/O callbacks) has run. */
export const turn = (): Promise<void> => new Promise((r) => realSetImmediate(r));

/** Answers once `ready()` holds, checking after each turn of the event loop. */
export async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await turn();
}

/**
 * Follows the requests reaching an msw server, each test afresh (one an earlier test left hanging
 * does not count). `settled()` answers once none is in flight and two turns of the event loop in a
 * row began none: the calls the code set off have been answered and their answers handled.
 */
export function followRequests(server: SetupServer): { settled(): Promise<void> } {
  const open = new Set<string>();
  let begun = 0;
  server.events.on('request:start', ({ requestId }) => {
    begun++;
    open.add(requestId);
  });
  for (const end of ['request:end', 'request:unhandled', 'response:mocked', 'response:bypass'] as const)
    server.events.on(end, ({ requestId }) => open.delete(requestId));
  server.events.on('unhandledException', ({ requestId }) => open.delete(requestId));
  beforeEach(() => open.clear());
  return {
    async settled() {
      let quietTurns = 0;
      while (quietTurns < 2) {
        const before = begun;
        await turn();
        quietTurns = open.size === 0 && begun === before ? quietTurns + 1 : 0;
      }
    },
  };
}
