// A refused go-online: the backend's reason code (none for refusals made here), the text the driver
// reads, and the fix the blocked dialog offers for it.
import { asIsoDate, asString, isMap, tryParseJson } from '../shell/json';
import { GoOnlineFix } from './driver-state';

/**
 * The last fallback for the message: used for a body without a usable detail, for a code with no
 * text of its own, and as the base of the rest message when the backend sends none.
 */
export const genericRefusalText = "You can't go online right now.";

/**
 * What the app knows about one reason code. Whether the code is a gate is not kept here but in a
 * separate set below.
 */
interface CodeRow {
  /** Shown when the backend sends no message; null means the generic text. */
  readonly text: string | null;
  /**
   * For PHOTO_VERIFICATION_PENDING this value is not read, because the fix getter decides that
   * code from the status first.
   */
  readonly fix: GoOnlineFix;
  /** The in-car display's one line; null means the message itself. */
  readonly carNotice: string | null;
}

const row = (text: string | null, fix: GoOnlineFix, carNotice: string | null): CodeRow => ({
  text,
  fix,
  carNotice,
});

/**
 * Looked up by the exact code. A code without a row, such as HOS_REST_REQUIRED, still works: it
 * offers no fix and its car notice is the message itself.
 */
const codes: ReadonlyMap<string, CodeRow> = new Map([
  [
    'VEHICLE_NOT_APPROVED',
    row('Your vehicle is waiting for approval.', 'viewVehicle', "Can't go online: vehicle not approved yet"),
  ],
  [
    'VEHICLE_INACTIVE',
    row('Your vehicle is not active.', 'viewVehicle', "Can't go online: vehicle not active"),
  ],
  [
    'VEHICLE_NOT_CATEGORIZED',
    row(
      'Your vehicle has not been assigned a class yet.',
      'viewVehicle',
      "Can't go online: vehicle class not confirmed",
    ),
  ],
  [
    'VEHICLE_CATEGORY_NOT_OFFERED',
    row(
      "Your vehicle's class isn't offered in your market.",
      'none',
      "Can't go online: vehicle class not offered here",
    ),
  ],
  [
    'NO_PRIMARY_VEHICLE',
    row('Add a vehicle before going online.', 'addVehicle', "Can't go online: add a vehicle on your phone"),
  ],
  [
    'PROFILE_PHOTO_REQUIRED',
    row(
      'Add a profile photo before going online.',
      'editProfilePhoto',
      "Can't go online: add a profile photo",
    ),
  ],
  [
    'DOCUMENT_EXPIRED',
    row(
      'A required document has expired. Upload a renewed copy in Documents to go online again.',
      'openDocuments',
      "Can't go online: a document expired",
    ),
  ],
  [
    'DRIVER_NOT_ACTIVATED',
    row(
      "Your account isn't activated yet. Check your approval status to see what's left.",
      'viewStatus',
      "Can't go online: account not activated yet",
    ),
  ],
  [
    'DRIVER_APPLICATION_REJECTED',
    row(
      "Your driver application wasn't approved. Contact support if you have questions.",
      'contactSupport',
      "Can't go online: application not approved",
    ),
  ],
  [
    'OUTSIDE_JURISDICTION',
    row(
      "You're outside your licensed area. Go online once you're back inside.",
      'none',
      "Can't go online: outside your licensed area",
    ),
  ],
  [
    'LOCATION_REQUIRED',
    row('Turn on location to go online.', 'openLocationSettings', "Can't go online: turn on location"),
  ],
  [
    'PHOTO_VERIFICATION_REQUIRED',
    row(null, 'photoCheck', "Can't go online: take a quick selfie on your phone"),
  ],
  // its fix and car notice depend on the review status
  ['PHOTO_VERIFICATION_PENDING', row(null, 'photoCheck', null)],
  [
    'PHOTO_VERIFICATION_SUSPENDED',
    row(null, 'contactSupport', "Can't go online: photo check, contact support"),
  ],
]);

/**
 * Decides between dialog and snackbar: the home screen shows a plain error for a code not listed
 * here. A new code with a fix needs an entry here as well as a row above, or its fix is never
 * offered. OUTSIDE_JURISDICTION has a row but is left out, as it has no fix.
 */
const gates: ReadonlySet<string> = new Set([
  'VEHICLE_NOT_APPROVED',
  'VEHICLE_INACTIVE',
  'VEHICLE_NOT_CATEGORIZED',
  'VEHICLE_CATEGORY_NOT_OFFERED',
  'NO_PRIMARY_VEHICLE',
  'PROFILE_PHOTO_REQUIRED',
  'DOCUMENT_EXPIRED',
  'DRIVER_NOT_ACTIVATED',
  'DRIVER_APPLICATION_REJECTED',
  'LOCATION_REQUIRED',
  'PHOTO_VERIFICATION_REQUIRED',
  'PHOTO_VERIFICATION_PENDING',
  'PHOTO_VERIFICATION_SUSPENDED',
]);

/**
 * For these the home screen also marks the driver as not approved and refreshes the approval
 * before it shows the dialog. An expired document counts, though its fix differs from the other
 * two.
 */
const activationCodes: ReadonlySet<string> = new Set([
  'DRIVER_NOT_ACTIVATED',
  'DRIVER_APPLICATION_REJECTED',
  'DOCUMENT_EXPIRED',
]);
const photoCodes: ReadonlySet<string> = new Set([
  'PHOTO_VERIFICATION_REQUIRED',
  'PHOTO_VERIFICATION_PENDING',
  'PHOTO_VERIFICATION_SUSPENDED',
]);

/**
 * The record type demands an entry for each fix, so a new fix without a label does not compile.
 */
const fixLabels: Readonly<Record<GoOnlineFix, string | null>> = {
  none: null,
  viewVehicle: 'View vehicle',
  addVehicle: 'Add vehicle',
  viewStatus: 'View status',
  contactSupport: 'Contact support',
  photoCheck: 'Take selfie',
  editProfilePhoto: 'Add profile photo',
  openDocuments: 'Open Documents',
  openLocationSettings: 'Open location settings',
};

/**
 * Keyed by the suspension reason. These texts replace even a message the backend sent.
 */
const suspendedTexts: Readonly<Record<string, string>> = {
  timeout:
    "Going online is paused because the photo check wasn't finished in time. Contact support and we'll get you back on the road.",
  rejected:
    "Going online is paused because we couldn't match your recent selfies to your profile photo. Contact support and we'll sort it out.",
};
/**
 * Used when the reason is neither of the two above and the backend sent no message.
 */
const suspendedOtherText =
  'Going online is paused until our team reviews your photo verification. Contact support.';

/** Turns the raw "can_go_online_at" value into a local "HH:mm", or null when it cannot be read. */
export type RefusalTimeFormatter = (raw: unknown) => string | null;

/**
 * Only the message is required; the constructor turns omitted fields into null, so readers test
 * for null alone.
 */
export interface GoOnlineRefusalFields {
  code?: string | null;
  message: string;
  verificationId?: string | null;
  status?: string | null;
  expiresAt?: Date | null;
  reason?: string | null;
}

/**
 * Gives a trimmed string, or an empty one where no string can be had, so callers have a single
 * "nothing there" value to test.
 */
function text(v: unknown): string {
  return asString(v)?.trim() ?? '';
}

const orNull = (t: string): string | null => (t === '' ? null : t);

/**
 * An immutable value: the fields are set once and the getters work out gate, fix and texts from
 * code and status on each read, so they cannot drift apart.
 */
export class GoOnlineRefusal {
  readonly code: string | null;
  readonly message: string;
  readonly verificationId: string | null;
  readonly status: string | null;
  /** The photo check's deadline. */
  readonly expiresAt: Date | null;
  /** Why photo verification suspended going online. */
  readonly reason: string | null;

  constructor(f: GoOnlineRefusalFields) {
    this.code = f.code ?? null;
    this.message = f.message;
    this.verificationId = f.verificationId ?? null;
    this.status = f.status ?? null;
    this.expiresAt = f.expiresAt ?? null;
    this.reason = f.reason ?? null;
  }

  /** The refusal a 403 answer's body stands for; an unreadable body is the generic refusal. */
  static forbidden(body: string, formatTime: RefusalTimeFormatter): GoOnlineRefusal {
    const decoded = tryParseJson(body);
    const detail = isMap(decoded) ? decoded['detail'] : undefined;
    // A plain text detail becomes the message without a code, so it is no gate and offers no fix.
    if (typeof detail === 'string' && detail.trim() !== '')
      return new GoOnlineRefusal({ message: detail.trim() });
    // A missing, blank or list detail ends here, so the code below can read keys from a map.
    if (!isMap(detail)) return new GoOnlineRefusal({ message: genericRefusalText });
    const code = orNull(text(detail['code']));
    const message = text(detail['message']);
    // Handled before the general path because the time is appended to the message. With no message
    // and a time of 07:05 the driver reads "You can't go online right now. You can go online at
    // 07:05."; a time that cannot be read leaves the base text alone.
    if (code === 'HOS_REST_REQUIRED') {
      const at = formatTime(detail['can_go_online_at']);
      const base = message === '' ? genericRefusalText : message;
      return new GoOnlineRefusal({
        code,
        message: at === null ? base : `${base} You can go online at ${at}.`,
      });
    }
    if (code === 'PHOTO_VERIFICATION_SUSPENDED') {
      const reason = orNull(text(detail['reason']));
      // The backend's message survives only for some other reason: "audit" with "Held." shows
      // "Held.", while "timeout" with "Server text" shows the fixed timeout text.
      const replaced = reason === 'timeout' || reason === 'rejected' || message === '';
      return new GoOnlineRefusal({
        code,
        reason,
        message: replaced ? (suspendedTexts[reason ?? ''] ?? suspendedOtherText) : message,
      });
    }
    // Backend message first, then the code's text, then the generic one. Both a null code and a
    // null text in the row fall through to the generic text.
    const shown =
      message !== '' ? message : ((code !== null ? codes.get(code)?.text : null) ?? genericRefusalText);
    if (code !== 'PHOTO_VERIFICATION_REQUIRED' && code !== 'PHOTO_VERIFICATION_PENDING')
      return new GoOnlineRefusal({ code, message: shown });
    // A required check without a status counts as challenged. A pending one stays null, which
    // still asks for a selfie, since only "submitted" means under review.
    const status = text(detail['status']);
    return new GoOnlineRefusal({
      code,
      message: shown,
      verificationId: orNull(text(detail['verification_id'])),
      status: status !== '' ? status : code === 'PHOTO_VERIFICATION_REQUIRED' ? 'challenged' : null,
      expiresAt: asIsoDate(detail['expires_at']),
    });
  }

  /** A refusal the driver can do something about (the blocked dialog, the photo check). */
  get isGate(): boolean {
    return this.code !== null && gates.has(this.code);
  }

  get isActivationRefusal(): boolean {
    return this.code !== null && activationCodes.has(this.code);
  }

  get isPhotoVerification(): boolean {
    return this.code !== null && photoCodes.has(this.code);
  }

  get isPhotoUnderReview(): boolean {
    return this.code === 'PHOTO_VERIFICATION_PENDING' && this.status === 'submitted';
  }

  /**
   * A pending check with a null or unfamiliar status counts as needing the selfie. When this is
   * true the home screen opens the photo check at once and skips the dialog.
   */
  get needsSelfie(): boolean {
    return (
      this.code === 'PHOTO_VERIFICATION_REQUIRED' ||
      (this.code === 'PHOTO_VERIFICATION_PENDING' && !this.isPhotoUnderReview)
    );
  }

  get fix(): GoOnlineFix {
    // Must come before the table lookup, whose fixed value would offer a selfie even while the
    // photo is under review.
    if (this.code === 'PHOTO_VERIFICATION_PENDING') return this.needsSelfie ? 'photoCheck' : 'none';
    return (this.code !== null ? codes.get(this.code)?.fix : undefined) ?? 'none';
  }

  /** The fix button's text; null when there is nothing to fix. */
  get fixLabel(): string | null {
    return fixLabels[this.fix];
  }

  get dialogTitle(): string {
    if (this.isPhotoUnderReview) return "We're reviewing your photo";
    if (this.code === 'PHOTO_VERIFICATION_SUSPENDED') return 'Going online is paused';
    return "You can't go online yet";
  }

  /** The in-car display's one-line notice. */
  get carNotice(): string {
    if (this.code === 'PHOTO_VERIFICATION_PENDING')
      return this.isPhotoUnderReview
        ? "Can't go online: your photo is being reviewed"
        : "Can't go online: finish the selfie on your phone";
    // Falls back to the message for a null code, a code without a row and a row without a notice.
    return (this.code !== null ? codes.get(this.code)?.carNotice : null) ?? this.message;
  }

  toString(): string {
    return `GoOnlineRefusal(${String(this.code)}: ${this.message})`;
  }
}
