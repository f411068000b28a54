import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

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

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  ...(process.env['CI'] ? { workers: 4 } : {}),
  // one retry on CI absorbs a page that a slow machine reloads mid-test; failures still show in the report
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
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
      reuseExistingServer: !process.env['CI'],
      timeout: 120_000,
    },
    {
      command: 'npx tsx scripts/production-preview.ts',
      env: { PREVIEW_PORT: String(previewPort) },
      url: `http://127.0.0.1:${previewPort}`,
      reuseExistingServer: !process.env['CI'],
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      timeout: 120_000,
    },
  ],
});
