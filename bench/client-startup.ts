/**
 * The web client against the floor of its stack, side by side in one run.
 *
 * The floor is a minimal Expo web app that renders one text, built in a temporary folder from
 * this project's own dependencies with the same export (and compressed the same way). Both
 * are served over loopback (the app by the real server with a fresh demo database, the floor
 * by a small file server with the same content negotiation and caching), and opened in turn,
 * floor then app, each in a fresh browser context: headless Chromium at 390×844 with the CPU
 * slowed 4× through the DevTools protocol. Prints the medians and their ratios:
 *
 * - bytes of JavaScript on the wire until the first text;
 * - Home's first tile drawn (the floor: its text), from the start of the navigation: on a
 *   build with a start page that draws Home, that drawing's tile;
 * - the first tile in the app's own drawing, which replaces the start page's;
 * - Home answering a tap on that tile (the login prompt shown), from the same start;
 * - the JS heap after that (after a collection);
 * - the statistics screen's "数据分析" tab: from the tap until its rings and four line charts
 *   are drawn, and how many chart library loads came from the network.
 *
 * Then the start-up figures once more on a phone's network as well (150 ms of latency each
 * way, 1.6 Mbit/s down, 750 kbit/s up).
 *
 * Prints figures only; it fails when a page does not come up.
 *
 * Run: npm run bench -- client (VELORA_WEB_DIR=<a web build> to use a build instead of making
 * one; BENCH_RUNS=<n> for the number of alternating runs, 9 by default).
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { DEMO_PASSWORD, startStack, type Stack } from '../e2e/harness';
import { button, logInFromUserTab, shown } from '../e2e/screen';

const root = join(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
// The tab's time moves with the machine's load and the engine's state from run to run by a
// quarter or more: an odd number of runs, at least seven, for its median.
const ANALYSIS_RUNS = Math.max(7, Math.ceil(RUNS / 2)) | 1;
const CPU_SLOWDOWN = 4;
/** A phone's network, as the DevTools protocol emulates it (bytes per second). */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const FLOOR_TEXT = '最小应用';
const FIRST_TILE = '数据上报';
const LOGIN_PROMPT = '暂未登录，请跳转至登录页?';
const CHART_PAGE = /\/chart\/chart\.html$/;
const CHART_LIBRARY = /\/chart\/chart\.[0-9a-f]+\.js$/;

const finishBuild = async (dir: string) => (await lib()).finishBuild(dir);
const finishAppBuild = async (dir: string) => (await lib()).finishAppBuild(dir);

type LibModule = {
  finishBuild(dir: string): unknown;
  finishAppBuild(dir: string): Promise<unknown>;
  TREE_SHAKING: Record<string, string>;
};
const lib = async () =>
  (await import(pathToFileURL(join(root, 'scripts', 'lib.mjs')).href)) as LibModule;

/** The web export as the project's build makes it, the floor's with the same settings. */
async function exportWeb(cwd: string, outDir: string): Promise<void> {
  const { TREE_SHAKING } = await lib();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...TREE_SHAKING },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`export in ${cwd} failed:\n${result.stderr}`);
}

/** The floor app, exported and compressed, in a folder of its own. */
async function buildFloor(dir: string): Promise<string> {
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'floor', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'floor',
        slug: 'floor',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
    // The dependencies are this project's, reached through a link.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;`,
    'index.js': `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
function App() { return <Text>${FLOOR_TEXT}</Text>; }
registerRootComponent(App);`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  await exportWeb(dir, 'dist');
  await finishBuild(join(dir, 'dist'));
  return join(dir, 'dist');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** Serves a web build with its compressed copies and the server's caching. */
async function serveFloor(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const relative = normalize(pathname === '/' ? 'index.html' : pathname.slice(1));
    const file = join(dir, relative);
    if (relative.startsWith('..') || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const encoding = ['br', 'gzip'].find(
      (e) => accepts.includes(e) && existsSync(`${file}.${e === 'br' ? 'br' : 'gz'}`),
    );
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': relative.startsWith('_expo/static/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      vary: 'accept-encoding',
    };
    if (encoding !== undefined) headers['content-encoding'] = encoding;
    response.writeHead(200, headers);
    response.end(
      readFileSync(encoding === undefined ? file : `${file}.${encoding === 'br' ? 'br' : 'gz'}`),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Marks, in the page's own clock from the start of the navigation: `first`, the frame after
 * the text first appeared; `app`, the same in the app's own drawing (none of the start page's
 * drawing left); `tap`, the first pointer down; `answered`, the frame after the answer's text
 * appeared once the pointer went down.
 */
const marksScript = (target: string, answer: string) => `(() => {
  const marks = (window.__bench = {});
  const has = (text) => (document.body ? document.body.textContent.includes(text) : false);
  const frame = (key) => requestAnimationFrame(() => {
    marks[key] = performance.now();
    window.__benchMarked(key);
  });
  const own = () => document.querySelector('[data-start-shell]') === null;
  let firstSeen = false, appSeen = false, answerSeen = false;
  new MutationObserver(() => {
    if (!firstSeen && has(${JSON.stringify(target)})) { firstSeen = true; frame('first'); }
    if (!appSeen && own() && has(${JSON.stringify(target)})) { appSeen = true; frame('app'); }
    if (marks.tap !== undefined && !answerSeen && has(${JSON.stringify(answer)})) {
      answerSeen = true; frame('answered');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener('pointerdown', () => { if (marks.tap === undefined) marks.tap = performance.now(); }, true);
})();`;

type Marks = { first?: number; app?: number; tap?: number; answered?: number };
type MarkKey = 'first' | 'app' | 'answered';

/**
 * Resolves each mark as soon as the page sets it (the page calls back), so that the tap
 * follows the first tile without a polling delay of the benchmark's own. Call before the
 * navigation.
 */
async function markWatch(page: Page) {
  const waiting = new Map<MarkKey, () => void>();
  const set = new Set<MarkKey>();
  await page.exposeBinding('__benchMarked', (_source, key: MarkKey) => {
    set.add(key);
    waiting.get(key)?.();
  });
  return async (key: MarkKey): Promise<number> => {
    if (!set.has(key)) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${key} mark`)), 60_000);
        waiting.set(key, () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    const marks = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
    const value = marks[key];
    if (value === undefined) throw new Error(`no ${key} mark`);
    return value;
  };
}

/** Bytes of scripts received on the wire and chart library loads from the network. */
async function countTraffic(cdp: CDPSession) {
  const scripts = new Set<string>();
  const pages = new Set<string>();
  const libraries = new Set<string>();
  const tally = { scriptBytes: 0, chartPages: 0, libraryLoads: 0, chartBytes: 0 };
  cdp.on('Network.responseReceived', (event) => {
    const { requestId, type, response } = event;
    if (type === 'Script') scripts.add(requestId);
    const path = new URL(response.url).pathname;
    if (CHART_PAGE.test(path)) pages.add(requestId);
    if (CHART_LIBRARY.test(path) && response.fromDiskCache !== true) libraries.add(requestId);
  });
  // A file taken from the cache is answered with no bytes on the wire.
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (scripts.has(requestId)) tally.scriptBytes += encodedDataLength;
    if (pages.has(requestId)) {
      tally.chartPages += 1;
      tally.chartBytes += encodedDataLength;
    }
    if (libraries.has(requestId) && encodedDataLength > 0) {
      tally.libraryLoads += 1;
      tally.chartBytes += encodedDataLength;
    }
  });
  await cdp.send('Network.enable');
  return tally;
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

type StartFigures = { bytes: number; first: number; app: number; answered: number; heap: number };

/** One cold start: a fresh context, slowed, until the text (and, for the app, a tap's answer). */
async function coldStart(
  stack: Stack,
  url: string,
  target: string,
  tapTile: boolean,
  phoneNetwork = false,
) {
  const { context, page } = await stack.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const traffic = await countTraffic(cdp);
    if (phoneNetwork) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    const waitForMark = await markWatch(page);
    await page.addInitScript(marksScript(target, LOGIN_PROMPT));
    await page.goto(url, { waitUntil: 'commit' });
    const first = await waitForMark('first');
    const bytes = traffic.scriptBytes;
    let answered = first;
    if (tapTile) {
      await shown(page.getByRole('button', { name: FIRST_TILE, exact: true }))
        .first()
        .click();
      answered = await waitForMark('answered');
    }
    const app = await waitForMark('app');
    const figures: StartFigures = { bytes, first, app, answered, heap: await heapBytes(cdp) };
    return figures;
  } finally {
    await context.close();
  }
}

/**
 * What the chart frames have drawn: the number of charts with a series, a line chart only
 * once it shows the answer's week (its first drawing, before the answers, has no labels).
 */
async function drawnCharts(page: Page): Promise<number> {
  const frames = page
    .frames()
    .filter((f: Frame) => /\/chart\/chart\.[0-9a-f]+\.html$/.test(f.url()));
  let drawn = 0;
  for (const frame of frames) {
    const ok = await frame
      .evaluate(
        `(() => { var m = document.getElementById('main'); var c = window.echarts && m && window.echarts.getInstanceByDom(m); var o = c && c.getOption(); if (!o || !o.series || !o.series.length) return false; var x = o.xAxis && o.xAxis[0]; return !x || !!(x.data && x.data.length); })()`,
      )
      .catch(() => false);
    if (ok === true) drawn += 1;
  }
  return drawn;
}

/** From the tap on the "数据分析" tab until six charts are drawn, slowed; a fresh context. */
async function analysisTab(stack: Stack) {
  const { context, page } = await stack.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const traffic = await countTraffic(cdp);
    await page.goto(stack.baseUrl);
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    // The login's toast (two seconds on the screen) has left before the timing starts.
    await page.waitForTimeout(2500);
    await shown(page.getByTestId('tab-Home')).click();
    const brief = page.waitForResponse((r) => r.url().includes('/appstatistics/briefReport'));
    await button(page, '数据统计').click();
    await brief;
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const start = Date.now();
    await shown(page.getByRole('tab', { name: '数据分析' })).click();
    while ((await drawnCharts(page)) < 6) {
      if (Date.now() - start > 60_000) throw new Error('the charts were not drawn');
      await new Promise((r) => setTimeout(r, 25));
    }
    const ms = Date.now() - start;
    // The reloads that the charts ask for once drawn are part of the screen's work too.
    await page.waitForTimeout(1500);
    return { ms, ...traffic };
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function printTable(rows: string[][]): void {
  console.log('| Figure | Floor | App | App / floor |\n|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velora-bench-client-'));
  let stack: Stack | null = null;
  let floor: Awaited<ReturnType<typeof serveFloor>> | null = null;
  try {
    console.log('building the floor app…');
    const floorDir = await buildFloor(work);
    let webDir = process.env.VELORA_WEB_DIR;
    if (webDir === undefined) {
      console.log('building the web client…');
      webDir = join(work, 'web');
      await exportWeb(root, webDir);
      await finishAppBuild(webDir);
    }
    process.env.VELORA_WEB_DIR = webDir;
    floor = await serveFloor(floorDir);
    stack = await startStack();

    const floorRuns: StartFigures[] = [];
    const appRuns: StartFigures[] = [];
    // One warm-up of each, not counted: the server's and the browser's first answers.
    await coldStart(stack, floor.url, FLOOR_TEXT, false);
    await coldStart(stack, stack.baseUrl, FIRST_TILE, true);
    for (let i = 0; i < RUNS; i++) {
      floorRuns.push(await coldStart(stack, floor.url, FLOOR_TEXT, false));
      appRuns.push(await coldStart(stack, stack.baseUrl, FIRST_TILE, true));
    }
    const analysis = [];
    for (let i = 0; i < ANALYSIS_RUNS; i++) analysis.push(await analysisTab(stack));
    const floorOnPhone: StartFigures[] = [];
    const appOnPhone: StartFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      floorOnPhone.push(await coldStart(stack, floor.url, FLOOR_TEXT, false, true));
      appOnPhone.push(await coldStart(stack, stack.baseUrl, FIRST_TILE, true, true));
    }

    const of = (runs: StartFigures[], key: keyof StartFigures) => median(runs.map((r) => r[key]));
    type Row = [string, string, string, string];
    /** A figure of the app's runs beside the floor's `against` figure, and their ratio. */
    const ratioRow = (
      label: string,
      floor: StartFigures[],
      app: StartFigures[],
      key: keyof StartFigures,
      against: keyof StartFigures,
      show: (value: number) => string,
    ): Row => [
      label,
      show(of(floor, against)),
      show(of(app, key)),
      (of(app, key) / of(floor, against)).toFixed(2) + '×',
    ];
    /** The times from the navigation's start, each against the floor's first text. */
    const timeRows = (floor: StartFigures[], app: StartFigures[]): Row[] => [
      ratioRow("Home's first tile drawn (floor: its text)", floor, app, 'first', 'first', ms),
      ratioRow("Home's first tile in the app's own drawing", floor, app, 'app', 'first', ms),
      ratioRow('Home answers a tap on a tile', floor, app, 'answered', 'first', ms),
    ];
    const rows: Row[] = [
      ratioRow('Initial JavaScript on the wire', floorRuns, appRuns, 'bytes', 'bytes', kib),
      ...timeRows(floorRuns, appRuns),
      ratioRow('JS heap', floorRuns, appRuns, 'heap', 'heap', kib),
      [
        '"数据分析" tab: rings and four line charts drawn',
        '—',
        ms(median(analysis.map((a) => a.ms))),
        `${median(analysis.map((a) => a.chartPages))} chart page loads, the library ` +
          `${median(analysis.map((a) => a.libraryLoads))}× from the network; ` +
          `${kib(median(analysis.map((a) => a.chartBytes)))} of chart files in all`,
      ],
    ];
    console.log(
      `\n${RUNS} alternating cold starts (floor, app), ${ANALYSIS_RUNS} analysis tabs; ` +
        `CPU ${CPU_SLOWDOWN}× slower, 390×844; medians\n`,
    );
    printTable(rows);

    console.log(
      `\nThe same on a phone's network (${PHONE_NETWORK.latency} ms, 1.6 Mbit/s down), ` +
        `${RUNS} alternating cold starts; medians\n`,
    );
    printTable(timeRows(floorOnPhone, appOnPhone));
  } finally {
    await stack?.close();
    await floor?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
