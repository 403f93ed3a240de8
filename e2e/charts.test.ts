// The analysis charts on the web build against the real server: every chart page draws with
// the one chart library that the app's document runs, loaded once for the app; a chart keeps
// to its frame's size and answers the pointer; and a page's chart goes with its page, so that
// the app's library keeps only the charts on the screen however often they are drawn again.
// A filter's figures are drawn in the pages already loaded; offline the last charts stay.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { NETWORK_TOAST } from '../app/core/messages';
import { DEMO_PASSWORD, stackForTests } from './harness';
import { button, logInFromUserTab, shown, until } from './screen';

const stack = stackForTests();

const CHART_LIBRARY = /\/chart\/chart\.[0-9a-f]+\.js$/;
const chartFrames = (page: Page) =>
  page.frames().filter((f) => /\/chart\/chart\.[0-9a-f]+\.html$/.test(f.url()));

/** The chart pages that have drawn a chart with a series. */
async function drawnFrames(page: Page): Promise<Frame[]> {
  const drawn: Frame[] = [];
  for (const frame of chartFrames(page)) {
    const ok = await frame
      .evaluate(
        `(function () { var m = document.getElementById('main'); var c = window.echarts && m && window.echarts.getInstanceByDom(m); return !!(c && c.getOption().series.length); })()`,
      )
      .catch(() => false);
    if (ok === true) drawn.push(frame);
  }
  return drawn;
}

const sixDrawn = async (page: Page) => {
  const frames = await until(
    () => drawnFrames(page),
    (f) => f.length >= 6,
  );
  assert.equal(frames.length, 6, 'the rings and the four line charts were not drawn');
  return frames;
};

/**
 * Once the four line charts show the answer's week: for every frame, whether it was marked
 * "data-first", and whether its line chart shows data (null for a ring).
 */
const answeredFrames = (page: Page) =>
  until(
    () =>
      page.evaluate(`Array.prototype.map.call(document.querySelectorAll('iframe'), function (f) {
        var main = f.contentDocument && f.contentDocument.getElementById('main');
        var chart = main && window.echarts && window.echarts.getInstanceByDom(main);
        var axis = chart && chart.getOption().xAxis;
        return [f.hasAttribute('data-first'), axis ? axis[0].data.length > 0 : null];
      })`) as Promise<[boolean, boolean | null][]>,
    (all) => all.filter(([, data]) => data === true).length === 4,
  );

type Charts = {
  /** Library scripts of the app's document. */
  libraries: number;
  /** The charts of the frames on the screen, by their ids in the app's library. */
  onScreen: string[];
  /** Charts that the app's library keeps although no frame shows them. */
  kept: string[];
};

/**
 * The app's charts as the app's document sees them, in one go: the frames' charts and every
 * chart the app's library still keeps (its ids count up by one from its start).
 */
const appCharts = (page: Page) =>
  page.evaluate(`(function () {
    var scripts = Array.prototype.filter.call(document.scripts, function (s) { return ${CHART_LIBRARY}.test(s.src); });
    var onScreen = [];
    document.querySelectorAll('iframe').forEach(function (f) {
      var doc = f.contentDocument;
      var main = doc && doc.getElementById('main');
      var id = main && main.getAttribute('_echarts_instance_');
      if (id) onScreen.push(id);
    });
    var last = Math.max.apply(null, onScreen.map(function (id) { return Number(id.slice(3)); }));
    var kept = [];
    for (var n = last - 5000; n <= last; n++)
      if (window.echarts.getInstanceById('ec_' + n) && onScreen.indexOf('ec_' + n) < 0) kept.push('ec_' + n);
    return { libraries: scripts.length, onScreen: onScreen, kept: kept };
  })()`) as Promise<Charts>;

describe('the analysis charts on the web build', () => {
  it("draw with the app's one library, at their frame's size, and leave no chart behind", async () => {
    const { context, page } = await stack.newPage();
    const libraryLoads: string[] = [];
    page.on('request', (request) => {
      if (CHART_LIBRARY.test(new URL(request.url()).pathname)) libraryLoads.push(request.url());
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(stack.baseUrl);
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    await shown(page.getByTestId('tab-Home')).click();
    await button(page, '数据统计').click();
    // The answers wait until the frames of the tab's first drawing are marked (and later
    // ones pass at once).
    let answer = () => {};
    const marked = new Promise<void>((resolve) => (answer = resolve));
    const analysis = /\/appstatistics\/(getrate|statistics)/;
    await page.route(analysis, async (route) => {
      await marked;
      await route.continue();
    });
    await shown(page.getByRole('tab', { name: '数据分析' })).click();
    // The charts' frames are made once the app is idle.
    await until(
      () => page.evaluate(`document.querySelectorAll('iframe').length`) as Promise<number>,
      (n) => n === 6,
    );
    await page.evaluate(
      `document.querySelectorAll('iframe').forEach(function (f) { f.dataset.first = ''; })`,
    );
    answer();
    const frames = await sixDrawn(page);
    // The answers' descriptions are drawn in those same frames.
    const answered = await answeredFrames(page);
    assert.deepEqual(
      answered.map(([first, data]) => [first, data !== false]),
      Array(6).fill([true, true]),
    );
    const historyLength = () => page.evaluate('history.length') as Promise<number>;
    const entries = await historyLength();

    for (const frame of frames) {
      const { shared, ownScripts, sizes } = (await frame.evaluate(`(function () {
        var main = document.getElementById('main');
        var svg = main.querySelector('svg');
        return {
          shared: window.echarts === parent.echarts,
          ownScripts: document.querySelectorAll('script[src]').length,
          sizes: [svg.ownerDocument === document, svg.width.baseVal.value, main.clientWidth, svg.height.baseVal.value, main.clientHeight],
        };
      })()`)) as { shared: boolean; ownScripts: number; sizes: [boolean, ...number[]] };
      assert.equal(shared, true, "the page draws with the app's library");
      assert.equal(ownScripts, 0, 'the page loads no library of its own');
      const [inPage, width, mainWidth, height, mainHeight] = sizes;
      assert.deepEqual([inPage, width, height], [true, mainWidth, mainHeight]);
    }

    // A line chart follows its frame's width, and sees the pointer.
    const line = frames.at(-1)!;
    const frameElement = await line.frameElement();
    await frameElement.evaluate((f) => ((f as HTMLElement).style.width = '300px'));
    const chartWidth = () =>
      line.evaluate(`document.querySelector('#main svg').getAttribute('width')`) as Promise<string>;
    assert.equal(await until(chartWidth, (w) => w === '300'), '300');
    await frameElement.evaluate((f) => ((f as HTMLElement).style.width = ''));
    await line.evaluate(`(function () {
      var chart = window.echarts.getInstanceByDom(document.getElementById('main'));
      window.pointerMoves = 0;
      chart.getZr().on('mousemove', function () { window.pointerMoves++; });
    })()`);
    await frameElement.scrollIntoViewIfNeeded();
    const box = await frameElement.boundingBox();
    assert.ok(box);
    for (let i = 0; i < 3; i++) await page.mouse.move(box.x + 40 + 30 * i, box.y + box.height / 2);
    assert.ok(
      (await until(
        () => line.evaluate('window.pointerMoves') as Promise<number>,
        (n) => n > 0,
      )) > 0,
      'the chart did not see the pointer',
    );

    // Drawn again and again: the app's library keeps only the charts of the screen.
    for (let round = 0; round < 3; round++) {
      await shown(page.getByRole('tab', { name: '每日简报' })).click();
      await shown(page.getByRole('tab', { name: '数据分析' })).click();
      await sixDrawn(page);
      await answeredFrames(page);
    }
    // The reloads leave no entry in the history that the back key would have to go through.
    assert.equal(await historyLength(), entries);
    const charts = await until(
      () => appCharts(page),
      (c) => c.kept.length === 0 && c.onScreen.length >= 6,
    );
    assert.deepEqual(charts.kept, []);
    assert.equal(charts.libraries, 1);
    assert.equal(libraryLoads.length, 1, `the library was asked for ${libraryLoads.length}×`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("draws a filter's figures in the pages already loaded, and keeps the last charts offline", async () => {
    const { context, page } = await stack.newPage();
    const pageLoads: string[] = [];
    page.on('request', (request) => {
      if (/\/chart\/chart\.[0-9a-f]+\.html$/.test(request.url())) pageLoads.push(request.url());
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(stack.baseUrl);
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    await shown(page.getByTestId('tab-Home')).click();
    await button(page, '数据统计').click();
    const weekly = () => page.waitForResponse((r) => r.url().includes('/appstatistics/statistics'));
    const regionWeek = weekly();
    await shown(page.getByRole('tab', { name: '数据分析' })).click();
    const region = (await (await regionWeek).json()) as Week;
    const frames = await sixDrawn(page);
    assert.deepEqual(await until(() => linesDrawn(frames), sameAs(region)), seriesOf(region));
    // Each page is marked: a page loaded again would come without the mark.
    for (const frame of frames) await frame.evaluate('window.loadedOnce = true');
    const loadsBefore = pageLoads.length;

    // A prefecture: its week is drawn in the same pages.
    const prefectureWeek = weekly();
    await button(page, /^地区 /).click();
    await button(page, '北岭州').click();
    await button(page, '确定').click();
    const prefecture = (await (await prefectureWeek).json()) as Week;
    assert.notDeepEqual(seriesOf(prefecture), seriesOf(region));
    assert.deepEqual(
      await until(() => linesDrawn(frames), sameAs(prefecture)),
      seriesOf(prefecture),
    );
    assert.deepEqual(await marks(frames), Array(6).fill(true));
    assert.equal(pageLoads.length, loadsBefore, 'a chart page was loaded again');
    // A screen reader reads the same figures in each line chart's table.
    const table = page.getByRole('table', { name: '近一周填报企业数量（单位: 家）' });
    const rows = await table.getByRole('row').allInnerTexts();
    assert.equal(rows.length, 1 + prefecture.date.length);
    assert.deepEqual(
      rows.slice(1).map((row) => row.split(/\s+/).filter(Boolean)),
      prefecture.date.map((day, i) => [day, String(prefecture.enterpriseTotal[i])]),
    );

    // Offline, an industry: the network toast, and the last charts stay drawn.
    await context.setOffline(true);
    await button(page, /^行业 /).click();
    await shown(page.getByText('装备制造', { exact: true })).click();
    await shown(page.getByText(NETWORK_TOAST)).waitFor();
    assert.deepEqual(await linesDrawn(frames), seriesOf(prefecture));
    assert.deepEqual(await marks(frames), Array(6).fill(true));
    await context.setOffline(false);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

type Week = {
  date: string[];
  enterpriseTotal: number[];
  staffTotal: number[];
  electricityTotal: number[];
  outputTotal: number[];
};

const seriesOf = (week: Week) => [
  week.enterpriseTotal,
  week.staffTotal,
  week.electricityTotal,
  week.outputTotal,
];

const sameAs = (week: Week) => (drawn: unknown) =>
  JSON.stringify(drawn) === JSON.stringify(seriesOf(week));

/** The values that the four line charts show, in the order of their cards. */
async function linesDrawn(frames: Frame[]): Promise<unknown[]> {
  const drawn = await Promise.all(
    frames.map((frame) =>
      frame.evaluate(`(function () {
        var chart = window.echarts.getInstanceByDom(document.getElementById('main'));
        var series = chart && chart.getOption().series[0];
        return series && series.type === 'line' ? series.data : null;
      })()`),
    ),
  );
  return drawn.filter((values) => values !== null);
}

const marks = (frames: Frame[]) =>
  Promise.all(frames.map((frame) => frame.evaluate('window.loadedOnce === true')));
