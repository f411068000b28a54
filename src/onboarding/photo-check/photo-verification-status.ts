// The driver's photo check as the backend reports it: whether it applies, where it stands, and the
// current or last attempt with its deadline. Plain values read from decoded JSON.
import { isMap, parseIsoDateTime } from '../../shell/json';

export const PhotoVerificationState = {
  clear: 'clear',
  selfieRequired: 'selfieRequired',
  pendingReview: 'pendingReview',
  suspended: 'suspended',
} as const;
export type PhotoVerificationState = (typeof PhotoVerificationState)[keyof typeof PhotoVerificationState];

const wireStates: Readonly<Record<string, PhotoVerificationState>> = {
  selfie_required: PhotoVerificationState.selfieRequired,
  pending_review: PhotoVerificationState.pendingReview,
  suspended: PhotoVerificationState.suspended,
};

/** The text form of a JSON value; "" for none. */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function trimmedOrNull(v: unknown): string | null {
  const t = textOf(v).trim();
  return t === '' ? null : t;
}

/** An ISO date-time (local time without a zone); null when empty or not one. */
function instantOf(v: unknown): Date | null {
  const t = textOf(v).trim();
  return t === '' ? null : parseIsoDateTime(t);
}

/** Any state the client does not know, a missing one included, is clear. */
export function stateOf(v: unknown): PhotoVerificationState {
  return wireStates[textOf(v)] ?? PhotoVerificationState.clear;
}

export class PhotoVerificationCheck {
  constructor(
    readonly id: string,
    /** As sent; only "challenged" and "rejected" mean something here. */
    readonly status: string,
    readonly expiresAt: Date | null,
    readonly decisionReason: string | null,
  ) {}

  /** Null unless an object with a non-empty id. */
  static parse(json: unknown): PhotoVerificationCheck | null {
    if (!isMap(json)) return null;
    const id = textOf(json['id']);
    if (id === '') return null;
    return new PhotoVerificationCheck(
      id,
      textOf(json['status']),
      instantOf(json['expires_at']),
      trimmedOrNull(json['decision_reason']),
    );
  }

  /** Waits for the driver's selfie. */
  get isChallenged(): boolean {
    return this.status === 'challenged';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }
}

export class PhotoVerificationStatus {
  constructor(
    readonly enabled: boolean,
    readonly state: PhotoVerificationState,
    readonly suspendedReason: string | null,
    readonly verification: PhotoVerificationCheck | null,
  ) {}

  /** A reply that is no object reads as an empty one: not enabled, clear. */
  static parse(json: unknown): PhotoVerificationStatus {
    const o = isMap(json) ? json : {};
    return new PhotoVerificationStatus(
      o['enabled'] === true,
      stateOf(o['state']),
      trimmedOrNull(o['suspended_reason']),
      PhotoVerificationCheck.parse(o['verification']),
    );
  }

  /** The check a selfie can go to: only a challenged one while a selfie is required. */
  get openCheck(): PhotoVerificationCheck | null {
    const v = this.verification;
    return this.state === PhotoVerificationState.selfieRequired && v?.isChallenged === true ? v : null;
  }

  /** The driver may go online; the next attempt asks for a new selfie. */
  get lastRejected(): boolean {
    return this.state === PhotoVerificationState.clear && this.verification?.isRejected === true;
  }
}

/**
 * One status read: the record; `disabled` when the backend has no photo check for this driver (404);
 * neither when the read failed.
 */
export interface PhotoVerificationFetch {
  readonly status: PhotoVerificationStatus | null;
  readonly disabled: boolean;
}

export const PhotoVerificationFetch = {
  of: (status: PhotoVerificationStatus): PhotoVerificationFetch => ({ status, disabled: false }),
  disabled: { status: null, disabled: true } as PhotoVerificationFetch,
  failed: { status: null, disabled: false } as PhotoVerificationFetch,
};

export const SelfieUploadOutcome = {
  sent: 'sent',
  disabled: 'disabled',
  notFound: 'notFound',
  expired: 'expired',
  notOpen: 'notOpen',
  badImage: 'badImage',
  failed: 'failed',
} as const;
export type SelfieUploadOutcome = (typeof SelfieUploadOutcome)[keyof typeof SelfieUploadOutcome];

export interface SelfieUploadResult {
  readonly outcome: SelfieUploadOutcome;
  /** The reply's record, with `sent` only. */
  readonly status: PhotoVerificationStatus | null;
  /** The server's `detail.message` where the outcome keeps it. */
  readonly message: string | null;
}
