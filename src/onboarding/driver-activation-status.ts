// The backend's record of a driver's approval ("activation"), as far as the landing and the
// go-online gates read it.
import { asString, asTrimmedText, isMap, parseIsoDateTime } from '../shell/json';

export const defaultActivationMessage =
  "We're reviewing your application. We'll let you know as soon as you're approved.";

export class ActivationStep {
  private constructor(
    readonly key: string,
    readonly label: string,
    /** "done", "pending", "action_needed"; anything else reads as in review. */
    readonly state: string,
    readonly blocking: boolean,
  ) {}

  /** Null for a non-object or a row without a key. */
  static parse(v: unknown): ActivationStep | null {
    if (!isMap(v)) return null;
    const key = asString(v['key']) ?? '';
    if (key === '') return null;
    const given = asString(v['state']) ?? '';
    const state = given !== '' ? given : v['done'] === true ? 'done' : 'pending';
    return new ActivationStep(key, asString(v['label']) ?? key, state, v['blocking'] !== false);
  }

  get needsDriver(): boolean {
    return this.state === 'action_needed';
  }
}

export class DriverActivationStatus {
  private constructor(
    readonly steps: readonly ActivationStep[],
    readonly message: string,
    readonly verificationStatus: string | null,
    readonly canGoOnline: boolean,
    readonly onboardingCompletedAt: Date | null,
    /** False only for the record that stands in when the backend does not track activation. */
    readonly tracked: boolean,
  ) {}

  /** What a 404 means: activation is not tracked for this driver, who may not go online. */
  static readonly untracked = new DriverActivationStatus(
    [],
    defaultActivationMessage,
    null,
    false,
    null,
    false,
  );

  /** Null when the value is not an object. */
  static parse(v: unknown): DriverActivationStatus | null {
    if (!isMap(v)) return null;
    const rows = Array.isArray(v['steps']) ? (v['steps'] as unknown[]) : [];
    const completed = asTrimmedText(v['onboarding_completed_at']);
    return new DriverActivationStatus(
      rows.map((r) => ActivationStep.parse(r)).filter((r): r is ActivationStep => r !== null),
      asString(v['message'])?.trim() || defaultActivationMessage,
      v['verification_status'] === undefined || v['verification_status'] === null
        ? null
        : asString(v['verification_status']),
      v['can_go_online'] === true,
      completed === null ? null : parseIsoDateTime(completed),
      true,
    );
  }

  get isRejected(): boolean {
    return this.verificationStatus === 'rejected';
  }

  /** The first row with this key. */
  step(key: string): ActivationStep | null {
    return this.steps.find((s) => s.key === key) ?? null;
  }
}
