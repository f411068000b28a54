// The hosts whose realtime databases the app may read: a database named by the backend (a feed
// grant, a case's chat settings) is used only there, and the page's policy lets only them connect.
// Loaded by the build's configuration too, so it imports nothing.

// a host name, or "*." and a host name for any host below it
const hostPattern = /^(\*\.)?[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

function entries(setting: string): string[] {
  return setting
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/** The setting's hosts; a malformed one stops the build with its text. */
export function realtimeDatabaseHosts(setting: string): string[] {
  const hosts = entries(setting);
  const bad = hosts.find((h) => !hostPattern.test(h));
  if (bad !== undefined) {
    throw new Error(`content security policy: the setting realtimeDatabaseHosts names no host: "${bad}"`);
  }
  return hosts;
}

function hostAllowed(host: string, patterns: readonly string[]): boolean {
  return patterns.some((p) => (p.startsWith('*.') ? host.endsWith(p.slice(1)) : host === p));
}

/**
 * The database root a backend-named URL stands for (its https origin), or null when it is no https
 * URL on the default port of an allowed host, or carries credentials.
 */
export function usableRealtimeDatabaseUrl(url: string | null, setting: string): string | null {
  if (url === null) return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || u.port !== '' || u.username !== '' || u.password !== '') return null;
  const patterns = entries(setting).filter((h) => hostPattern.test(h));
  return hostAllowed(u.hostname.toLowerCase(), patterns) ? u.origin : null;
}
