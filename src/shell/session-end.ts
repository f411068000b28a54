// The end of a driver's session, in one fixed order. Each subsystem registers its own steps under
// their names here when its code loads; the session's teardown runs them in this order, each
// guarded, and skips a step nobody registered (its subsystem never loaded, so it holds nothing).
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

// The order of every step, by phase. A name may come back in a phase (the ride's safety sockets
// stop again at the end, in case a step woke them up).
export const sessionEndOrder = {
  /** Started as a sign-out begins, before the backend hears of it; never waited for. */
  begin: ['rideTelemetry', 'qorbSession', 'pushRegistration', 'pendingPush', 'duty'],
  /** The teardown proper: each step in turn. */
  teardown: [
    'rideTelemetry',
    'qorbSession',
    'hosSession',
    'preferredRoute',
    'routeOptions',
    'thrustZones',
    'airportQueue',
    'booking',
    'swapOfferPush',
    'offerInbox',
    'rideContact',
    'supportChat',
    'documentRequests',
    'qorbCards',
    'driverCards',
    'tracking',
    'driverSocket',
    'location',
    'sos',
    'sosAlert',
    'preferences',
    'secrets',
    'profile',
    'activation',
    'onboarding',
    'terms',
    'photoCheckPushes',
    'vehicles',
    'earnings',
    'notifications',
    'emailVerificationPrompt',
    'menuSummary',
    'complaints',
    'aiStatus',
    'wakeLock',
    'lostItemAlerts',
    'lostItemFeed',
    'tripIssueFlag',
    'identityProviders',
    'rideTelemetry',
    'qorbSession',
  ],
  /** Once the teardown is done. */
  end: ['pushToken'],
} as const;

export type SessionEndPhase = keyof typeof sessionEndOrder;
export type SessionEndStep = (typeof sessionEndOrder)[SessionEndPhase][number];
export type SessionEndRun = (context: SessionEndContext) => unknown;

export interface SessionEndStepOptions {
  /** False: the teardown starts the step and goes on without waiting for it. Default true. */
  wait?: boolean;
}

interface Registered {
  run: SessionEndRun;
  wait: boolean;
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
  private readonly steps = new Map<SessionEndStep, Registered>();

  /** Registers the step run under `name`; a second registration replaces the first. */
  register(
    name: SessionEndStep,
    run: SessionEndRun,
    { wait = true }: SessionEndStepOptions = {},
  ): () => void {
    if (this.steps.has(name)) log('session-end', `step ${name} registered again`);
    const entry = { run, wait };
    this.steps.set(name, entry);
    return () => {
      if (this.steps.get(name) === entry) this.steps.delete(name);
    };
  }

  isRegistered(name: SessionEndStep): boolean {
    return this.steps.has(name);
  }

  /**
   * Runs the phase's steps in their order; `own` supplies the runner's own steps for this run and
   * wins over a registered one. Steps of the begin phase are started, later ones awaited unless
   * registered not to be. Never fails.
   */
  async run(
    phase: SessionEndPhase,
    context: SessionEndContext,
    own: Partial<Record<SessionEndStep, SessionEndRun>> = {},
  ): Promise<void> {
    const ran: SessionEndStep[] = [];
    for (const name of sessionEndOrder[phase]) {
      const mine = own[name];
      const step: Registered | undefined = mine ? { run: mine, wait: true } : this.steps.get(name);
      if (!step) continue;
      ran.push(name);
      if (phase === 'begin' || !step.wait) started(() => step.run(context));
      else await guarded(() => step.run(context));
    }
    // which steps a sign-out ran: one that never registered is missing from this line
    log('session-end', `${phase}: ${ran.join(' ')}`);
  }
}

/** The app's registry. Not reset between tests: modules register once, when they load. */
export const sessionEnd = new SessionEndRegistry();

/** Registers a subsystem's step in the app's registry. */
export function onSessionEnd(
  name: SessionEndStep,
  run: SessionEndRun,
  options?: SessionEndStepOptions,
): () => void {
  return sessionEnd.register(name, run, options);
}
