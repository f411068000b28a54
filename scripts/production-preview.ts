// Browser tests of the production build: a stand-in backend, a production build whose settings name
// it (so its content security policy does too), and the preview server serving that build.
//   PREVIEW_PORT=<port> tsx scripts/production-preview.ts
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { createSim } from '../sim/server';

const port = Number(process.env['PREVIEW_PORT'] ?? 4173);
// one folder per port, so two runs on other ports never share a build
const outDir = join(tmpdir(), `kavro-production-preview-${port}`);

const sim = await createSim({ port: 0 });
// the build reads its settings from these, as a deployment's build does
process.env['VITE_BACKEND_BASE_URL'] = `${sim.url}/auth`;
process.env['VITE_ROUTING_BASE_URL'] = sim.url;
process.env['VITE_MAP_SEARCH_BASE_URL'] = sim.url;
process.env['VITE_PLACE_SEARCH_FALLBACK_URL'] = sim.url;
process.env['VITE_QORB_CHECKIN_BASE_URL'] = sim.url;
process.env['VITE_QORB_TELEMETRY_BASE_URL'] = sim.url;

await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ mode: 'production', preview: { port, strictPort: true }, build: { outDir } });
console.log(`production build  http://127.0.0.1:${port}/   stand-in backend  ${sim.url}`);

const stop = async () => {
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  await sim.close();
  rmSync(outDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
