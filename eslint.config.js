// Lint rules of the client, the server, the browser tests and the scripts.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      // The native projects that `expo prebuild` writes.
      'android/**',
      'ios/**',
      'e2e/.artifacts/**',
      'server/node_modules/**',
      'server/data/**',
      'data/**',
      'node_modules/**',
      'app/Assets/source/**',
      'coverage/**',
      // JSON settings whose names end in .web.json match the web-file pattern, not code.
      '**/*.json',
      // The chart library as bundled by buildChartPage.mjs.
      'public/chart/chart.*.js',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The compiler reports names declared twice; a schema and its static type share one name.
      '@typescript-eslint/no-redeclare': 'off',
      // Types are imported with `type`, so that the compiler drops them from the bundle
      // (`verbatimModuleSyntax` keeps every other import as written).
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
    },
  },
  {
    rules: {
      // Node's own modules, then packages, then the project's modules from far to near.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    files: ['app/platform/log.ts', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
]);
