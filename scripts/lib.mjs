// Shared steps of the project's commands: installing what is missing and building the web client.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

// Files of the web build that are worth sending compressed. The HTML documents are not among
// them: the server writes a fresh script nonce into each answer of a document.
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.webmanifest',
]);

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of a web build, which the
 * server sends to clients that accept them. A copy that saves less than a tenth is not kept.
 * Returns the number of files compressed.
 */
export function compressBuild(dir) {
  let count = 0;
  const visit = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = join(folder, entry.name);
      if (entry.isDirectory()) {
        visit(file);
        continue;
      }
      if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name))) continue;
      const raw = readFileSync(file);
      if (raw.length < 1024) continue;
      const brotli = brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      });
      const gzip = gzipSync(raw, { level: constants.Z_BEST_COMPRESSION });
      if (brotli.length < raw.length * 0.9) writeFileSync(`${file}.br`, brotli);
      if (gzip.length < raw.length * 0.9) writeFileSync(`${file}.gz`, gzip);
      count += 1;
    }
  };
  visit(dir);
  return count;
}

/** Expo's tree shaking of the web build: exports that nothing imports are left out. */
export const TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Exports the web build into dist/, with compressed copies of its files. */
export function buildWeb() {
  run('build the web client', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...TREE_SHAKING },
  });
  const count = compressBuild(join(root, 'dist'));
  console.log(`compressed ${count} file(s) of the web build (brotli and gzip)`);
}
