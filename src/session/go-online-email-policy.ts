// Whether the backend wants a verified e-mail address before the driver goes online: the client
// flag "driver_email_required_to_go_online", asked with its own request and kept for 300 s.
import { readClientFlags } from '../shell/client-flags-request';
import { isMap } from '../shell/json';
import { lazySingleton } from '../shell/singleton';

export const emailPolicyCacheMs = 300_000;
export const emailPolicyFetchLimitMs = 5_000;

const httpFetch = () => readClientFlags(emailPolicyFetchLimitMs);

// replaceable for tests; a holder so every test starts with the defaults
const hooks = lazySingleton(() => ({ fetcher: httpFetch, clock: () => Date.now() }));

export class GoOnlineEmailPolicy {
  private static readonly holder = lazySingleton(() => new GoOnlineEmailPolicy());
  static get I(): GoOnlineEmailPolicy {
    return GoOnlineEmailPolicy.holder.get();
  }
  static get fetcher(): () => Promise<unknown> {
    return hooks.get().fetcher;
  }
  static set fetcher(fn: () => Promise<unknown>) {
    hooks.get().fetcher = fn;
  }
  static get clock(): () => number {
    return hooks.get().clock;
  }
  static set clock(fn: () => number) {
    hooks.get().clock = fn;
  }

  /** Only the boolean true switches the rule on. */
  static requiredFrom(flags: unknown): boolean {
    return isMap(flags) && flags['driver_email_required_to_go_online'] === true;
  }

  private value: boolean | null = null;
  private expiresAt = 0;
  private inFlight: Promise<boolean> | null = null;

  /** A failed read answers false and is not kept, so the next question asks again. */
  emailRequired(): Promise<boolean> {
    if (this.value !== null && GoOnlineEmailPolicy.clock() < this.expiresAt)
      return Promise.resolve(this.value);
    this.inFlight ??= this.load().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async load(): Promise<boolean> {
    try {
      const required = GoOnlineEmailPolicy.requiredFrom(await GoOnlineEmailPolicy.fetcher());
      this.value = required;
      this.expiresAt = GoOnlineEmailPolicy.clock() + emailPolicyCacheMs;
      return required;
    } catch {
      return false;
    }
  }
}
