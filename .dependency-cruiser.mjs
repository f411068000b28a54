// The import rules `npm run lint` checks over src/ and sim/: the layers of docs/architecture.md, in
// one order, and nothing in a circle.
//   platform -> shell -> ui (the kit) -> session -> map -> trip -> dispatch -> safety
//     -> onboarding | earnings | chat | support -> home -> app -> main.tsx
// Each layer imports only the layers before it (type-only imports included); the four of one step
// import none of each other. Where a lower layer needs a higher one's action, app/ binds it as a
// collaborator.
const layers = [
  ['platform'],
  ['shell'],
  ['ui'],
  ['session'],
  ['map'],
  ['trip'],
  ['dispatch'],
  ['safety'],
  ['onboarding', 'earnings', 'chat', 'support'],
  ['home'],
  ['app'],
];
const tests = ['\\.test\\.tsx?$', '^src/test/'];
const views = '/views/';
const routeTables = '^src/[^/]+/routes\\.ts$';
/** Each subsystem's module: what it needs, provides and registers for the driver's day. */
const modules = '^src/[^/]+/module\\.ts$';
/** Where app/ composes the modules. */
const composition = '^src/app/driver-runtime\\.ts$';
const anyOf = (names) => `^src/(${names.join('|')})/`;
/** The subsystems that plug into the home screen, the push router and the ride controller. */
const plugIns = ['onboarding', 'earnings', 'chat', 'support'];
/** What they plug into: each takes them as collaborators that app/ binds. */
const hubs = ['^src/home/', '^src/dispatch/notification-router\\.ts$', '^src/trip/booking-controller\\.ts$'];

/**
 * Imports that break a rule today in files whose owners are reshaping them: the rule, the one file,
 * and what it may still reach. Remove an entry as soon as its file stops needing it.
 */
export const knownViolations = [];

const list = (v) => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/** A rule less its known violations: the files listed are checked by a copy that lets their one import pass. */
function withKnown(rule) {
  const known = knownViolations.filter((k) => k.rule === rule.name);
  if (known.length === 0) return [rule];
  return [
    { ...rule, from: { ...rule.from, pathNot: [...list(rule.from.pathNot), ...known.map((k) => k.from)] } },
    ...known.map((k) => ({
      ...rule,
      comment: `${rule.comment} (a known violation, being removed: ${k.from} -> ${k.to})`,
      from: { path: k.from },
      to: { ...rule.to, pathNot: [...list(rule.to.pathNot), ...list(k.to)] },
    })),
  ];
}

/** The layer rule of one step: nothing from that step or after it, but its own folder. */
function orderRule(index) {
  const above = layers.slice(index).flat();
  return layers[index].map((name) => ({
    name: `order-${name}`,
    severity: 'error',
    comment: `${name}/ imports only ${layers.slice(0, index).flat().join(', ') || 'itself'} (and itself).`,
    from: { path: `^src/${name}/`, pathNot: tests },
    to: { path: [anyOf(above.filter((n) => n !== name)), '^src/main\\.tsx$'] },
  }));
}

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
    ...layers.flatMap((_, i) => orderRule(i)),
    {
      name: 'hubs-import-no-plug-in',
      severity: 'error',
      comment: `The home screen, the push router and the ride controller import none of ${plugIns.join(', ')}: those register themselves or are bound in app/ (home/home-links.ts, the push families, the ride followers).`,
      from: { path: hubs, pathNot: tests },
      to: { path: anyOf(plugIns) },
    },
    {
      name: 'logic-imports-no-view',
      severity: 'error',
      comment:
        'Logic (files outside views/) never imports a view, not even its type; a route table names its views by a lazy import().',
      from: {
        path: '^src/',
        pathNot: [views, '\\.tsx$', '^src/app/', '^src/main\\.tsx$', routeTables, modules, ...tests],
      },
      to: { path: [views, '\\.tsx$'] },
    },
    {
      name: 'app-composes-modules',
      severity: 'error',
      comment:
        "The driver's day is composed of the subsystems' modules: of a subsystem, the composition imports only its module.ts.",
      from: { path: composition },
      to: { path: '^src/[^/]+/', pathNot: ['^src/app/', modules, '^src/shell/subsystem-module\\.ts$'] },
    },
    {
      name: 'modules-meet-in-app',
      severity: 'error',
      comment:
        "A subsystem's module is imported by app/ alone: modules reach each other only through what they provide and need.",
      from: { path: '^src/', pathNot: ['^src/app/', ...tests] },
      to: { path: modules },
    },
    {
      name: 'modules-draw-own-views',
      severity: 'error',
      comment:
        "A module hands out its own subsystem's views only; another's views reach it through what that module provides (the trip sheets' slot list is moving to the kit).",
      from: { path: '^src/([^/]+)/module\\.ts$' },
      to: { path: [views, '\\.tsx$'], pathNot: ['^src/$1/'] },
    },
    {
      name: 'route-tables-load-views-lazily',
      severity: 'error',
      comment: "A subsystem's route table reaches its views only by import(), so they load with the route.",
      from: { path: routeTables, pathNot: '^src/app/' },
      to: { path: [views, '\\.tsx$'], dependencyTypesNot: ['dynamic-import'] },
    },
    {
      name: 'no-other-subsystem-views',
      severity: 'error',
      comment:
        "A subsystem draws the kit's views (ui/) and its own, never another's: app/ composes them, filling a slot the drawing subsystem offers.",
      from: { path: '^src/([^/]+)/', pathNot: ['^src/app/', ...tests] },
      to: { path: '^src/.+/views/', pathNot: ['^src/$1/', '^src/ui/'] },
    },
    {
      name: 'views-reach-no-facility',
      severity: 'error',
      comment:
        "Views reach a platform facility only through logic or the kit's helpers (tap feedback, screen size); a port's types are fine.",
      from: { path: views, pathNot: ['^src/app/', ...tests] },
      to: { path: '^src/platform/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'views-reach-services-through-hooks',
      severity: 'error',
      comment:
        "Views get their services as props or from their subsystem's hook (views/use-<subsystem>-services.ts), the one view file that reads the container.",
      from: { path: views, pathNot: ['/views/use-[^/]+-services\\.ts$', '^src/app/', ...tests] },
      to: { path: '^src/shell/container\\.ts$' },
    },
    {
      name: 'web-adapters-bound-by-app',
      severity: 'error',
      comment: 'Browser adapters are chosen and bound by app/; everything else reaches the port.',
      from: { path: '^src/', pathNot: ['^src/app/', '^src/platform/web/', '^src/main\\.tsx$', ...tests] },
      to: { path: '^src/platform/web/' },
    },
    {
      name: 'one-request-client',
      severity: 'error',
      comment: 'Every backend call goes through shell/request-client.ts; only it sends over shell/http.ts.',
      from: { path: '^src/', pathNot: ['^src/shell/request-client\\.ts$', ...tests] },
      to: { path: '^src/shell/http\\.ts$' },
    },
    {
      name: 'tests-stay-out',
      severity: 'error',
      comment: 'Test helpers, tests and the stand-in backend never ship in the app.',
      from: { path: '^src/', pathNot: tests },
      to: { path: ['\\.test\\.tsx?$', '^src/test/', '^sim/'] },
    },
    {
      name: 'stand-in-apart',
      severity: 'error',
      comment:
        "The stand-in backend is its own program: it shares only the app's plain geometry, never its tests.",
      from: { path: '^sim/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/map/geo\\.ts$' },
    },
  ].flatMap(withKnown),
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|bench/out)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
