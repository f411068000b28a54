// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebConnectivity } from './connectivity';

// Puts the real navigator.onLine back, so one case's faked value cannot leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('WebConnectivity', () => {
  // Columns: name, onLine flag, probe, expected answer, expected probe calls. The last row expects
  // 0 because linkUp ends the check first.
  it.each<[string, boolean, () => Promise<boolean>, boolean, number]>([
    ['an answer of the backend', true, async () => true, true, 1],
    ['a request that fails', true, () => Promise.reject(new Error('offline')), false, 1],
    ['the browser offline, without asking', false, async () => true, false, 0],
  ])('%s', async (_case, onLine, answer, reachable, probes) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    const probe = vi.fn(answer);
    expect(await new WebConnectivity(probe).hasInternet()).toBe(reachable);
    expect(probe).toHaveBeenCalledTimes(probes);
  });
});
