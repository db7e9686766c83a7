// The app's layers, top to bottom. A module may import its own layer and the layers below it, never one above; no
// import (static, dynamic or type-only) may close a circle. A lower layer that must reach a higher one calls a
// handler or launcher that start-up installs (see the README's conventions). Tests may wire layers together (an
// adapter's test against the stand-in service, a flow's test through its screen), so the layer rules read only the
// shipped modules; the circle rule reads everything.
const LAYERS = [
  // The start-up, the route table (it names every page) and the `util.*` facade (it gathers shared functions and
  // view parts for the browser tests' harness; nothing in the app imports it).
  ['entry', '^src/(main\\.tsx|router/pages\\.ts|util/util\\.ts)$'],
  ['app', '^src/app/'],
  ['components', '^src/components/'],
  ['util', '^src/util/'],
  ['network', '^src/network/'],
  ['platform', '^src/platform/'],
  ['core', '^src/core/'],
  ['models', '^src/models/'],
  // The small helpers everything needs, the build's settings, the lifecycle hooks that start-up fills, route names
  // and our own pictures.
  ['base', '^src/(base/|config\\.ts$|app_lifecycle\\.ts$|router/route_names\\.ts$|assets/)'],
];

const TESTS = '(\\.test\\.tsx?$|/test_[^/]+\\.tsx?$|/testing/)';

const layerRules = LAYERS.slice(1).map(([name, path], i) => ({
  name: `${name}-imports-up`,
  comment: `${name} may import only ${LAYERS.slice(i + 1)
    .map(([n]) => n)
    .join(', ')}`,
  severity: 'error',
  // A module named by a higher layer's pattern (the facade inside util/) belongs to that layer.
  from: { path, pathNot: [TESTS, ...LAYERS.slice(0, i + 1).map(([, p]) => p)] },
  to: {
    path: LAYERS.slice(0, i + 1)
      .map(([, p]) => `(${p})`)
      .join('|'),
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import that closes a circle: the modules on it can no longer be read, tested or loaded apart.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'view-calls-api',
      comment:
        'Views read, controllers act: a request to the service runs in a controller or a flow, never in a view ' +
        '(start-up installs the API client, it is no view).',
      severity: 'error',
      from: { path: '^src/.*\\.tsx$', pathNot: [TESTS, '^src/main\\.tsx$'] },
      to: { path: '^src/network/dio_manager\\.ts$' },
    },
    {
      name: 'app-reaches-server',
      comment: 'The app talks to the service only over the network; only tests start the stand-in in-process.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^server/' },
    },
    {
      name: 'server-reaches-app',
      comment: 'The stand-in service stands apart from the app it serves.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
  },
};
