// `npm start` as one process: npm runs its script through a shell that does not pass a stop signal
// on, so a second process behind it (a TypeScript runner's child) would keep the ports after a stop.
// Here the dependencies are checked, TypeScript is loaded in this process, and the dev script runs.
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();

const { register } = await import('tsx/esm/api');
register();
await import('./dev.ts');
