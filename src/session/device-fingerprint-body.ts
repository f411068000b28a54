// The device fingerprint that session request bodies carry. The device controller loads apart from
// the first paint and gives what it holds as it starts; until then, as while it holds none, a body
// goes without one. Nothing here ever waits.

/** What the device controller offers the session's requests. */
export interface FingerprintHolder {
  /** The fingerprint to send now, or null. */
  readonly fingerprintOrNull: Record<string, unknown> | null;
  /** A new session: re-check a stale switch and recollect a fingerprint that has grown old. */
  refreshAfterSignIn(): void;
}

let holder: FingerprintHolder | null = null;

/** The controller gives itself as it starts and takes itself back as it closes. */
export function provideFingerprintHolder(given: FingerprintHolder | null): void {
  holder = given;
}

export function fingerprintHolder(): FingerprintHolder | null {
  return holder;
}

/** `body` with the held fingerprint added when there is one; never waits. */
export function withDeviceFingerprint(body: Record<string, unknown>): Record<string, unknown> {
  return mergeDeviceFingerprint(body, holder?.fingerprintOrNull ?? null);
}

/**
 * The body with "device_fingerprint" added at its end, as a new map; the body itself when there is
 * nothing to add or it already carries one.
 */
export function mergeDeviceFingerprint(
  body: Record<string, unknown>,
  fingerprint: Record<string, unknown> | null,
): Record<string, unknown> {
  if (fingerprint === null || Object.keys(fingerprint).length === 0) return body;
  if (Object.hasOwn(body, 'device_fingerprint')) return body;
  return { ...body, device_fingerprint: { ...fingerprint } };
}
