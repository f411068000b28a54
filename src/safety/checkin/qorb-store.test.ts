/*
 * Checks the Qorb UI store against the fake box store, and the audio set-up against an applier
 * that records its calls. Switches on the fakes make opening, writing or applying fail partway, so
 * the cases cover the fallback paths as well as the plain ones.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../platform/fake/bind';
import { isMap, type JsonMap } from '../../shell/json';
import { testLogs } from '../../test/logs';
import { configureQorbAudio, setQorbAudioApplier, type QorbAudioContext } from './qorb-audio-session';
import { aiStatusCacheKey, QorbStores } from './qorb-store';

const status: JsonMap = { state: 'listening', at: 1_767_000_000_000 };

describe('the Qorb UI store', () => {
  it('keeps values in the box "qorb_ui", typed by the caller, and opens it once', async () => {
    const store = QorbStores.instance;
    await Promise.all([store.ensureReady(), store.ensureReady()]);
    await store.write(aiStatusCacheKey, status);
    expect(fakes().boxStore.boxes.get('qorb_ui')?.values.get(aiStatusCacheKey)).toEqual(status);
    expect(await store.read(aiStatusCacheKey, isMap)).toEqual(status);
    // The stored value is a map, so the string guard turns it down and the read gives null instead
    // of a wrongly typed value.
    expect(await store.read(aiStatusCacheKey, (v): v is string => typeof v === 'string')).toBeNull();
    expect(fakes().boxStore.opened).toBe(1);
  });

  it('falls back to memory when no box opens', async () => {
    // Set before ensureReady, because the store keeps its first opening promise and does not try
    // again.
    fakes().boxStore.failOpen = true;
    const store = QorbStores.instance;
    await store.ensureReady();
    await store.write(aiStatusCacheKey, status);
    expect(await store.read(aiStatusCacheKey, isMap)).toEqual(status);
    expect(testLogs().join('\n')).toContain('[qorb-store] storage unavailable, using memory: ');
  });

  it('reads a value whose box write failed from memory, not the older box value', async () => {
    const store = QorbStores.instance;
    await store.ensureReady();
    await store.write(aiStatusCacheKey, { state: 'old', at: 1 });
    // The box keeps state 'old' from here on, so only the memory entry can give the read below its
    // 'listening'.
    fakes().boxStore.boxes.get('qorb_ui')!.failWrites = true;
    await store.write(aiStatusCacheKey, status);
    expect(await store.read(aiStatusCacheKey, isMap)).toEqual(status);
    fakes().boxStore.boxes.get('qorb_ui')!.failWrites = false;
    const newer = { state: 'idle', at: 2 };
    await store.write(aiStatusCacheKey, newer);
    // The successful write dropped the memory entry; left in place, it would hide the box and this
    // read would still give 'listening'.
    expect(await store.read(aiStatusCacheKey, isMap)).toEqual(newer);
  });
});

describe('configureQorbAudio', () => {
  it('sets the audio context once, and again only after a failure', () => {
    const applied: QorbAudioContext[] = [];
    let fail = true;
    setQorbAudioApplier((ctx) => {
      applied.push(ctx);
      if (fail) throw new Error('audio session busy');
    });
    configureQorbAudio();
    fail = false;
    configureQorbAudio();
    configureQorbAudio();
    configureQorbAudio();
    // Four calls, two applications: the first throws, the second succeeds, the last two find the
    // context already set.
    expect(applied).toHaveLength(2);
    expect(applied[1]).toEqual({
      route: 'default',
      focus: 'duckOthers',
      playsInSilentMode: true,
      stayAwake: false,
    });
  });
});
