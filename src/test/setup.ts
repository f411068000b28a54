// Every test starts from a clean process: fresh fakes on every port, default settings, no
// singletons, an empty container, and log lines kept in memory instead of on the console.
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll, beforeEach, inject, vi } from 'vitest';
import { bindFakePlatform } from '../platform/fake/bind';
import { resetAllSingletons } from '../shell/singleton';
import { resetSettings } from '../shell/settings';
import { container } from '../shell/container';
import { setLogSink } from '../shell/log';
import { resetTestLogs, pushTestLog } from './logs';
import { MarketCurrency } from '../shell/market-currency';
import { bindSessionLinks } from '../app/session-links';
import { loadSoundCues } from '../shell/kavro-snackbar';

declare module 'vitest' {
  export interface ProvidedContext {
    /** How long a unit test's wait may take (vite.config.ts). */
    unitWaitMs: number;
  }
}

// vi.waitFor checks until the one configured limit, not its own second: a busy machine slows a
// test down rather than failing it
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options = {}) =>
  waitFor(callback, {
    timeout: inject('unitWaitMs'),
    ...(typeof options === 'number' ? { timeout: options } : options),
  });

// the app loads the sound cues' code apart from the first paint; tests have it from the start, so a
// cue plays at the moment it is asked for, as in the running app once loaded
beforeAll(() => loadSoundCues());

beforeEach(() => {
  resetAllSingletons();
  resetSettings();
  container.reset();
  bindFakePlatform();
  resetTestLogs();
  setLogSink(pushTestLog);
  MarketCurrency.code = null;
  // as the app's start-up gives them, before any session starts
  bindSessionLinks();
});

if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  // findBy… waits as long as vi.waitFor, not the library's own second
  configure({ asyncUtilTimeout: inject('unitWaitMs') });
  afterEach(() => cleanup());
}
