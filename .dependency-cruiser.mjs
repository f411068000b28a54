// The import rules `npm run lint` checks: layers point one way and nothing imports in a circle.
//   platform  <-  shell  <-  subsystems  <-  app  <-  main
//                 ui kit <-  subsystems' views
const subsystems = '(session|map|home|dispatch|trip|safety|onboarding|earnings|chat|support)';
const tests = ['\\.test\\.tsx?$', '^src/test/'];

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Files that import each other in a loop; one side should announce and the other listen.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-is-the-ground',
      severity: 'error',
      comment: "A port or adapter imports only other platform files, and the shell's listener set.",
      from: { path: '^src/platform/', pathNot: tests },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/shell/listeners\\.ts$'] },
    },
    {
      name: 'listeners-stand-alone',
      severity: 'error',
      comment: 'The listener set sits under the platform too, so it imports nothing of ours.',
      from: { path: '^src/shell/listeners\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'one-request-client',
      severity: 'error',
      comment: 'Every backend call goes through shell/request-client.ts; only it sends over shell/http.ts.',
      from: { path: '^src/', pathNot: ['^src/shell/request-client\\.ts$', ...tests] },
      to: { path: '^src/shell/http\\.ts$' },
    },
    {
      name: 'shell-knows-no-subsystem',
      severity: 'error',
      comment: 'The shell imports only the platform; a subsystem hands the shell what it needs at start.',
      from: { path: '^src/shell/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/(platform|shell)/' },
    },
    {
      name: 'kit-knows-no-flow',
      severity: 'error',
      comment: 'The kit imports only the shell and the platform; flows pass data into kit views.',
      from: { path: '^src/ui/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/(platform|shell|ui)/' },
    },
    {
      name: 'subsystems-below-app',
      severity: 'error',
      comment: 'The app wires the subsystems together; no subsystem reaches up into it.',
      from: { path: `^src/${subsystems}/`, pathNot: tests },
      to: { path: '^src/(app/|main\\.tsx$)' },
    },
    {
      name: 'tests-stay-out',
      severity: 'error',
      comment: 'Test helpers, tests and the stand-in backend never ship in the app.',
      from: { path: '^src/', pathNot: tests },
      to: { path: ['\\.test\\.tsx?$', '^src/test/', '^sim/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|bench/out)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
