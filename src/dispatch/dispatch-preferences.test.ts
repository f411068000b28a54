/*
 * Checks how the preferences are read, loaded and saved, and how the class-upgrade switch behaves
 * around a save. The service tests swap its static `get` and `put` for canned replies, so the real
 * loading and saving code runs on them. The model tests skip the service: they hand in their own
 * `load` and `save` and settle each save by hand, so the switch can be looked at while a save is
 * still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../shell/authed-http';
import {
  DispatchPreferences,
  DispatchPreferencesException,
  DispatchPreferencesService,
  dispatchPreferencesTexts,
} from './dispatch-preferences';
import { ClassUpgradeSettingModel } from './dispatch-preferences-setting';

const saved = { get: DispatchPreferencesService.get, put: DispatchPreferencesService.put };
// The statics are shared by the whole file, so a replaced `get` or `put` would leak into the next
// test without this.
afterEach(() => Object.assign(DispatchPreferencesService, saved));

/**
 * A string goes out as it is, which lets '<html>' stand for a body that isn't JSON.
 */
const reply = (status: number, body: unknown): HttpResponse => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: new Headers(),
});

describe('DispatchPreferences', () => {
  // Only a literal false turns accepting off and only a literal true turns the market flag on, so
  // null and the string 'true' both fall back to [true, false]. An array is no object and gives
  // null.
  it.each([
    [{}, [true, false]],
    [{ accept_class_upgrades: null, class_upgrade_fallback_enabled: 'true' }, [true, false]],
    [{ accept_class_upgrades: false, class_upgrade_fallback_enabled: true }, [false, true]],
    [[], null],
  ])('reads %j', (json, fields) => {
    const p = DispatchPreferences.fromJson(json);
    expect(p && [p.acceptClassUpgrades, p.classUpgradeFallbackEnabled]).toEqual(fields);
  });

  it('loads without ever throwing', async () => {
    DispatchPreferencesService.get = async () => reply(200, { accept_class_upgrades: false });
    expect((await DispatchPreferencesService.load())?.acceptClassUpgrades).toBe(false);
    DispatchPreferencesService.get = async () => reply(500, {});
    expect(await DispatchPreferencesService.load()).toBeNull();
    DispatchPreferencesService.get = async () => reply(200, '<html>');
    expect(await DispatchPreferencesService.load()).toBeNull();
    DispatchPreferencesService.get = () => Promise.reject(new TypeError('offline'));
    expect(await DispatchPreferencesService.load()).toBeNull();
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('offline')), dispatchPreferencesTexts.unreachable],
    ['a refusal', async () => reply(422, { detail: 'no' }), dispatchPreferencesTexts.notSaved],
  ])('a save that meets %s raises its text', async (_, put, text) => {
    // The 422 carries the detail 'no', yet the driver gets the fixed `notSaved` text.
    DispatchPreferencesService.put = put;
    await expect(DispatchPreferencesService.setAcceptClassUpgrades(false)).rejects.toEqual(
      new DispatchPreferencesException(text),
    );
  });
});

describe('ClassUpgradeSettingModel', () => {
  function setUp(loaded: DispatchPreferences | null) {
    // Keeps each save's resolve and reject, so a test chooses when and how it ends.
    const saves: { accept: boolean; answer: (p: DispatchPreferences | null) => void; fail: (e: unknown) => void }[] = [];
    const errors: string[] = [];
    const model = new ClassUpgradeSettingModel({
      load: async () => loaded,
      save: (accept) => new Promise((answer, fail) => saves.push({ accept, answer, fail })),
      showError: (m) => errors.push(m),
    });
    const accept = () => model.prefs.value?.acceptClassUpgrades ?? null;
    return { model, saves, errors, accept };
  }

  it('moves at once and sends one PUT for two quick switches', async () => {
    const t = setUp(new DispatchPreferences(true, true));
    await t.model.load();
    const first = t.model.onChanged(false);
    expect([t.accept(), t.model.saving.value]).toEqual([false, true]);
    // The first save is still open here, so this switch is dropped: it resolves at once, sends
    // nothing and leaves the position at false.
    await t.model.onChanged(true);
    expect(t.saves.map((s) => s.accept)).toEqual([false]);
    t.saves[0]!.answer(null); // an unreadable reply keeps the new position
    await first;
    expect([t.accept(), t.model.saving.value, t.model.prefs.value?.classUpgradeFallbackEnabled]).toEqual([false, false, true]);
  });

  it.each([dispatchPreferencesTexts.unreachable, dispatchPreferencesTexts.notSaved])(
    'springs back and says "%s"',
    async (text) => {
      const t = setUp(new DispatchPreferences(true, true));
      await t.model.load();
      const flip = t.model.onChanged(false);
      t.saves[0]!.fail(new DispatchPreferencesException(text));
      await flip;
      expect([t.accept(), t.model.saving.value, t.errors]).toEqual([true, false, [text]]);
    },
  );

  it('stays hidden and unflippable when the load gave nothing', async () => {
    const t = setUp(null);
    await t.model.load();
    // With nothing loaded there is no old value to copy, so no save starts.
    await t.model.onChanged(false);
    expect([t.model.prefs.value, t.saves.length]).toEqual([null, 0]);
  });
});
