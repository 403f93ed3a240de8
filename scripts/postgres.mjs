// A throwaway PostgreSQL cluster for the server's tests: made in a temporary folder with
// initdb, started with pg_ctl on a free loopback port, and stopped and removed afterwards.
//
//   node scripts/postgres.mjs -- <command> [args…]
//
// runs the command with VELORA_TEST_DATABASE_URL pointing at the cluster's database. Debian's
// postgresql package is installed when no initdb is found and the run is root; without one,
// the run fails under CI and is skipped (with a warning) elsewhere.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, installDebianPackage } from './engines.mjs';

const DATABASE = 'velora_test';
const USER = 'velora';

/** The folder of initdb, pg_ctl and createdb: from PATH, else the newest of Debian's versions. */
function findBinaries() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // A link on PATH (as /usr/local/bin/initdb) leads to the folder of all of them.
    if (dir !== '' && existsSync(join(dir, 'initdb')))
      return dirname(realpathSync(join(dir, 'initdb')));
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length === 0 ? null : join(debian, versions[0], 'bin');
}

const isRoot = () => process.getuid?.() === 0;

/**
 * PostgreSQL refuses to run as root: as root the cluster belongs to the system's `postgres`
 * user, and its commands run as that user.
 */
function asOwner(command, args) {
  if (!isRoot()) return [command, args];
  return ['runuser', ['-u', 'postgres', '--', command, ...args]];
}

function runOwned(bin, command, args) {
  const [cmd, argv] = asOwner(join(bin, command), args);
  const result = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} failed (exit ${result.status}): ${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

/** Starts a cluster; answers its database address and a function that stops and removes it. */
export async function startCluster() {
  let bin = findBinaries();
  if (bin === null && isRoot()) {
    installDebianPackage('postgresql', 'the server tests');
    bin = findBinaries();
  }
  if (bin === null) return null;

  const dir = mkdtempSync(join(tmpdir(), 'velora-pg-'));
  if (isRoot()) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (owner.status !== 0) throw new Error('running as root, but there is no postgres user');
    chownSync(dir, Number(owner.stdout), Number(group.stdout));
  }
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  const port = await freePort();
  runOwned(bin, 'initdb', [
    '-D',
    data,
    '-U',
    USER,
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  // A test cluster: nothing in it needs to survive a crash of the machine.
  const settings = [
    `-c listen_addresses=127.0.0.1`,
    `-c port=${port}`,
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  runOwned(bin, 'pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-o',
    settings,
    '-w',
    'start',
  ]);
  const stop = () => {
    try {
      runOwned(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    runOwned(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', USER, DATABASE]);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://${USER}@127.0.0.1:${port}/${DATABASE}`, stop };
}

async function main() {
  const dash = process.argv.indexOf('--');
  const [command, ...args] = dash < 0 ? [] : process.argv.slice(dash + 1);
  if (command === undefined) {
    console.error('usage: node scripts/postgres.mjs -- <command> [args…]');
    process.exit(2);
  }
  const cluster = await startCluster();
  if (cluster === null) {
    if (process.env.CI) {
      console.error('✖ no PostgreSQL found (initdb, pg_ctl) and none could be installed');
      process.exit(1);
    }
    console.warn('⚠ no PostgreSQL found (initdb, pg_ctl): the PostgreSQL run is skipped');
    return;
  }
  console.log(`PostgreSQL test cluster at ${cluster.url}`);
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, VELORA_TEST_DATABASE_URL: cluster.url },
  });
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise((resolve) =>
    child.on('exit', (c, s) => resolve(c ?? (s ? 1 : 0))),
  );
  cluster.stop();
  process.exit(code);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
