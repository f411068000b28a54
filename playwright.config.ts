import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

function chromiumPath(): string | undefined {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

const appPort = Number(process.env['E2E_APP_PORT'] ?? 5199);
// the production build's preview server; by default beside the app's port, so a run on its own app
// port gets its own preview port too
const previewPort = Number(process.env['E2E_PREVIEW_PORT'] ?? appPort + 100);
const executablePath = chromiumPath();
const ci = Boolean(process.env['CI']);

// The one setting every wait in the browser tests scales with: how long an expectation may take to
// come true. A CI machine may be busy with other work, so it gets twice the room; E2E_EXPECT_TIMEOUT
// sets it outright. A test takes at most four such waits' worth of time (three times that when it
// calls test.slow()).
const expectTimeout = Number(process.env['E2E_EXPECT_TIMEOUT'] ?? (ci ? 30_000 : 15_000));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  // on CI half the machine's cores, at least 2: a large machine finishes sooner, a small one is not overrun
  ...(ci ? { workers: Math.max(2, Math.floor(availableParallelism() / 2)) } : {}),
  // one retry on CI absorbs a page that a slow machine reloads mid-test; failures still show in the report
  retries: ci ? 1 : 0,
  timeout: 4 * expectTimeout,
  expect: { timeout: expectTimeout },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    // recording a trace costs every test about a third more machine time; on CI only a retry records one
    trace: ci ? 'on-first-retry' : 'retain-on-failure',
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    // the development server, whose pages each tests points at its own stand-in backend
    { name: 'app', testIgnore: 'production-build/**' },
    // the production build, built for a stand-in backend of its own (scripts/production-preview.ts)
    {
      name: 'production-build',
      testMatch: 'production-build/**/*.test.ts',
      use: { baseURL: `http://127.0.0.1:${previewPort}` },
    },
  ],
  webServer: [
    {
      command: `npx vite --mode e2e --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: !ci,
      timeout: 120_000,
    },
    {
      command: 'npx tsx scripts/production-preview.ts',
      env: { PREVIEW_PORT: String(previewPort) },
      url: `http://127.0.0.1:${previewPort}`,
      reuseExistingServer: !ci,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      timeout: 120_000,
    },
  ],
});
