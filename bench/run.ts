/**
 * Runs every benchmark in this folder in turn and exits non-zero when one of them fails.
 * Benchmarks of the server and other Node code are `*.ts` files run by tsx; component
 * benchmarks are `<name>.bench.tsx` files run by jest with `<name>.jest.config.js`.
 *
 * Run: npm run bench [-- <part of a file name> ...] to run only the matching ones.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = __dirname;
const root = join(here, '..');

type Bench = { file: string; command: string; args: string[] };

function benchOf(file: string): Bench | null {
  const component = /^(.*)\.bench\.tsx$/.exec(file);
  if (component !== null) {
    const config = join('bench', `${component[1]}.jest.config.js`);
    if (!existsSync(join(root, config))) return null;
    return { file, command: 'npx', args: ['jest', '-c', config, '--runInBand'] };
  }
  if (file === 'run.ts' || !file.endsWith('.ts') || file.endsWith('.d.ts')) return null;
  return { file, command: process.execPath, args: ['--import', 'tsx', join('bench', file)] };
}

const wanted = process.argv.slice(2);
const benches = readdirSync(here)
  .sort()
  .map(benchOf)
  .filter((b): b is Bench => b !== null)
  .filter((b) => wanted.length === 0 || wanted.some((w) => b.file.includes(w)));

const failed: string[] = [];
for (const bench of benches) {
  console.log(`\n=== ${bench.file}`);
  const result = spawnSync(bench.command, bench.args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed.push(bench.file);
}

console.log(
  `\n${benches.length} benchmark(s) run` +
    (failed.length > 0 ? `; failed: ${failed.join(', ')}` : ', all passed'),
);
if (benches.length === 0 || failed.length > 0) process.exitCode = 1;
