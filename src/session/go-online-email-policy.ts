// Whether the backend wants a verified e-mail address before the driver goes online: the client
// flag "driver_email_required_to_go_online", asked with its own request and kept for 300 s.
import { isMap } from '../shell/json';
import { ClientFlagSwitch, clientFlagReads, KeptFlag } from '../shell/kept-client-flag';
import { lazySingleton } from '../shell/singleton';

export const emailPolicyCacheMs = 300_000;
export const emailPolicyFetchLimitMs = 5_000;

const reads = clientFlagReads(emailPolicyFetchLimitMs);

export class GoOnlineEmailPolicy extends ClientFlagSwitch {
  protected static override readonly reads = reads;
  private static readonly holder = lazySingleton(() => new GoOnlineEmailPolicy());
  static get I(): GoOnlineEmailPolicy {
    return GoOnlineEmailPolicy.holder.get();
  }

  /** Only the boolean true switches the rule on. */
  static requiredFrom(flags: unknown): boolean {
    return isMap(flags) && flags['driver_email_required_to_go_online'] === true;
  }

  private readonly flag = new KeptFlag({
    keepMs: emailPolicyCacheMs,
    decode: GoOnlineEmailPolicy.requiredFrom,
    reads: reads.get,
  });

  /** A failed read answers false and is not kept, so the next question asks again. */
  emailRequired(): Promise<boolean> {
    return this.flag.ask();
  }
}
