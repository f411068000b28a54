// The stand-in backend's world: in memory, reset between tests.
import { randomBytes, randomUUID } from 'node:crypto';

export interface SimDriver {
  /** 24 hex digits, as the backend's ids are. */
  id: string;
  email: string;
  phone: string;
  password: string;
  firstName: string;
  lastName: string;
  marketId: string;
  /** Free-form extra profile fields merged into /users/me. */
  profile: Record<string, unknown>;
}

/** One backend request as it arrived, and what became of it. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** As the client sent them. */
  headers: Record<string, string>;
  /** As the routes see it; uploads as "<N bytes>". Absent when it never got parsed. */
  body: unknown;
  /** When it arrived. */
  at: number;
  /** A route (its pattern; null where no route serves the path) or a scripted fault (its id). */
  answeredBy?: { route: string | null } | { fault: string };
  /** The fault that held it before its route answered. */
  delayedBy?: string;
  /** The answer's status and when it was sent; absent until then. */
  status?: number;
  answeredAt?: number;
  /** When the connection closed with no answer sent: a hang, or the client gave up first. */
  abandonedAt?: number;
}

export interface Fault {
  id: string;
  method?: string;
  /** Exact path, or a prefix when it ends in "*". */
  path: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  /** Never answer (until the client gives up). */
  hang?: boolean;
  /** The route acts, and its answer is withheld until the client gives up. */
  withholdAnswer?: boolean;
  delayMs?: number;
  /** Held until this settles, then handled as usual: a test releases the answer once it has looked. */
  heldUntil?: Promise<unknown>;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
  /** Only requests whose bearer token is no longer current (a 401 until renewed). */
  staleTokenOnly?: boolean;
}

export const seededDriver = {
  email: 'driver@kavro.test',
  phone: '+14165550100',
  password: 'Kavro-Drive-2026',
} as const;

export function hexId(): string {
  return randomBytes(12).toString('hex');
}

export class SimState {
  drivers = new Map<string, SimDriver>();
  /** access token -> driver id */
  accessTokens = new Map<string, string>();
  /** refresh token -> driver id */
  refreshTokens = new Map<string, string>();
  requests: RecordedRequest[] = [];
  faults: Fault[] = [];
  /** Anything a route module keeps, under its own name. */
  extra = new Map<string, unknown>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.drivers.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.requests = [];
    this.faults = [];
    this.extra.clear();
    this.seed();
  }

  seed(): SimDriver {
    const d: SimDriver = {
      id: '64b7f0c2a1b2c3d4e5f60718',
      email: seededDriver.email,
      phone: seededDriver.phone,
      password: seededDriver.password,
      firstName: 'Sam',
      lastName: 'Rivera',
      marketId: 'mkt_toronto',
      profile: {},
    };
    this.drivers.set(d.id, d);
    return d;
  }

  get seeded(): SimDriver {
    return [...this.drivers.values()][0]!;
  }

  /** Issues a fresh pair of tokens for a driver. */
  issueTokens(driverId: string): { access_token: string; refresh_token: string } {
    const access = `at_${driverId}_${randomUUID()}`;
    const refresh = `rt_${randomUUID()}`;
    this.accessTokens.set(access, driverId);
    this.refreshTokens.set(refresh, driverId);
    return { access_token: access, refresh_token: refresh };
  }

  /** Makes every access token issued so far stale: calls answer 401 until the client renews. */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  /** Revokes every session issued so far: access tokens go stale and renewals are refused. */
  revokeTokens(): void {
    this.accessTokens.clear();
    this.refreshTokens.clear();
  }

  driverForToken(token: string | null | undefined): SimDriver | null {
    if (!token) return null;
    const id = this.accessTokens.get(token);
    return id ? (this.drivers.get(id) ?? null) : null;
  }

  module<T>(name: string, create: () => T): T {
    if (!this.extra.has(name)) this.extra.set(name, create());
    return this.extra.get(name) as T;
  }
}
