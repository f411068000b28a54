// The backend's record of a driver's approval ("activation"): its step rows and the derived lines
// the banner, the status screen and the onboarding screens all read, so they tell one story.
import { asString, asTrimmedText, isMap, parseIsoDateTime } from '../shell/json';

export const defaultActivationMessage =
  "We're reviewing your application. We'll let you know as soon as you're approved.";

/** Trimmed text; none when missing, empty or "null". */
const text = asTrimmedText;

/** Trimmed text; none when missing or empty ("null" is kept, as the backend wrote it). */
function trimmed(v: unknown): string | null {
  const t = asString(v)?.trim() ?? '';
  return t === '' ? null : t;
}

/** An ISO-8601 time in the phone's clock; none when missing or unreadable. */
function time(v: unknown): Date | null {
  const t = text(v);
  return t === null ? null : parseIsoDateTime(t);
}

export class ActivationStep {
  private constructor(
    readonly key: string,
    readonly label: string,
    /** "done", "pending", "action_needed"; anything else reads as in review. */
    readonly state: string,
    readonly detail: string | null,
    /** On the "vehicle" row: "documents" or "rejected". */
    readonly reason: string | null,
    readonly vehicleId: string | null,
    readonly blocking: boolean,
  ) {}

  /** Null for a non-object or a row without a key. */
  static parse(v: unknown): ActivationStep | null {
    if (!isMap(v)) return null;
    const key = asString(v['key']) ?? '';
    if (key === '') return null;
    const given = asString(v['state']) ?? '';
    const state = given !== '' ? given : v['done'] === true ? 'done' : 'pending';
    return new ActivationStep(
      key,
      v['label'] === undefined || v['label'] === null ? key : (asString(v['label']) ?? key),
      state,
      trimmed(v['detail']),
      trimmed(v['reason']),
      trimmed(v['vehicle_id']),
      v['blocking'] !== false,
    );
  }

  get needsDriver(): boolean {
    return this.state === 'action_needed';
  }
}

const headlines: Readonly<Record<string, string>> = {
  incomplete: 'A few things left to finish',
  under_review: "You're all set — we're reviewing",
  approved: "You're approved — ready for your first trip",
  active: "You're fully set up",
  rejected: 'Application not approved',
};

export class DriverActivationStatus {
  private constructor(
    readonly steps: readonly ActivationStep[],
    readonly message: string,
    readonly rejectionReason: string | null,
    readonly nextStep: string | null,
    readonly verificationStatus: string | null,
    /** The backend's "can_go_online"; null when it is missing or not a boolean (nothing said). */
    readonly goOnline: boolean | null,
    readonly onboardingStatus: string | null,
    readonly onboardingStep: string | null,
    readonly onboardingStartedAt: Date | null,
    readonly onboardingCompletedAt: Date | null,
    readonly firstRideCompletedAt: Date | null,
    /** None: no photo check pending; "pending_review", "suspended", anything else: one is needed. */
    readonly photoCheck: string | null,
    /** False only for the record that stands in when the backend does not track activation. */
    readonly tracked: boolean,
  ) {}

  /** What a 404 means: activation is not tracked for this driver, who may not go online. */
  static readonly untracked = new DriverActivationStatus(
    [],
    defaultActivationMessage,
    null,
    null,
    null,
    false,
    null,
    null,
    null,
    null,
    null,
    null,
    false,
  );

  /** Null when the value is not an object. */
  static parse(v: unknown): DriverActivationStatus | null {
    if (!isMap(v)) return null;
    const rows = Array.isArray(v['steps']) ? (v['steps'] as unknown[]) : [];
    const next = asString(v['next_step']) ?? '';
    return new DriverActivationStatus(
      rows.map((r) => ActivationStep.parse(r)).filter((r): r is ActivationStep => r !== null),
      asString(v['message'])?.trim() || defaultActivationMessage,
      trimmed(v['rejection_reason']),
      next === '' ? null : next,
      v['verification_status'] === undefined || v['verification_status'] === null
        ? null
        : asString(v['verification_status']),
      typeof v['can_go_online'] === 'boolean' ? v['can_go_online'] : null,
      text(v['onboarding_status']),
      text(v['onboarding_step']),
      time(v['onboarding_started_at']),
      time(v['onboarding_completed_at']),
      time(v['first_ride_completed_at']),
      text(v['photo_check']),
      true,
    );
  }

  /** Only an answer that says so lets the driver go online. */
  get canGoOnline(): boolean {
    return this.goOnline === true;
  }

  get isRejected(): boolean {
    return this.verificationStatus === 'rejected';
  }

  /** The first row with this key. */
  step(key: string): ActivationStep | null {
    return this.steps.find((s) => s.key === key) ?? null;
  }

  get vehicleStep(): ActivationStep | null {
    return this.step('vehicle');
  }

  get bankDetailsStep(): ActivationStep | null {
    return this.step('bank_details');
  }

  get bankDetailsNeeded(): boolean {
    return this.bankDetailsStep?.state === 'action_needed';
  }

  /** The row the backend names as the next step. */
  get nextStepRow(): ActivationStep | null {
    return this.nextStep === null ? null : this.step(this.nextStep);
  }

  /** The onboarding state, worked out for a backend that does not send one. */
  get effectiveOnboardingStatus(): string {
    if (this.onboardingStatus !== null) return this.onboardingStatus;
    if (this.isRejected) return 'rejected';
    if (this.canGoOnline) return 'approved';
    if (this.steps.some((s) => s.state === 'action_needed' && s.blocking)) return 'incomplete';
    return 'under_review';
  }

  /** One line on where the driver stands; a pending photo check outranks the onboarding state. */
  get onboardingHeadline(): string {
    switch (this.photoCheck) {
      case null:
        return headlines[this.effectiveOnboardingStatus] ?? 'Setting up your account';
      case 'pending_review':
        return 'Your photo check is being reviewed';
      case 'suspended':
        return 'Going online is paused';
      default:
        return 'A quick photo check is needed';
    }
  }
}
