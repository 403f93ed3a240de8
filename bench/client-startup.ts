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
 * Each figure is printed against its goal: the start-ups alternate the floor, the tap's
 * floor (the same app with one Pressable that answers a tap, built beside it) and the app; the
 * tap is measured on the phone's network, loopback beside it. The analysis tab's first screen
 * (the charts within the window) and all six charts from the tap; a region filter's answers
 * and the charts redrawn with their figures, timed in the browser's clock from the later
 * answer to the last chart drawn, with the chart pages loaded meanwhile. The policy list's
 * answer on the wire, compressed and not. Lighthouse 12 (mobile) on the start and on Home
 * logged in, beside the floor, when the browser lets it run.
 *
 * Prints figures only; it fails when a page does not come up.
 *
 * Run: npm run bench -- client (VELORA_WEB_DIR=<a web build> to use a build instead of making
 * one; BENCH_RUNS=<n> for the number of alternating runs, 7 by default; BENCH_ONLY=analysis
 * for the analysis tab's rows alone, without the floors, the start-ups and Lighthouse).
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, get, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve as resolvePath } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_PASSWORD, findChromium, startStack, type Stack } from '../e2e/harness';
import { button, logInFromUserTab, shown } from '../e2e/screen';

const root = join(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// The tab's time moves with the machine's load and the engine's state from run to run by a
// quarter or more: an odd number of runs, at least seven, for its median.
const ANALYSIS_RUNS = Number(
  process.env.BENCH_ANALYSIS_RUNS ?? Math.max(7, Math.ceil(RUNS / 2)) | 1,
);
/** The analysis tab's rows alone. */
const ANALYSIS_ONLY = process.env.BENCH_ONLY === 'analysis';
const CPU_SLOWDOWN = 4;
/** A phone's network, as the DevTools protocol emulates it (bytes per second). */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const FLOOR_TEXT = '最小应用';
/** The tap floor's one button. */
const FLOOR_BUTTON = '点击';
const FIRST_TILE = '数据上报';
const LOGIN_PROMPT = '暂未登录，请跳转至登录页?';
const CHART_PAGE = /\/chart\/chart\.[0-9a-f]+\.html$/;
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

/**
 * The floor app, exported and compressed, in a folder of its own: one text, or for the tap's
 * floor the text and one Pressable that shows the app's answer to a tap (its login prompt).
 */
async function buildFloor(dir: string, tap = false): Promise<string> {
  mkdirSync(dir, { recursive: true });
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
    'index.js': tap
      ? `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
function App() {
  const [answered, setAnswered] = useState(false);
  return (
    <View>
      <Text>${FLOOR_TEXT}</Text>
      <Pressable role="button" aria-label="${FLOOR_BUTTON}" onPress={() => setAnswered(true)}>
        <Text>${FLOOR_BUTTON}</Text>
      </Pressable>
      {answered ? <Text>${LOGIN_PROMPT}</Text> : null}
    </View>
  );
}
registerRootComponent(App);`
      : `import { registerRootComponent } from 'expo';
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

type StartFigures = {
  bytes: number;
  first: number;
  app: number;
  answered: number;
  heap: number;
  /** 1 when the first tile was drawn before the app's script was started, else 0. */
  beforeScript: number;
};

/**
 * One cold start: a fresh context, slowed, until the text (and, with `tap`, the answer to a tap
 * on the button of that name).
 */
async function coldStart(
  stack: Stack,
  url: string,
  target: string,
  tap: string | null,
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
    if (tap !== null) {
      await shown(page.getByRole('button', { name: tap, exact: true }))
        .first()
        .click();
      answered = await waitForMark('answered');
    }
    const app = await waitForMark('app');
    // The start page's script marks when it starts the app's script; without a start page
    // the deferred scripts run between the end of parsing and this moment.
    const scriptsRan = (await page.evaluate(
      () =>
        performance.getEntriesByName('velora:app-script')[0]?.startTime ??
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventStart,
    )) as number;
    const figures: StartFigures = {
      bytes,
      first,
      app,
      answered,
      heap: await heapBytes(cdp),
      beforeScript: first < scriptsRan ? 1 : 0,
    };
    return figures;
  } finally {
    await context.close();
  }
}

type ChartState = { inWindow: boolean; drawn: boolean; values: unknown };

/**
 * The chart elements of the app's document and of its chart pages (the web app draws in its
 * own document; a build with chart pages draws in frames), as a script text that gives them.
 */
const CHART_ELEMENTS = `(function () {
  var elements = Array.prototype.slice.call(document.querySelectorAll('[_echarts_instance_]'));
  Array.prototype.forEach.call(document.querySelectorAll('iframe'), function (f) {
    if (!${CHART_PAGE}.test(new URL(f.src, location.href).pathname)) return;
    var main = f.contentDocument && f.contentDocument.getElementById('main');
    if (main) elements.push(main);
  });
  return elements;
})()`;

/** A chart element's box in the app's window: its own, or that of the frame it is drawn in. */
const CHART_BOX = `function (element) {
  var frame = element.ownerDocument === document ? null : element.ownerDocument.defaultView.frameElement;
  return (frame || element).getBoundingClientRect();
}`;

/**
 * The charts as the app's document sees them, in one look (all draw with the app's library):
 * whether each is within the window, whether it has drawn (a line chart once it shows a
 * week), and what it shows (a line's values, a ring's text).
 */
const chartStates = (page: Page) =>
  page.evaluate(`${CHART_ELEMENTS}.map(function (main) {
      var box = (${CHART_BOX})(main);
      var chart = window.echarts && window.echarts.getInstanceByDom(main);
      var option = chart && chart.getOption();
      var state = { inWindow: box.top < innerHeight && box.bottom > 0, drawn: false, values: null };
      if (!option || !option.series || !option.series.length) return state;
      var axis = option.xAxis && option.xAxis[0];
      var series = option.series[0];
      state.drawn = !axis || !!(axis.data && axis.data.length);
      state.values = series.type === 'line' ? series.data : ((series.data[0] || {}).label || {}).formatter;
      return state;
    })`) as Promise<ChartState[]>;

async function untilCharts(page: Page, done: (states: ChartState[]) => boolean, what: string) {
  const start = Date.now();
  for (;;) {
    const states = await chartStates(page);
    if (done(states)) return states;
    if (Date.now() - start > 60_000) throw new Error(`${what}: not drawn`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

type Week = Record<'enterpriseTotal' | 'staffTotal' | 'electricityTotal' | 'outputTotal', number[]>;
const weekSeries = (week: Week) => [
  week.enterpriseTotal,
  week.staffTotal,
  week.electricityTotal,
  week.outputTotal,
];

/**
 * The "数据分析" tab, slowed, in a fresh context: from the tap on the tab until the charts
 * within the window and all six have drawn their figures; then a region filter: from the
 * later of its two answers until the last chart has drawn the new figures, and the chart pages
 * loaded meanwhile. The times are the charts' own "finished" events, the tap's pointer event
 * and the answers' ends, all in the page's clock; the benchmark only looks every 50 ms
 * whether they are all there.
 */
async function analysisTab(stack: Stack) {
  const { context, page } = await stack.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const traffic = await countTraffic(cdp);
    await page.goto(stack.baseUrl);
    await page.evaluate(() => performance.setResourceTimingBufferSize(2000));
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    // The login's toast (two seconds on the screen) has left before the timing starts.
    await page.waitForTimeout(2500);
    await shown(page.getByTestId('tab-Home')).click();
    const brief = page.waitForResponse((r) => r.url().includes('/appstatistics/briefReport'));
    await button(page, '数据统计').click();
    await brief;
    await page.waitForTimeout(500);
    // The brief's rings have had the app load the chart library: every chart given a
    // description from now on records, in the page's clock, when it has first drawn its
    // figures (a line chart once it shows a week) and whether its box is within the window;
    // the tap on the tab is recorded in the same clock.
    const briefChart = `(function () {
      var elements = ${CHART_ELEMENTS};
      for (var i = 0; i < elements.length; i++) {
        var chart = window.echarts && window.echarts.getInstanceByDom(elements[i]);
        if (chart) return chart;
      }
      return null;
    })()`;
    await page.waitForFunction(`${briefChart} !== null`);
    // The library's own functions cannot be replaced, its charts' methods can: every chart's
    // description goes through setOption, which here first has the chart report its draws.
    await page.evaluate(`(function () {
      var proto = Object.getPrototypeOf(${briefChart});
      var setOption = proto.setOption;
      var seen = new Set();
      window.__charts = [];
      proto.setOption = function () {
        var chart = this;
        if (!seen.has(chart)) {
          seen.add(chart);
          var record = { at: null, inWindow: false, chart: chart };
          window.__charts.push(record);
          chart.on('finished', function () {
            if (record.at !== null) return;
            var option = chart.getOption();
            var axis = option.xAxis && option.xAxis[0];
            if (!option.series || !option.series.length || (axis && !(axis.data && axis.data.length))) return;
            record.at = performance.now();
            var box = (${CHART_BOX})(chart.getDom());
            record.inWindow = box.top < innerHeight && box.bottom > 0;
          });
        }
        return setOption.apply(this, arguments);
      };
      addEventListener('pointerdown', function () { if (window.__tapAt === undefined) window.__tapAt = performance.now(); }, true);
    })()`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await shown(page.getByRole('tab', { name: '数据分析' })).click();
    // The charts of the tab: those still in the app (not the brief's).
    const onScreen = `window.__charts.filter(function (c) { return !c.chart.isDisposed() && c.chart.getDom().ownerDocument.defaultView !== null; })`;
    const drawnCount = () =>
      page.evaluate(
        `${onScreen}.filter(function (c) { return c.at !== null; }).length`,
      ) as Promise<number>;
    for (let waited = 0; (await drawnCount()) < 6; waited += 50) {
      if (waited > 60_000) throw new Error('the charts were not drawn');
      await new Promise((r) => setTimeout(r, 50));
    }
    const { firstMs, ms, inWindow } = (await page.evaluate(`(function () {
      var at = function (list) { return Math.max.apply(null, list.map(function (c) { return c.at; })) - window.__tapAt; };
      var charts = ${onScreen};
      var within = charts.filter(function (c) { return c.inWindow; });
      return { firstMs: at(within), ms: at(charts), inWindow: within.length };
    })()`)) as { firstMs: number; ms: number; inWindow: number };
    const tabPages = traffic.chartPages;
    const tabLibraries = traffic.libraryLoads;
    const tabBytes = traffic.chartBytes;
    await page.waitForTimeout(1000);

    // A region filter, drawn on the charts there.
    await page.evaluate(`(function () {
      window.__chartDraws = [];
      ${CHART_ELEMENTS}.forEach(function (main) {
        var chart = window.echarts && window.echarts.getInstanceByDom(main);
        if (chart) chart.on('finished', function () { window.__chartDraws.push(performance.now()); });
      });
    })()`);
    const pagesBefore = traffic.chartPages;
    const weekly = page.waitForResponse((r) => r.url().includes('/appstatistics/statistics'));
    const rate = page.waitForResponse((r) => r.url().includes('/appstatistics/getrate'));
    await button(page, /^地区 /).click();
    await button(page, '北岭州').click();
    await button(page, '确定').click();
    const week = (await (await weekly).json()) as Week;
    await rate;
    const expected = JSON.stringify(weekSeries(week));
    const redrawn = () => page.evaluate('window.__chartDraws.length') as Promise<number>;
    // The four line charts at least (a ring whose figure did not change is not drawn again).
    for (let waited = 0; (await redrawn()) < 4; waited += 50) {
      if (waited > 60_000) throw new Error('the filter was not drawn');
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.waitForTimeout(300);
    // The figures drawn are the answer's.
    await untilCharts(
      page,
      (states) =>
        JSON.stringify(states.filter((c) => Array.isArray(c.values)).map((c) => c.values)) ===
        expected,
      'the filter',
    );
    const { answered, drawn } = (await page.evaluate(`(function () {
      var ends = performance.getEntriesByType('resource').filter(function (e) {
        return /\\/appstatistics\\/(statistics|getrate)/.test(e.name);
      }).map(function (e) { return e.responseEnd; });
      return { answered: Math.max.apply(null, ends.slice(-2)), drawn: Math.max.apply(null, window.__chartDraws) };
    })()`)) as { answered: number; drawn: number };
    return {
      ms,
      firstMs,
      inWindow,
      chartPages: tabPages,
      libraryLoads: tabLibraries,
      chartBytes: tabBytes,
      redraw: drawn - answered,
      redrawPages: traffic.chartPages - pagesBefore,
    };
  } finally {
    await context.close();
  }
}

/** The policy list as Home asks for it: bytes on the wire with and without compression. */
async function policyListBytes(stack: Stack): Promise<{ plain: number; compressed: number }> {
  const url = new URL('wxrwork/policyList?page=1&pageSize=5&title=&flag=1', stack.baseUrl);
  const size = (encoding: string) =>
    new Promise<number>((resolve, reject) => {
      get(url.href, { headers: { 'accept-encoding': encoding } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve(bytes));
      }).on('error', reject);
    });
  return { plain: await size('identity'), compressed: await size('br, gzip') };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

type Row = [string, string, string, string, string];

function printTable(rows: Row[]): void {
  console.log('| Figure | Floor | App | App / floor | Goal |\n|---|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

const met = (ok: boolean, goal: string) => `${goal}: ${ok ? 'met' : 'not met'}`;

type LighthouseFigures = { score: number; lcp: number; weight: number };

/**
 * Lighthouse 12's mobile performance run (its default settings: a phone's screen, simulated
 * slow 4G and CPU) on `url`, in the system Chromium started here; `before` runs first in the
 * same browser (a login), whose storage the run then keeps (with the browser's cache emptied).
 */
async function lighthouseRun(
  url: string,
  before?: (page: Page) => Promise<void>,
): Promise<LighthouseFigures> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (
      url: string,
      flags: Record<string, unknown>,
    ) => Promise<
      | {
          lhr: {
            categories: { performance: { score: number } };
            audits: Record<string, { numericValue: number }>;
          };
        }
      | undefined
    >;
  };
  const { chromium } = await import('playwright-core');
  const port = 9300 + Math.floor(Math.random() * 500);
  const profile = mkdtempSync(join(tmpdir(), 'velora-lighthouse-'));
  const browser = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    let connected = null;
    for (let i = 0; i < 100 && connected === null; i++) {
      connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      if (connected === null) await new Promise((r) => setTimeout(r, 100));
    }
    if (connected === null) throw new Error('Chromium did not start for Lighthouse');
    if (before !== undefined) {
      const context = connected.contexts()[0]!;
      const page = await context.newPage();
      await before(page);
      // Its storage stays (the session), not its cache: the run starts as cold as the others.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    }
    await connected.close();
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: before !== undefined,
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      lcp: lhr.audits['largest-contentful-paint']!.numericValue,
      weight: lhr.audits['total-byte-weight']!.numericValue,
    };
  } finally {
    const exited = new Promise((resolve) => browser.once('exit', resolve));
    browser.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

type AnalysisFigures = Awaited<ReturnType<typeof analysisTab>>;

/** The analysis tab's rows: its first screen and all six charts, and a filter's redraw. */
function analysisRows(analysis: AnalysisFigures[]): Row[] {
  const a = (key: keyof AnalysisFigures) => median(analysis.map((r) => r[key]));
  return [
    [
      `"数据分析": the first screen's ${a('inWindow')} charts / all six drawn, from the tap`,
      '—',
      `${ms(a('firstMs'))} / ${ms(a('ms'))}`,
      `${a('chartPages')} chart page loads, the library ${a('libraryLoads')}× from the network, ` +
        `${kib(a('chartBytes'))} of chart files`,
      met(a('firstMs') <= 400, 'first screen ≤ 400 ms'),
    ],
    [
      'A region filter: all six redrawn after the later answer',
      '—',
      ms(a('redraw')),
      `${Math.max(...analysis.map((r) => r.redrawPages))} chart page loads`,
      met(
        a('redraw') <= 200 && analysis.every((r) => r.redrawPages === 0),
        '≤ 200 ms, no page load',
      ),
    ],
  ];
}

/** A fresh web build of the app in `work`. */
async function builtApp(work: string): Promise<string> {
  console.log('building the web client…');
  const webDir = join(work, 'web');
  await exportWeb(root, webDir);
  await finishAppBuild(webDir);
  return webDir;
}

async function main(): Promise<void> {
  // The server runs in another folder: a build given relative to here is made absolute.
  if (process.env.VELORA_WEB_DIR)
    process.env.VELORA_WEB_DIR = resolvePath(process.env.VELORA_WEB_DIR);
  const work = mkdtempSync(join(tmpdir(), 'velora-bench-client-'));
  let stack: Stack | null = null;
  let floor: Awaited<ReturnType<typeof serveFloor>> | null = null;
  let tapFloor: Awaited<ReturnType<typeof serveFloor>> | null = null;
  try {
    if (ANALYSIS_ONLY) {
      process.env.VELORA_WEB_DIR ??= await builtApp(work);
      stack = await startStack();
      const analysis: AnalysisFigures[] = [];
      for (let i = 0; i < ANALYSIS_RUNS; i++) analysis.push(await analysisTab(stack));
      console.log(
        `\n${ANALYSIS_RUNS} analysis tabs; CPU ${CPU_SLOWDOWN}× slower, 390×844; medians\n`,
      );
      printTable(analysisRows(analysis));
      return;
    }
    console.log('building the floor apps…');
    const floorDir = await buildFloor(join(work, 'floor'));
    const tapFloorDir = await buildFloor(join(work, 'tap-floor'), true);
    process.env.VELORA_WEB_DIR ??= await builtApp(work);
    floor = await serveFloor(floorDir);
    tapFloor = await serveFloor(tapFloorDir);
    stack = await startStack();

    /** Alternating cold starts: floor, tap floor, app. */
    const startRuns = async (phone: boolean) => {
      const runs = {
        floor: [] as StartFigures[],
        tap: [] as StartFigures[],
        app: [] as StartFigures[],
      };
      for (let i = 0; i < RUNS; i++) {
        runs.floor.push(await coldStart(stack!, floor!.url, FLOOR_TEXT, null, phone));
        runs.tap.push(await coldStart(stack!, tapFloor!.url, FLOOR_TEXT, FLOOR_BUTTON, phone));
        runs.app.push(await coldStart(stack!, stack!.baseUrl, FIRST_TILE, FIRST_TILE, phone));
      }
      return runs;
    };
    // One warm-up of each, not counted: the server's and the browser's first answers.
    await coldStart(stack, floor.url, FLOOR_TEXT, null);
    await coldStart(stack, tapFloor.url, FLOOR_TEXT, FLOOR_BUTTON);
    await coldStart(stack, stack.baseUrl, FIRST_TILE, FIRST_TILE);
    const loopback = await startRuns(false);
    const phone = await startRuns(true);
    const analysis: AnalysisFigures[] = [];
    for (let i = 0; i < ANALYSIS_RUNS; i++) analysis.push(await analysisTab(stack));
    const policyList = await policyListBytes(stack);

    const of = (runs: StartFigures[], key: keyof StartFigures) => median(runs.map((r) => r[key]));
    const ratio = (app: number, base: number) => `${(app / base).toFixed(2)}×`;
    const firstRatio = of(loopback.app, 'app') / of(loopback.floor, 'first');
    const tapPhone = of(phone.app, 'answered') / of(phone.tap, 'answered');
    const tapLoop = of(loopback.app, 'answered') / of(loopback.tap, 'answered');
    const bytesRatio = of(loopback.app, 'bytes') / of(loopback.floor, 'bytes');
    const before = (runs: StartFigures[]) => runs.reduce((n, r) => n + r.beforeScript, 0);
    const rows: Row[] = [
      [
        'JavaScript on the wire (brotli), the first page',
        kib(of(loopback.floor, 'bytes')),
        kib(of(loopback.app, 'bytes')),
        ratio(of(loopback.app, 'bytes'), of(loopback.floor, 'bytes')),
        met(bytesRatio <= 2, '≤ 2×'),
      ],
      [
        "Home's first tile (the start page's drawing)",
        ms(of(loopback.floor, 'first')),
        ms(of(loopback.app, 'first')),
        ratio(of(loopback.app, 'first'), of(loopback.floor, 'first')),
        `drawn before the app's script in ${before(loopback.app)} of ${RUNS} runs, ` +
          `${before(phone.app)} of ${RUNS} on the phone's network: ` +
          (before(loopback.app) + before(phone.app) === 2 * RUNS ? 'met' : 'not met'),
      ],
      [
        "The app's own first drawing (floor: its text)",
        ms(of(loopback.floor, 'first')),
        ms(of(loopback.app, 'app')),
        ratio(of(loopback.app, 'app'), of(loopback.floor, 'first')),
        met(firstRatio <= 2, '≤ 2×'),
      ],
      [
        "A tap on Home answered, phone's network (floor: the tap floor's)",
        ms(of(phone.tap, 'answered')),
        ms(of(phone.app, 'answered')),
        ratio(of(phone.app, 'answered'), of(phone.tap, 'answered')),
        met(tapPhone <= 2, '≤ 2×'),
      ],
      [
        'The same tap on loopback',
        ms(of(loopback.tap, 'answered')),
        ms(of(loopback.app, 'answered')),
        ratio(of(loopback.app, 'answered'), of(loopback.tap, 'answered')),
        `(beside it) ${tapLoop <= 2 ? '≤' : '>'} 2×`,
      ],
      [
        'JS heap',
        kib(of(loopback.floor, 'heap')),
        kib(of(loopback.app, 'heap')),
        ratio(of(loopback.app, 'heap'), of(loopback.floor, 'heap')),
        '—',
      ],
      ...analysisRows(analysis),
      [
        "The policy list's answer on the wire (Home's request)",
        `${policyList.plain} B uncompressed`,
        `${policyList.compressed} B`,
        ratio(policyList.compressed, policyList.plain),
        met(policyList.compressed < policyList.plain, 'compressed'),
      ],
    ];
    console.log(
      `\n${RUNS} alternating cold starts (floor, tap floor, app) on loopback and as many on a ` +
        `phone's network (${PHONE_NETWORK.latency} ms, 1.6 Mbit/s down), ${ANALYSIS_RUNS} ` +
        `analysis tabs; CPU ${CPU_SLOWDOWN}× slower, 390×844; medians\n`,
    );
    printTable(rows);
    console.log("\nThe phone's network, all start-up figures:\n");
    printTable([
      [
        "Home's first tile (the start page's drawing)",
        ms(of(phone.floor, 'first')),
        ms(of(phone.app, 'first')),
        ratio(of(phone.app, 'first'), of(phone.floor, 'first')),
        '—',
      ],
      [
        "The app's own first drawing (floor: its text)",
        ms(of(phone.floor, 'first')),
        ms(of(phone.app, 'app')),
        ratio(of(phone.app, 'app'), of(phone.floor, 'first')),
        '—',
      ],
      [
        'A tap on Home answered (floor: the tap floor)',
        ms(of(phone.tap, 'answered')),
        ms(of(phone.app, 'answered')),
        ratio(of(phone.app, 'answered'), of(phone.tap, 'answered')),
        '—',
      ],
    ]);

    // Lighthouse, when it can run here.
    try {
      const shots = {
        floor: [] as LighthouseFigures[],
        start: [] as LighthouseFigures[],
        home: [] as LighthouseFigures[],
      };
      for (let i = 0; i < 3; i++) {
        shots.floor.push(await lighthouseRun(floor.url));
        shots.start.push(await lighthouseRun(stack.baseUrl));
        shots.home.push(
          await lighthouseRun(stack.baseUrl, async (page) => {
            await page.goto(stack!.baseUrl);
            await logInFromUserTab(page, '企业', '13800000000', DEMO_PASSWORD);
            await shown(page.getByTestId('tab-Home')).click();
            await page.waitForTimeout(2500);
          }),
        );
      }
      const lh = (runs: LighthouseFigures[], key: keyof LighthouseFigures) =>
        median(runs.map((r) => r[key]));
      const lcpFloor = lh(shots.floor, 'lcp');
      const line = (label: string, runs: LighthouseFigures[]): Row => [
        label,
        `${lh(shots.floor, 'score')}, ${(lcpFloor / 1000).toFixed(2)} s, ${kib(lh(shots.floor, 'weight'))}`,
        `${lh(runs, 'score')}, ${(lh(runs, 'lcp') / 1000).toFixed(2)} s, ${kib(lh(runs, 'weight'))}`,
        `LCP ${ratio(lh(runs, 'lcp'), lcpFloor)}`,
        met(
          lh(runs, 'score') >= 95 && lh(runs, 'lcp') <= 1.5 * lcpFloor,
          'performance ≥ 95, LCP ≤ 1.5×',
        ),
      ];
      console.log(
        '\nLighthouse 12, mobile (performance, LCP, page weight), medians of 3 alternating runs:\n',
      );
      printTable([line('The start', shots.start), line('Home logged in', shots.home)]);
    } catch (error) {
      console.log(`\nLighthouse did not run here: ${String(error)}`);
    }
  } finally {
    await stack?.close();
    await floor?.close();
    await tapFloor?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
