// Shared steps of the project's commands: installing what is missing and building the web client.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in the foreground; exits the process with its code when it fails. */
export function run(title, command, args, options = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`✖ ${title} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
}

function installedAfterLock(dir) {
  const marker = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(marker)) return false;
  return !existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
}

/** npm ci where node_modules is missing or older than the lock file, for the client and the server. */
export function installMissing() {
  for (const [title, dir] of [
    ['client dependencies', root],
    ['server dependencies', join(root, 'server')],
  ]) {
    if (installedAfterLock(dir)) continue;
    run(`install ${title}`, 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  }
}

/** Exports the web build into dist/. */
export function buildWeb() {
  run('build the web client', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}
