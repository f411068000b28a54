// Runs the stand-in backend on its own: `npm run sim`.
import { createSim } from './server';

const port = Number(process.env['SIM_PORT'] ?? 8787);
const sim = await createSim({ port });
console.log(`stand-in backend on ${sim.url} (seeded driver ${sim.state.seeded.email})`);
const stop = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
