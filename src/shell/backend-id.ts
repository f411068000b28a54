// Backend ids are 24 hexadecimal digits; a sign-in may hand us some other local id, in which case
// the access token's subject is the id the backend knows the driver by.
import { asString, isMap, tryParseJson } from './json';

const backendIdPattern = /^[0-9a-fA-F]{24}$/;

export function isBackendId(text: string | null | undefined): boolean {
  return backendIdPattern.test((text ?? '').trim());
}

function decodeBase64Url(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * One claim of a three-part token as text; "" for anything else. The signature is not checked: the
 * claims only tell which messages and calls are the driver's own.
 */
export function jwtClaim(token: string | null | undefined, claim: string): string {
  const parts = (token ?? '').split('.');
  if (parts.length !== 3) return '';
  try {
    const claims = tryParseJson(decodeBase64Url(parts[1] ?? ''));
    return isMap(claims) ? (asString(claims[claim]) ?? '') : '';
  } catch {
    return '';
  }
}

/** The `sub` claim of a three-part token as text; "" for anything else. */
export function jwtSubject(token: string | null | undefined): string {
  return jwtClaim(token, 'sub');
}

export function backendDriverId(localId: string, token: string | null | undefined): string {
  const trimmed = localId.trim();
  if (isBackendId(trimmed)) return trimmed;
  const sub = jwtSubject(token);
  if (isBackendId(sub)) return sub.trim();
  return localId;
}
