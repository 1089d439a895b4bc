/** Layer rules: screens -> services/logic -> platform ports <- adapters. */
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
      comment: 'Services never import views.',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: '^src/(ui|screens)/' },
    },
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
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
