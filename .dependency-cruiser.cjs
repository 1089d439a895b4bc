/** Layer rules: screens -> state -> services/logic -> platform ports <- adapters; ui below screens and state. */
module.exports = {
  forbidden: [
    {
      name: 'firebase-only-in-its-adapter',
      comment: 'Only src/platform/firebase/ may talk to the Firebase SDK.',
      severity: 'error',
      from: { pathNot: '^src/platform/firebase/' },
      to: { path: 'node_modules/(firebase|@firebase)/' },
    },
    {
      name: 'logic-is-pure',
      comment: 'src/logic/ holds pure rules: no React, no platform, no services.',
      severity: 'error',
      from: { path: '^src/logic/' },
      to: {
        path: [
          'node_modules/(react|react-native|react-native-web|expo[^/]*)/',
          '^src/(platform|services|ui|screens)/',
        ],
      },
    },
    {
      name: 'services-below-views',
      comment: 'Services never import views, nor the state the views read.',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: '^src/(ui|screens|state)/' },
    },
    {
      name: 'screens-through-state',
      comment:
        'Screens draw and forward taps: what they do goes through src/state, never a service directly.',
      severity: 'error',
      from: { path: '^src/screens/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/services/' },
    },
    {
      name: 'state-below-screens',
      comment: 'src/state/ (the hooks and app-wide flows screens read) never imports a screen.',
      severity: 'error',
      from: { path: '^src/state/' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'ui-below-screens',
      comment: 'src/ui/ holds shared views and UI-only hooks: no screens, no state, no services.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: '^src/(screens|state|services)/' },
    },
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'no-orphans',
      comment: 'Every module is used: a module nothing imports and that imports nothing is dead.',
      severity: 'error',
      from: { orphan: true, pathNot: ['^src/main\\.tsx$', '\\.d\\.ts$'] },
      to: {},
    },
    {
      name: 'reachable-from-main',
      comment:
        'Every module is part of the app, reached from src/main.tsx; only the test doubles (the in-memory backend), the native halves of platform files (picked by the bundler, not by this resolver) and the named single-field operations kept at the edge (the app commits each move as one update) are not.',
      severity: 'error',
      from: { path: '^src/main\\.tsx$' },
      to: {
        path: '^src/',
        pathNot: [
          '\\.native\\.tsx?$',
          '^src/platform/(testing|store/memory|auth/memory)\\.ts$',
          '^src/services/(FirbaseDataUpdationServices|RewardsLogic)\\.ts$',
        ],
        reachable: false,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
      extensions: ['.ts', '.tsx', '.js', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'],
    },
  },
};
