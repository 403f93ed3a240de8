// Shared steps of the project's commands: installing what is missing and building the web client.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { LATER_SCRIPTS, writeStartShell } from './shell.mjs';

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
// them: the server writes a fresh script nonce into each answer of a document. The chart page
// is: it is named by its content's hash and served as a file (its script allowed by its hash).
const HASHED_DOCUMENT = /^chart\.[0-9a-f]+\.html$/;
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
      const compressible =
        COMPRESSIBLE.has(extname(entry.name)) || HASHED_DOCUMENT.test(entry.name);
      if (!entry.isFile() || !compressible) continue;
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

const SCRIPTS = '_expo/static/js/web';

/**
 * Adds to the build's index.html a prefetch link for each script that the page does not load
 * at the start (the code fetched by dynamic imports), so that the browser fetches them once
 * the page has loaded, ahead of need. A page with the start page's drawing gets them in its
 * template for them (`LATER_SCRIPTS`), which the page's script adds once the app's script has
 * run, so that they do not share a slow network with it. Returns the number of links added;
 * running it again adds none.
 */
export function prefetchLazyScripts(dir) {
  const page = join(dir, 'index.html');
  const folder = join(dir, SCRIPTS);
  if (!existsSync(page) || !existsSync(folder)) return 0;
  const html = readFileSync(page, 'utf8');
  const links = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => `/${SCRIPTS}/${name}`)
    .filter((src) => !html.includes(`"${src}"`))
    .map((src) => `<link rel="prefetch" href="${src}" as="script">`);
  if (links.length === 0) return 0;
  if (html.includes(LATER_SCRIPTS)) {
    writeFileSync(page, html.replace(LATER_SCRIPTS, `${LATER_SCRIPTS}${links.join('')}`));
    return links.length;
  }
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
  return links.length;
}

/** Finishes an exported web build: its prefetch links, then the compressed copies. */
export function finishBuild(dir) {
  const links = prefetchLazyScripts(dir);
  return { links, compressed: compressBuild(dir) };
}

/**
 * Finishes the app's web build: the start page's drawing of Home (with Chromium; without it
 * the page starts empty, as before), then what finishBuild adds.
 */
export async function finishAppBuild(dir) {
  const shell = await writeStartShell(dir);
  return { shell, ...finishBuild(dir) };
}

/** Expo's tree shaking of the web build: exports that nothing imports are left out. */
export const TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Exports the web build into dist/, with compressed copies of its files. */
export async function buildWeb() {
  run('build the web client', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...TREE_SHAKING },
  });
  const { shell, links, compressed } = await finishAppBuild(join(root, 'dist'));
  console.log(
    `web build: ${shellNote(shell)}, ${links} script(s) prefetched, ${compressed} file(s) compressed (brotli and gzip)`,
  );
}

/** What the build's start page draws, for the build's report. */
export function shellNote(shell) {
  return shell === null
    ? 'no Chromium found, so the start page draws nothing before the app'
    : `start page draws Home (${(shell / 1024).toFixed(1)} KiB)`;
}
