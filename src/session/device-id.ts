// The install's device id, sent with every sign-in so the backend can tell a known phone from a
// new one. Made once from a secure random source; logout keeps it.
import { preferences } from '../platform/preferences';
import { secureRandom } from '../platform/random';
import { SingleFlight } from '../shell/single-flight';
import { lazySingleton } from '../shell/singleton';
import { withDeviceFingerprint } from './device-fingerprint-body';

export const deviceIdKey = 'kavro_device_id';
export const sessionPlatform = 'android';

// two first sign-ins at once must not each make (and send) an id of their own
const flight = lazySingleton(() => new SingleFlight<string>());

async function readOrCreate(): Promise<string> {
  const stored = (await preferences().getString(deviceIdKey)) ?? '';
  if (stored !== '') return stored;
  const id = Array.from(secureRandom().bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  try {
    await preferences().setString(deviceIdKey, id);
  } catch {
    // this sign-in still goes out with it; the next one makes another
  }
  return id;
}

/** 32 lower-case hex digits, the same for the life of the install. */
export function deviceId(): Promise<string> {
  return flight.get().run(readOrCreate);
}

/**
 * The body of a session request: the flow's own fields, then the role, the device and, when the
 * fingerprint is on and collected, the fingerprint.
 */
export async function authRequestBody(fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  return withDeviceFingerprint({
    ...fields,
    role: 'driver',
    device_id: await deviceId(),
    platform: sessionPlatform,
  });
}
