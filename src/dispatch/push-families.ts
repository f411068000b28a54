// The push families, in the one order the router tests them. Each family is registered once by the
// module of the subsystem that handles it (its test, how it handles a push arriving in the foreground
// and one the driver opened) with its order key; the router imports none of them.
//
// Apart from the ride update last, which takes every ride kind the families before it left, no two
// families claim the same push, so one order serves pushes that arrive and pushes opened alike; it
// decides only where a family passes a push on (a finished ride still refreshes the offers, a lost
// item without a ride id goes on to the lost-and-found check).
import { log } from '../shell/log';
import type { PushData } from '../shell/push-data';

/** A family's name, as the logs tell it. */
export type PushFamilyName = string;

/** A push as the families see it: its data, its kind, and the texts of its notification block. */
export interface RoutedPush {
  readonly data: PushData;
  /** `NotificationRouter.kindOf(data)`. */
  readonly kind: string;
  /** None for stored data (a notification-list entry, a call frame). */
  readonly title: string | null;
  readonly body: string | null;
  readonly messageId: string | null;
}

/** How an opened push reached the driver: a tap in the tray, the tap that started the app, a list entry. */
export type OpenedVia = 'tray' | 'coldStart' | 'list';

/** True: handled. False: not handled, and no later family is asked. `next`: left to the later families. */
export type PushAnswer = boolean | 'next';

export interface PushFamily {
  claims(push: RoutedPush): boolean;
  /** A push that arrived while the app is in front. */
  arrive(push: RoutedPush): PushAnswer;
  /** A push the driver opened. */
  open(push: RoutedPush, via: OpenedVia): PushAnswer;
  /** A push arriving in the front re-reads the notification list before it is handled. */
  recordsLive?: boolean;
}

/** A family whose handling only asks whether the driver opened the push. */
export function openedOrNot(
  claims: (push: RoutedPush) => boolean,
  handle: (push: RoutedPush, opened: boolean) => PushAnswer,
  o: { recordsLive?: boolean } = {},
): PushFamily {
  return {
    claims,
    arrive: (push) => handle(push, false),
    open: (push) => handle(push, true),
    recordsLive: o.recordsLive === true,
  };
}

/** Where the ride update stands: after every other family, taking the ride kinds they left. */
export const lastPushFamily = 1_000;

interface Placed {
  readonly order: number;
  readonly family: PushFamily;
}

export class PushFamilyRegistry {
  private readonly families = new Map<PushFamilyName, Placed>();
  private sorted: [PushFamilyName, PushFamily][] | null = null;

  /**
   * Registers the family under its name at its order key (lower is asked first; two families at one
   * key are asked by name); a second registration replaces the first.
   */
  register(name: PushFamilyName, order: number, family: PushFamily): () => void {
    const placed = { order, family };
    this.families.set(name, placed);
    this.sorted = null;
    return () => {
      if (this.families.get(name) !== placed) return;
      this.families.delete(name);
      this.sorted = null;
    };
  }

  isRegistered(name: PushFamilyName): boolean {
    return this.families.has(name);
  }

  /** The registered families in the one order. */
  inOrder(): readonly [PushFamilyName, PushFamily][] {
    this.sorted ??= [...this.families]
      .sort(([a, x], [b, y]) => x.order - y.order || (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, { family }]) => [name, family]);
    return this.sorted;
  }

  /**
   * Hands the push to the first family that claims it, and on while families pass it on; false
   * when none took it. A family that fails answers false; its failure never reaches the caller.
   */
  route(push: RoutedPush, via: OpenedVia | null, record: () => void): boolean {
    for (const [name, family] of this.inOrder()) {
      if (!attempt(name, 'test', () => family.claims(push), false)) continue;
      if (via === null && family.recordsLive) record();
      const answer = attempt<PushAnswer>(
        name,
        'handling',
        () => (via === null ? family.arrive(push) : family.open(push, via)),
        false,
      );
      if (answer !== 'next') return answer;
    }
    return false;
  }
}

function attempt<T>(name: PushFamilyName, what: string, step: () => T, failed: T): T {
  try {
    return step();
  } catch (e) {
    log('notif-router', `${name} ${what} failed: ${String(e)}`);
    return failed;
  }
}

/** Runs a family's step; one that throws is logged under the router's tag and the rest go on. */
export function guardedPushStep(what: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    log('notif-router', `${what} failed: ${String(e)}`);
  }
}

/** The app's families. */
export const pushFamilies = new PushFamilyRegistry();

/** Registers a subsystem's push family in the app's table at its order key. */
export function registerPushFamily(name: PushFamilyName, order: number, family: PushFamily): () => void {
  return pushFamilies.register(name, order, family);
}
