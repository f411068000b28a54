// Browser tests start signed in: the test puts a freshly issued token pair on the page before it
// loads, and development builds store it here before the controllers read the session store.
// Production builds never look.
import { SessionSecrets } from '../shell/session-secrets';
import { preferences } from '../platform/preferences';
import { asString } from '../shell/json';

declare global {
  var __KAVRO_TEST_SESSION__:
    { access_token?: unknown; refresh_token?: unknown; driver_id?: unknown } | undefined;
}

export async function applyTestSession(): Promise<void> {
  if (!import.meta.env.DEV) return;
  const given = globalThis.__KAVRO_TEST_SESSION__;
  globalThis.__KAVRO_TEST_SESSION__ = undefined;
  const access = asString(given?.access_token) ?? '';
  if (access === '') return;
  try {
    await SessionSecrets.write('auth_token', access);
    const refresh = asString(given?.refresh_token) ?? '';
    if (refresh !== '') await SessionSecrets.write('refresh_token', refresh);
    // without an id the profile read at start-up supplies it
    const driverId = asString(given?.driver_id) ?? '';
    if (driverId !== '') await preferences().setString('user_id', driverId);
    await preferences().setBool('is_logged_in', true);
  } catch {
    // the app starts signed out
  }
}
