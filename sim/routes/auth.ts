// Signing in and creating accounts: password and Google or Apple sign-in, the phone step-up for a
// device the backend does not know, registration, the driver enrollment that follows it, and the
// password reset with a texted code. /__sim/auth scripts the step-up and reads the texted codes.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomInt, randomUUID } from 'node:crypto';
import { hexId, type SimDriver, type SimState } from '../state';
import { requireDriver } from '../auth';
import { uploadsState } from './uploads';

/**
 * Lifetimes are in milliseconds and are added to `Date.now()` when an entry is made: 10 * 60_000 =
 * 600_000, ten minutes.
 */
export const mfaLifetimeMs = 10 * 60_000;
export const resetCodeLifetimeMs = 10 * 60_000;
/**
 * Counted from the moment the code is accepted, not from when it was requested, so a code entered
 * in its last minute still leaves the full fifteen to choose a password.
 */
export const resetTokenLifetimeMs = 15 * 60_000;
export const resetCodeAttempts = 5;

/** When a sign-in needs the phone step-up: never, on a device not yet verified, or every time. */
export type MfaMode = 'never' | 'new-device' | 'always';

/**
 * `expiresAt` is epoch milliseconds. No timer clears these entries; `fresh` drops an expired one
 * when it is next looked up.
 */
interface Expiring {
  driverId: string;
  expiresAt: number;
}

/**
 * The shared state behind the auth routes. Step-ups, reset codes and reset tokens expire and are
 * used up by success, while the ID tokens in `idTokens` and `accountTokens` have no expiry and can
 * be presented again.
 */
export interface AuthWorld {
  mfa: MfaMode;
  /** What the step-up reply names as its kind; null leaves the key out. */
  mfaType: string | null;
  /** Driver id -> device ids that passed a step-up. */
  trustedDevices: Map<string, Set<string>>;
  /** Step-up token -> the sign-in it belongs to. */
  stepUps: Map<string, Expiring & { deviceId: string }>;
  /** Cloud ID tokens this backend accepts -> the phone number each proves. */
  idTokens: Map<string, string>;
  /** Cloud ID tokens of Google or Apple accounts -> the provider and e-mail address each proves. */
  accountTokens: Map<string, { provider: string; email: string }>;
  /** Driver id -> the reset code last texted. */
  resetCodes: Map<string, Expiring & { code: string; attempts: number }>;
  /**
   * Reset token -> the driver who may set a new password with it.
   */
  resetTokens: Map<string, Expiring>;
  /** Drivers who must still send their enrollment. */
  enrollmentPending: Set<string>;
}

/**
 * The starting world asks for no step-up. The tests change the returned object directly and the
 * routes see the change, so it has to stay one shared object per state.
 */
export function authWorld(state: SimState): AuthWorld {
  return state.module<AuthWorld>('auth', () => ({
    mfa: 'never',
    mfaType: 'phone_otp',
    trustedDevices: new Map(),
    stepUps: new Map(),
    idTokens: new Map(),
    accountTokens: new Map(),
    resetCodes: new Map(),
    resetTokens: new Map(),
    enrollmentPending: new Set(),
  }));
}

/**
 * Reduces a number to its digits, so "+1 416-555-0100" and "14165550100" compare equal.
 */
const digits = (s: string) => s.replace(/\D/g, '');

/** The driver an e-mail address or phone number belongs to. */
export function driverByIdentifier(state: SimState, identifier: string): SimDriver | null {
  const typed = identifier.trim();
  if (typed === '') return null;
  const drivers = [...state.drivers.values()];
  // An @ decides that the text is an e-mail address; it is then not tried as a phone number.
  if (typed.includes('@')) return drivers.find((d) => d.email.toLowerCase() === typed.toLowerCase()) ?? null;
  const n = digits(typed);
  // Too few digits would be a poor key, and text without digits ends here too. Seven to nine
  // digits must equal the whole stored number, while ten or more may match its end: 4165550100
  // finds +1 416-555-0100, and the first driver that matches wins.
  if (n.length < 7) return null;
  // a number typed without its country code still finds its owner
  return (
    drivers.find((d) => digits(d.phone) === n || (n.length >= 10 && digits(d.phone).endsWith(n))) ?? null
  );
}

type Body = Record<string, unknown>;

/**
 * Null, arrays and bare values become an empty body, so a malformed request ends in a field
 * refusal instead of an exception.
 */
export function bodyOf(raw: unknown): Body {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {};
}

/**
 * A value that is not a string reads as empty, so a password sent as the number 12345678 is
 * reported as missing.
 */
export function text(b: Body, key: string): string {
  const v = b[key];
  return typeof v === 'string' ? v : '';
}

/** A validation refusal in the backend's shape: one entry per missing field. */
export function requireFields(reply: FastifyReply, b: Body, fields: readonly string[]): boolean {
  // Blank text counts as missing. All missing fields are gathered first, so one reply names them
  // together.
  const missing = fields.filter((f) => text(b, f).trim() === '');
  if (missing.length === 0) return true;
  // The refusal is sent here, and the false that follows tells the handler to return `reply`
  // without sending anything else.
  void reply.code(422).send({
    detail: missing.map((f) => ({ loc: ['body', f], msg: 'Field required', type: 'missing' })),
  });
  return false;
}

/**
 * The same list shape as a missing field, with one entry. It returns the reply so that a handler
 * can return the call directly.
 */
function invalidField(reply: FastifyReply, field: string, msg: string) {
  return reply.code(422).send({ detail: [{ loc: ['body', field], msg, type: 'value_error' }] });
}

/**
 * Looks an entry up without consuming it: a valid one stays until the caller deletes it after
 * success. The comparison is strict, so an entry whose time equals the current millisecond is
 * already expired and is removed.
 */
function fresh<T extends Expiring>(map: Map<string, T>, key: string): T | null {
  const e = map.get(key);
  if (!e) return null;
  if (e.expiresAt > Date.now()) return e;
  map.delete(key);
  return null;
}

/** A photo this backend stored through the upload path, whatever host the URL names. */
function isStoredUpload(state: SimState, url: string): boolean {
  // `new URL` throws on anything that is not an absolute URL. The catch turns that into false, so
  // the caller answers with a field refusal rather than a server error.
  try {
    return uploadsState(state).photos.has(new URL(url).pathname);
  } catch {
    return false;
  }
}

/**
 * Issues new tokens on each call, so handlers reach it only after their last check. The onboarding
 * flag is true from registration until the enrollment is accepted.
 */
export function sessionReply(state: SimState, w: AuthWorld, driverId: string) {
  return {
    ...state.issueTokens(driverId),
    token_type: 'bearer',
    needs_driver_onboarding: w.enrollmentPending.has(driverId),
  };
}

export function registerAuth(app: FastifyInstance, state: SimState): void {
  const w = () => authWorld(state);

  app.post('/auth/login', async (req, reply) => {
    const b = bodyOf(req.body);
    if (!requireFields(reply, b, ['identifier', 'password'])) return reply;
    // The role may be left out here, whereas social sign-in requires it.
    if (b['role'] !== undefined && b['role'] !== 'driver')
      return reply.code(403).send({ detail: 'This sign-in is for drivers only' });
    const d = driverByIdentifier(state, text(b, 'identifier'));
    if (!d) return reply.code(404).send({ detail: 'No account found for this e-mail or phone number' });
    if (d.password !== text(b, 'password'))
      return reply.code(401).send({ detail: 'Incorrect e-mail, phone number or password' });

    const world = w();
    const device = text(b, 'device_id');
    // A sign-in without a device id is never known, so in `new-device` mode it is always sent to
    // the step-up.
    const known = device !== '' && (world.trustedDevices.get(d.id)?.has(device) ?? false);
    if (world.mfa === 'always' || (world.mfa === 'new-device' && !known)) {
      const token = `mfa_${randomUUID()}`;
      // The step-up remembers which device began it, and `/auth/verify-device` holds the caller to
      // that. No session tokens are issued on this path.
      world.stepUps.set(token, { driverId: d.id, deviceId: device, expiresAt: Date.now() + mfaLifetimeMs });
      return {
        mfa_required: true,
        mfa_token: token,
        ...(world.mfaType !== null ? { mfa_type: world.mfaType } : {}),
      };
    }
    return sessionReply(state, world, d.id);
  });

  app.post('/auth/social-login', async (req, reply) => {
    const b = bodyOf(req.body);
    if (!requireFields(reply, b, ['provider', 'id_token', 'role'])) return reply;
    if (b['role'] !== 'driver') return reply.code(403).send({ detail: 'This sign-in is for drivers only' });
    const provider = text(b, 'provider');
    if (provider !== 'google' && provider !== 'apple')
      return invalidField(reply, 'provider', "Input should be 'google' or 'apple'");
    const world = w();
    // The token must have been made for the provider named in the request: a Google token sent as
    // `apple` is refused like an unknown one.
    const account = world.accountTokens.get(text(b, 'id_token'));
    if (!account || account.provider !== provider)
      return reply.code(401).send({ detail: { code: 'ID_TOKEN_INVALID', message: 'Invalid ID token' } });
    const d = driverByIdentifier(state, account.email);
    if (!d) return reply.code(404).send({ detail: 'No account found for this e-mail address' });
    // a social sign-in names no device: only a known one could skip the step-up
    if (world.mfa !== 'never') {
      const token = `mfa_${randomUUID()}`;
      // The empty device id means that any device may finish this step-up; the device check in
      // `/auth/verify-device` is skipped for it.
      world.stepUps.set(token, { driverId: d.id, deviceId: '', expiresAt: Date.now() + mfaLifetimeMs });
      return {
        mfa_required: true,
        mfa_token: token,
        ...(world.mfaType !== null ? { mfa_type: world.mfaType } : {}),
      };
    }
    return sessionReply(state, world, d.id);
  });

  app.post('/auth/verify-device', async (req, reply) => {
    const b = bodyOf(req.body);
    if (!requireFields(reply, b, ['mfa_token', 'id_token', 'device_id'])) return reply;
    const world = w();
    // Only looked up here. The refusals below leave it in place, so the driver can try again with
    // another ID token until it expires.
    const stepUp = fresh(world.stepUps, text(b, 'mfa_token'));
    const d = stepUp ? state.drivers.get(stepUp.driverId) : undefined;
    if (!stepUp || !d)
      return reply.code(401).send({ detail: 'This verification has expired. Please sign in again.' });
    if (stepUp.deviceId !== '' && stepUp.deviceId !== text(b, 'device_id'))
      return reply.code(400).send({ detail: 'This verification was started on another device.' });
    const phone = world.idTokens.get(text(b, 'id_token'));
    if (phone === undefined)
      return reply.code(401).send({ detail: { code: 'ID_TOKEN_INVALID', message: 'Invalid ID token' } });
    // Formatting is ignored but the whole number must agree, country code included; the match on
    // the ending used at sign-in does not apply.
    if (digits(phone) !== digits(d.phone))
      return reply.code(400).send({ detail: 'This phone number is not the one on the account.' });

    // Removed before the session is issued, so one step-up opens one session.
    world.stepUps.delete(text(b, 'mfa_token'));
    // Adds to the devices already trusted instead of replacing them. Trust spares a device the
    // step-up in `new-device` mode only; `always` still asks.
    const trusted = world.trustedDevices.get(d.id) ?? new Set<string>();
    trusted.add(text(b, 'device_id'));
    world.trustedDevices.set(d.id, trusted);
    return sessionReply(state, world, d.id);
  });

  app.post('/auth/register', async (req, reply) => {
    const b = bodyOf(req.body);
    const required = ['first_name', 'last_name', 'email', 'password', 'phone', 'gender', 'role'];
    if (!requireFields(reply, b, required)) return reply;
    if (b['role'] !== 'driver') return invalidField(reply, 'role', "Input should be 'driver'");
    const email = text(b, 'email').trim();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
      return invalidField(reply, 'email', 'value is not a valid email address');
    if (text(b, 'password').length < 8)
      return invalidField(reply, 'password', 'Value error, Password must be at least 8 characters');
    const phone = text(b, 'phone').trim();
    // A plus and 8 to 15 digits with nothing between them: "+14165550199" passes, "4165550199" and
    // "+1 416-555-0199" do not.
    if (!/^\+\d{8,15}$/.test(phone))
      return invalidField(reply, 'phone', 'Value error, Phone number must be in international form');
    const photo = text(b, 'profile_picture');
    // The photo is optional at registration, but one that is named must already have been
    // uploaded.
    if (photo !== '' && !isStoredUpload(state, photo))
      return invalidField(reply, 'profile_picture', 'Value error, Unknown upload');

    const drivers = [...state.drivers.values()];
    // Compared without regard to case, as the sign-in lookup does, so two drivers cannot share an
    // address that differs only in capitals.
    if (drivers.some((d) => d.email.toLowerCase() === email.toLowerCase()))
      return reply.code(400).send({ detail: 'Email already registered' });
    if (drivers.some((d) => digits(d.phone) === digits(phone)))
      return reply.code(400).send({ detail: 'Phone number already registered' });

    // Built after the last check, so a refusal leaves no driver behind. A city or licensing area
    // left out is stored as null, while a missing photo leaves its key out.
    const d: SimDriver = {
      id: hexId(),
      email,
      phone,
      password: text(b, 'password'),
      firstName: text(b, 'first_name').trim(),
      lastName: text(b, 'last_name').trim(),
      marketId: '',
      profile: {
        gender: text(b, 'gender'),
        city: text(b, 'city') || null,
        jurisdiction_id: text(b, 'jurisdiction_id') || null,
        ...(photo !== '' ? { profile_picture: photo } : {}),
      },
    };
    state.drivers.set(d.id, d);
    // From here each sign-in reports that onboarding is due, until
    // `/auth/complete-driver-enrollment` clears the mark.
    w().enrollmentPending.add(d.id);
    return reply.code(201).send({
      id: d.id,
      email: d.email,
      phone: d.phone,
      first_name: d.firstName,
      last_name: d.lastName,
      role: 'driver',
    });
  });

  app.post('/auth/complete-driver-enrollment', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    if (!d) return reply;
    const world = w();
    if (!world.enrollmentPending.has(d.id))
      return reply.code(409).send({ detail: 'Driver enrollment is already complete' });
    const b = bodyOf(req.body);
    const jurisdiction = text(b, 'jurisdiction_id').trim();
    const city = text(b, 'city').trim();
    // Either one is enough. When both are sent, only the licensing area is written below and the
    // city in the profile stays as it was.
    if (jurisdiction === '' && city === '')
      return invalidField(reply, 'city', 'Value error, Choose a city or a licensing area');
    const photo = text(b, 'profile_picture');
    if (!isStoredUpload(state, photo))
      return invalidField(reply, 'profile_picture', 'Value error, Unknown upload');

    // Cleared only once the input has passed, so a refused enrollment can be sent again; after
    // this line a repeat gets 409.
    world.enrollmentPending.delete(d.id);
    // Starts from the existing profile, so fields such as gender survive, as does an earlier
    // picture while the new one is pending.
    d.profile = {
      ...d.profile,
      ...(jurisdiction !== '' ? { jurisdiction_id: jurisdiction } : { city }),
      // a photo under review is not shown as the driver's picture yet
      ...(photo.includes('/uploads/quarantine/')
        ? { pending_profile_picture: photo }
        : { profile_picture: photo }),
    };
    return { ok: true, needs_driver_onboarding: false };
  });

  app.post('/auth/forgot-password', async (req, reply) => {
    const b = bodyOf(req.body);
    if (!requireFields(reply, b, ['identifier'])) return reply;
    const d = driverByIdentifier(state, text(b, 'identifier'));
    if (d) {
      // The upper bound is exclusive, giving 0 to 999999. Padding keeps six characters, so 42
      // becomes "000042", and the code stays a string because it is compared as one.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Keyed by driver, so a new request replaces the earlier code and restarts both its lifetime
      // and its count of wrong guesses.
      w().resetCodes.set(d.id, {
        driverId: d.id,
        code,
        attempts: 0,
        expiresAt: Date.now() + resetCodeLifetimeMs,
      });
    }
    // the same answer whether the account exists or not
    return { message: 'If an account exists for this e-mail or phone number, a code was sent.' };
  });

  app.post('/auth/verify-reset-otp', async (req, reply) => {
    const b = bodyOf(req.body);
    if (!requireFields(reply, b, ['identifier', 'code'])) return reply;
    // One answer for an unknown account, no code, an expired code and a wrong one, so the reply
    // does not tell them apart.
    const refused = () => reply.code(400).send({ detail: 'Invalid or expired code' });
    const d = driverByIdentifier(state, text(b, 'identifier'));
    const world = w();
    const sent = d ? fresh(world.resetCodes, d.id) : null;
    if (!d || !sent) return refused();
    if (sent.code !== text(b, 'code')) {
      // The count rises before it is compared: wrong guesses one to four leave the code in place,
      // the fifth makes 5 >= 5 and deletes it, and the right code is then refused too.
      if (++sent.attempts >= resetCodeAttempts) world.resetCodes.delete(d.id);
      return refused();
    }
    // The code is spent here and exchanged for a reset token, which alone authorises the password
    // change.
    world.resetCodes.delete(d.id);
    const token = `rst_${randomUUID()}`;
    world.resetTokens.set(token, { driverId: d.id, expiresAt: Date.now() + resetTokenLifetimeMs });
    return { reset_token: token };
  });

  app.post('/auth/reset-password', async (req, reply) => {
    const b = bodyOf(req.body);
    if (!requireFields(reply, b, ['reset_token', 'new_password'])) return reply;
    const world = w();
    const grant = fresh(world.resetTokens, text(b, 'reset_token'));
    const d = grant ? state.drivers.get(grant.driverId) : undefined;
    if (!grant || !d) return reply.code(400).send({ detail: 'Invalid or expired reset token' });
    // Checked before the token is consumed, so a password that is too short can be corrected with
    // the same token.
    if (text(b, 'new_password').length < 8)
      return invalidField(reply, 'new_password', 'Value error, Password must be at least 8 characters');
    world.resetTokens.delete(text(b, 'reset_token'));
    d.password = text(b, 'new_password');
    // sessions opened with the old password end
    for (const [token, owner] of state.refreshTokens) if (owner === d.id) state.refreshTokens.delete(token);
    return { message: 'Password has been reset' };
  });

  /** Scripts the step-up and which drivers still owe their enrollment. */
  app.post<{
    Body: { mfa?: MfaMode; mfa_type?: string | null; enrollment_pending?: boolean; driver_id?: string };
  }>('/__sim/auth', async (req) => {
    const b = req.body ?? {};
    const world = w();
    // Keys left out keep their current value. For `mfa_type` null is a value of its own and
    // removes the kind from the step-up reply, hence the test against undefined.
    if (b.mfa !== undefined) world.mfa = b.mfa;
    if (b.mfa_type !== undefined) world.mfaType = b.mfa_type;
    if (b.enrollment_pending !== undefined) {
      // Without a `driver_id` the change applies to the seeded driver.
      const id = b.driver_id ?? state.seeded.id;
      if (b.enrollment_pending) world.enrollmentPending.add(id);
      else world.enrollmentPending.delete(id);
    }
    return { ok: true };
  });

  /**
   * A cloud ID token proving `phone`, as the phone-code check would give the app; or, with
   * `provider` ("google" or "apple") and `email`, one proving that account.
   */
  app.post<{ Body: { phone?: string; provider?: string; email?: string } }>(
    '/__sim/auth/id-token',
    async (req, reply) => {
      const { phone = '', provider = '', email = '' } = req.body ?? {};
      const token = `idt_${randomUUID()}`;
      // A provider selects the account kind, and a phone sent along with it is ignored. The two
      // kinds go into separate maps, so a phone token cannot pass social sign-in, nor an account
      // token the step-up.
      if (provider !== '') {
        if (email === '') return reply.code(422).send({ detail: 'email is required' });
        w().accountTokens.set(token, { provider, email });
        return { id_token: token };
      }
      if (phone === '') return reply.code(422).send({ detail: 'phone is required' });
      w().idTokens.set(token, phone);
      return { id_token: token };
    },
  );

  /** The reset code last texted to the owner of `identifier`. */
  app.get<{ Querystring: { identifier?: string } }>('/__sim/auth/reset-code', async (req, reply) => {
    const d = driverByIdentifier(state, req.query.identifier ?? '');
    // Reading the code neither consumes it nor counts as a guess. An expired or burnt code answers
    // 404, just as when none was requested.
    const sent = d ? fresh(w().resetCodes, d.id) : null;
    return sent ? { code: sent.code } : reply.code(404).send({ detail: 'No code was sent' });
  });
}
