// The driver's session: tokens, profile and flags. Registered first, so every later controller and
// every request can find it.
import { signal } from '@preact/signals-core';
import { SingleFlight } from '../shell/single-flight';
import { SessionSecrets } from '../shell/session-secrets';
import { ApiConstants } from '../shell/api-constants';
import { sendHttp } from '../shell/http';
import { asString, isMap, tryParseJson } from '../shell/json';
import { log } from '../shell/log';
import { DeviceController } from './device-controller';

export const refreshTimeLimitMs = 15_000;

export class AuthController {
  /** The bearer of every backend call and socket; mirrored in the secure key "auth_token". */
  readonly authToken = signal('');

  /** The start-up load; for now the stored token (the stored profile joins it here). */
  ready: Promise<void> = Promise.resolve();

  onInit(): void {
    this.ready = this.loadStoredToken();
  }

  private async loadStoredToken(): Promise<void> {
    try {
      this.authToken.value = await SessionSecrets.read('auth_token');
    } catch {
      // no readable store: signed out
    }
  }

  // ---- Token renewal -------------------------------------------------------------------------
  // Only on request (a caller met a 401): one renewal at a time for every caller in the process.
  // Logout and teardown raise `sessionEpoch`; a renewal that began in an older epoch stores nothing.

  readonly refreshFlight = new SingleFlight<boolean>();
  sessionEpoch = 0;
  /** The last renewal was refused by the backend (401 or 403); callers sign out on it. */
  lastRefreshRejected = false;

  /** True when renewed tokens were stored for the current session; never fails. */
  refreshToken(): Promise<boolean> {
    return this.refreshFlight.run(() => this.doRefreshToken()).catch(() => false);
  }

  private async doRefreshToken(): Promise<boolean> {
    this.lastRefreshRejected = false;
    const epoch = this.sessionEpoch;
    try {
      const refresh = await SessionSecrets.read('refresh_token');
      if (refresh === '') return false;
      const res = await sendHttp('POST', ApiConstants.refreshTokenEndpoint, {
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(DeviceController.attach({ refresh_token: refresh })),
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
          return await this.storeRenewedTokens(epoch, access, next);
        }
      }
      this.lastRefreshRejected = res.status === 401 || res.status === 403;
      return false;
    } catch (e) {
      log('', 'Refresh token error: ' + String(e));
      this.lastRefreshRejected = false;
      return false;
    }
  }

  /** Stores renewed tokens if `epoch` is still current, and leaves no trace of them if it moves meanwhile. */
  private async storeRenewedTokens(epoch: number, access: string, refresh?: string): Promise<boolean> {
    if (epoch !== this.sessionEpoch) return false;
    const writesRefresh = refresh !== undefined && refresh !== '';
    this.authToken.value = access;
    await SessionSecrets.write('auth_token', access);
    if (writesRefresh) await SessionSecrets.write('refresh_token', refresh);
    if (epoch === this.sessionEpoch) return true;

    // a logout began during the writes: undo only what this call wrote, nothing newer
    if (this.authToken.value === access) this.authToken.value = '';
    if ((await SessionSecrets.read('auth_token').catch(() => '')) === access)
      await SessionSecrets.delete('auth_token');
    if (writesRefresh && (await SessionSecrets.read('refresh_token').catch(() => '')) === refresh) {
      await SessionSecrets.delete('refresh_token');
    }
    return false;
  }
}
