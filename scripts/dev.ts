// `npm start`: the stand-in backend and the app's dev server together.
import { createServer } from 'vite';
import { createSim } from '../sim/server';
import { standInEnv } from '../src/shell/settings';
import { makeNewApplicant } from '../sim/routes/applicant';

const simPort = Number(process.env['SIM_PORT'] ?? 8787);
const appPort = Number(process.env['APP_PORT'] ?? 5173);

const sim = await createSim({ port: simPort });
// KAVRO_WORLD=new-applicant: the seeded driver starts as a new applicant (onboarding from the start)
const worldName = process.env['KAVRO_WORLD'] ?? 'approved';
if (worldName === 'new-applicant') makeNewApplicant(sim.state);
else if (worldName !== 'approved') throw new Error(`KAVRO_WORLD: unknown world "${worldName}" (approved, new-applicant)`);
// the app's default addresses follow the stand-in's port; a variable set by hand still wins
for (const [name, value] of Object.entries(standInEnv(sim.url))) process.env[name] ??= value;
const vite = await createServer({ server: { port: appPort, host: '127.0.0.1', strictPort: true } });
await vite.listen();

const seed = sim.state.seeded;
console.log('');
console.log(`  Kavro Driver      http://127.0.0.1:${appPort}/`);
console.log(`  stand-in backend  ${sim.url}`);
console.log(`  seeded driver     ${seed.email} / ${seed.password}  (phone ${seed.phone})`);
console.log(`  world             ${worldName}`);
console.log('');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  // side by side: the dev server's close waits for a dependency scan still running, which on a
  // busy machine takes minutes, and the stand-in's port is not to wait for it
  await Promise.all([vite.close(), sim.close()]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
process.on('SIGHUP', () => void stop());
// the shell npm starts this under dies on a stop signal without passing it on: when the process
// that started this one is gone, stop too rather than hold the ports
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop();
}, 500).unref();
