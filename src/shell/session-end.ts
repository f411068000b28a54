// The end of a driver's session. Each subsystem registers its own steps here when its code loads,
// each with its place: the phase it runs in and its order key there. The session's teardown runs a
// phase's steps by key, lowest first, each guarded, and skips a step nobody registered (its
// subsystem never loaded, so it holds nothing).
import { log } from './log';

/** What a step may need to know of the sign-out that runs it. */
export interface SessionEndContext {
  /** The access token as it was when the sign-out began; the teardown clears the session's own. */
  readonly token: string;
  /** The driver was on duty when the sign-out began. */
  readonly wasOnline: boolean;
  /** The trip in progress is kept through the wipe. */
  readonly preserveActiveRide: boolean;
}

/**
 * begin: started as a sign-out begins, before the backend hears of it; never waited for.
 * teardown: the teardown proper, each step in turn. end: once the teardown is done.
 */
export type SessionEndPhase = 'begin' | 'teardown' | 'end';
export type SessionEndRun = (context: SessionEndContext) => unknown;

/** A step's order key in a phase; several run it more than once there. */
type OrderKeys = number | readonly number[];

/**
 * Where a step runs: its order key in each phase that runs it (at least one), e.g.
 * `{ teardown: 30 }`, or `{ begin: 10, teardown: [10, 900] }` for a step that comes back late in
 * the teardown in case an earlier step woke up what it stops.
 */
export type SessionEndPlace = ({ begin: OrderKeys } | { teardown: OrderKeys } | { end: OrderKeys }) & {
  readonly begin?: OrderKeys;
  readonly teardown?: OrderKeys;
  readonly end?: OrderKeys;
  /** False: the teardown starts the step and goes on without waiting for it. Default true. */
  readonly wait?: boolean;
};

/** A step the runner supplies for one run, in its place. */
export type SessionEndOwnStep = SessionEndPlace & { readonly run: SessionEndRun };

interface Planned {
  name: string;
  key: number;
  step: SessionEndOwnStep;
}

function keysIn(place: SessionEndPlace, phase: SessionEndPhase): readonly number[] {
  const keys = place[phase];
  return keys === undefined ? [] : typeof keys === 'number' ? [keys] : keys;
}

/** Runs one step and swallows its failure, thrown or rejected. */
async function guarded(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // the next step still runs
  }
}

/** Starts one step without waiting for it; its failure is swallowed. */
function started(step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch(() => undefined);
  } catch {
    // nothing was started
  }
}

export class SessionEndRegistry {
  private readonly steps = new Map<string, SessionEndOwnStep>();

  /** Registers the step run under `name` in its place; a second registration replaces the first. */
  register(name: string, place: SessionEndPlace, run: SessionEndRun): () => void {
    if (this.steps.has(name)) log('session-end', `step ${name} registered again`);
    const entry: SessionEndOwnStep = { ...place, run };
    this.steps.set(name, entry);
    return () => {
      if (this.steps.get(name) === entry) this.steps.delete(name);
    };
  }

  /**
   * Runs the phase's steps by order key; `own` supplies the runner's own steps for this run and
   * wins over a registered one of the same name. Steps of the begin phase are started, later ones
   * awaited unless placed not to be. Never fails.
   */
  async run(
    phase: SessionEndPhase,
    context: SessionEndContext,
    own: Readonly<Record<string, SessionEndOwnStep>> = {},
  ): Promise<void> {
    const ran: string[] = [];
    for (const { name, step } of this.planned(phase, own)) {
      ran.push(name);
      if (phase === 'begin' || step.wait === false) started(() => step.run(context));
      else await guarded(() => step.run(context));
    }
    // which steps a sign-out ran: one that never registered is missing from this line
    log('session-end', `${phase}: ${ran.join(' ')}`);
  }

  /** The phase's steps by key; two on one key run by name, which is logged: give each its own. */
  private planned(phase: SessionEndPhase, own: Readonly<Record<string, SessionEndOwnStep>>): Planned[] {
    const steps = new Map([...this.steps, ...Object.entries(own)]);
    const planned: Planned[] = [];
    for (const [name, step] of steps) for (const key of keysIn(step, phase)) planned.push({ name, key, step });
    planned.sort((a, b) => a.key - b.key || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (let i = 1; i < planned.length; i++) {
      const [before, at] = [planned[i - 1]!, planned[i]!];
      if (before.key === at.key && before.name !== at.name)
        log('session-end', `steps ${before.name} and ${at.name} share ${phase} key ${at.key}`);
    }
    return planned;
  }
}

/** The app's registry. Not reset between tests: modules register once, when they load. */
export const sessionEnd = new SessionEndRegistry();

/** Registers a subsystem's step in the app's registry, in its place (see `SessionEndPlace`). */
export function onSessionEnd(name: string, place: SessionEndPlace, run: SessionEndRun): () => void {
  return sessionEnd.register(name, place, run);
}
