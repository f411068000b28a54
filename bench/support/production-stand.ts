// The production build served beside a fresh stand-in, and a browser, for the benches that load the
// app as a phone would.
import { chromium, type Browser } from '@playwright/test';
import { build, preview } from 'vite';
import browserTests from '../../playwright.config';
import { createSim } from '../../sim/server';

export interface ProductionStand {
  sim: Awaited<ReturnType<typeof createSim>>;
  base: string | undefined;
  browser: Browser;
  close(): Promise<void>;
}

/** `settings` are further build settings (VITE_* variables), as a deployment's build environment gives them. */
export async function productionStand(
  outDir: string,
  settings: Readonly<Record<string, string>> = {},
): Promise<ProductionStand> {
  const sim = await createSim({ port: 0 });
  // the build reads its settings from these, as a deployment's build does
  for (const [k, v] of Object.entries({
    VITE_BACKEND_BASE_URL: `${sim.url}/auth`,
    VITE_ROUTING_BASE_URL: sim.url,
    VITE_MAP_SEARCH_BASE_URL: sim.url,
    VITE_PLACE_SEARCH_FALLBACK_URL: sim.url,
    VITE_QORB_CHECKIN_BASE_URL: sim.url,
    VITE_QORB_TELEMETRY_BASE_URL: sim.url,
    ...settings,
  }))
    process.env[k] = v;
  await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const browser = await chromium.launch(browserTests.use?.launchOptions ?? {});
  return {
    sim,
    base: server.resolvedUrls?.local[0],
    browser,
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await sim.close();
    },
  };
}
