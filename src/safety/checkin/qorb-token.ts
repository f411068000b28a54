// The expiry a session token carries in its payload, read without checking it (the server does).

/** The "exp" of a three-part token as a time in ms since the epoch; null when it cannot be read. */
export function jwtExpiry(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    let b64 = (parts[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    const exp = (payload as Record<string, unknown>)['exp'];
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

/** True when the token expires within `marginMs` of `now`, or its expiry cannot be read. */
export function jwtExpiresWithin(token: string, now: number, marginMs = 120_000): boolean {
  const exp = jwtExpiry(token);
  return exp === null || exp <= now + marginMs;
}
