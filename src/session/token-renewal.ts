// Renewing the session's tokens: one call at the backend with the refresh token, and the store of
// what it returns. The request client runs one renewal at a time for every caller in the process,
// remembers a refusal until the next sign-in and then ends the session; logout and teardown raise
// `sessionEpoch`, and a renewal that began in an older epoch stores nothing.
import { ApiConstants } from '../shell/api-constants';
import { asString, isMap, tryParseJson } from '../shell/json';
import { log } from '../shell/log';
import { request, type RenewalOutcome } from '../shell/request-client';
import { SessionSecrets } from '../shell/session-secrets';
import { withDeviceFingerprint } from './device-fingerprint-body';
import type { SessionFields } from './session-fields';

export const refreshTimeLimitMs = 15_000;

/** One renewal at the backend; only the backend's own 401 or 403, in this session, is a refusal. */
export async function renewTokens(session: SessionFields): Promise<RenewalOutcome> {
  const epoch = session.sessionEpoch;
  try {
    const refresh = await SessionSecrets.read('refresh_token');
    if (refresh === '') return 'failed';
    const res = await request('POST', ApiConstants.refreshTokenEndpoint, {
      auth: 'none',
      body: JSON.stringify(withDeviceFingerprint({ refresh_token: refresh })),
      timeout: refreshTimeLimitMs,
    });
    log('', `Refresh Response Status: ${res.status}`);
    if (res.status === 200 || res.status === 201) {
      const reply = tryParseJson(res.body);
      if (reply === undefined) throw new Error('unreadable refresh reply');
      const access = isMap(reply) ? (asString(reply['access_token']) ?? '') : '';
      // an empty token would sign every later call out; count it as a malformed reply
      if (access !== '') {
        const next = isMap(reply) ? (asString(reply['refresh_token']) ?? undefined) : undefined;
        return (await storeRenewedTokens(session, epoch, access, next)) ? 'renewed' : 'failed';
      }
    }
    // a refusal of a session signed out meanwhile ends nothing more
    const refused = (res.status === 401 || res.status === 403) && epoch === session.sessionEpoch;
    return refused ? 'refused' : 'failed';
  } catch (e) {
    log('', 'Refresh token error: ' + String(e));
    return 'failed';
  }
}

/** Stores renewed tokens if `epoch` is still current, and leaves no trace of them if it moves meanwhile. */
export async function storeRenewedTokens(
  session: SessionFields,
  epoch: number,
  access: string,
  refresh?: string,
): Promise<boolean> {
  if (epoch !== session.sessionEpoch) return false;
  const writesRefresh = refresh !== undefined && refresh !== '';
  session.authToken.value = access;
  await SessionSecrets.write('auth_token', access);
  if (writesRefresh) await SessionSecrets.write('refresh_token', refresh);
  if (epoch === session.sessionEpoch) return true;

  // a logout began during the writes: undo only what this call wrote, nothing newer
  if (session.authToken.value === access) session.authToken.value = '';
  if ((await SessionSecrets.read('auth_token').catch(() => '')) === access)
    await SessionSecrets.delete('auth_token');
  if (writesRefresh && (await SessionSecrets.read('refresh_token').catch(() => '')) === refresh) {
    await SessionSecrets.delete('refresh_token');
  }
  return false;
}
