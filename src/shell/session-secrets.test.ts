/*
 * These tests run SessionSecrets against the fake secure store and the fake preference store and
 * then inspect both. They cover the move of a legacy copy on read, which store wins when both hold
 * a value, and what survives when the secure store fails. The last two cover clearing.
 */
import { describe, expect, it } from 'vitest';
import { SessionSecrets } from './session-secrets';
import { fakes } from '../platform/fake/bind';

describe('SessionSecrets', () => {
  it('moves a legacy preference copy into the secure store on first read', async () => {
    const f = fakes();
    await f.preferences.setString('auth_token', 'legacy');
    expect(await SessionSecrets.read('auth_token')).toBe('legacy');
    expect(f.secureStore.values.get('auth_token')).toBe('legacy');
    expect(await f.preferences.containsKey('auth_token')).toBe(false);
    // The preference copy is gone by now, so this second read can only be answered by the secure
    // store.
    expect(await SessionSecrets.read('auth_token')).toBe('legacy');
  });

  it('prefers the secure value and leaves a stale copy until the next write', async () => {
    const f = fakes();
    f.secureStore.values.set('refresh_token', 'secure');
    await f.preferences.setString('refresh_token', 'old');
    expect(await SessionSecrets.read('refresh_token')).toBe('secure');
    // A non-empty secure value returns before the preference store is consulted, so the read
    // leaves the old copy alone.
    expect(await f.preferences.getString('refresh_token')).toBe('old');
    await SessionSecrets.write('refresh_token', 'new');
    expect(await f.preferences.containsKey('refresh_token')).toBe(false);
    expect(f.secureStore.values.get('refresh_token')).toBe('new');
  });

  it('migrates over an empty secure value', async () => {
    const f = fakes();
    f.secureStore.values.set('auth_token', '');
    await f.preferences.setString('auth_token', 'p');
    expect(await SessionSecrets.read('auth_token')).toBe('p');
    expect(f.secureStore.values.get('auth_token')).toBe('p');
  });

  it('with a broken secure store serves the legacy copy but never writes a secret in plain text', async () => {
    const f = fakes();
    f.secureStore.failing = true;
    await f.preferences.setString('auth_token', 'legacy');
    expect(await SessionSecrets.read('auth_token')).toBe('legacy');
    // The failed secure read rules out the migration, so the only copy stays where it is.
    expect(await f.preferences.getString('auth_token')).toBe('legacy');
    await SessionSecrets.write('auth_token', 'fresh');
    // A write removes the preference copy first and then tries the secure store. Both errors are
    // swallowed, so 'fresh' ends up in neither store and the next read gives an empty string.
    expect(await f.preferences.containsKey('auth_token')).toBe(false);
    expect([...f.preferences.values.values()]).not.toContain('fresh');
    expect(await SessionSecrets.read('auth_token')).toBe('');
  });

  it('clear deletes the four session keys in order and keeps the install id', async () => {
    const f = fakes();
    for (const k of ['auth_token', 'refresh_token', 'saved_password', 'saved_identifier', 'kavro_install_id']) {
      f.secureStore.values.set(k, 'x');
    }
    await SessionSecrets.clear();
    expect([...f.secureStore.values.keys()]).toEqual(['kavro_install_id']);
    // The order follows sessionKeys, with refresh_token first, and not the order in which the loop
    // above stored the keys.
    expect(f.secureStore.calls.filter((c) => c.startsWith('delete'))).toEqual([
      'delete refresh_token',
      'delete auth_token',
      'delete saved_password',
      'delete saved_identifier',
    ]);
  });

  it('clear on an empty store completes', async () => {
    await expect(SessionSecrets.clear()).resolves.toBeUndefined();
  });
});
