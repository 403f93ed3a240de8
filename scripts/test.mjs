// npm test: typecheck, lint, the committed chart page, client tests, the Android build on paper,
// server tests on SQLite and on PostgreSQL, then the browser tests on a fresh build. The tests of
// meetings through the SFU and the TURN relay start a Janus and a coturn of their own
// (scripts/janus.mjs, scripts/coturn.mjs), installed with apt-get when missing and the run is
// root, else skipped with a warning.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb, installMissing, root, run } from './lib.mjs';

installMissing();
run('typecheck the client', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('typecheck the web build', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']);
run('typecheck the server', 'npm', ['run', '--prefix', 'server', 'typecheck']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('check formatting', 'npx', ['prettier', '--check', '.']);
run('check the chart page against its build', process.execPath, [
  'app/component/charts/buildChartPage.mjs',
  '--check',
]);
run('unit and component tests', 'npx', ['jest', '--ci']);
// The Android build on paper: the prebuild's native project and two bundles (no SDK needed).
run('Android prebuild and bundles', process.execPath, ['--test', 'scripts/android.test.mjs']);
run('server tests on SQLite', 'npm', ['test', '--prefix', 'server']);
// The same suite on a PostgreSQL cluster of its own (scripts/postgres.mjs).
run('server tests on PostgreSQL', process.execPath, [
  'scripts/postgres.mjs',
  '--',
  'npm',
  'test',
  '--prefix',
  'server',
]);
await buildWeb();
const browserTests = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join('e2e', name));
run('browser tests', process.execPath, [
  '--import',
  'tsx',
  '--test',
  '--test-concurrency=1',
  ...browserTests,
]);
