// The start page draws Home before the app's script has run; the app then replaces the drawing
// with its own, in the same place, and answers a tap that was made on it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { faults, scan } from './axe';
import { DEMO_PASSWORD, snapshot, stackForTests } from './harness';
import { button, holdRequests, logInFromUserTab, shown } from './screen';

const stack = stackForTests();

/**
 * Matches the app's entry script by its path, with a hexadecimal hash in the name, such as
 * index-3fa9.js. Other scripts in the same folder pass through untouched.
 */
const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const SHELL = '[data-start-shell]';
const LOGIN_PROMPT = '暂未登录，请跳转至登录页?';

/** Holds the app's script until `release` is called, so that the start page stays alone. */
const holdAppScript = (page: Page) => holdRequests(page, APP_SCRIPT);

/** Where the tiles, the policy card's link and a tab are drawn, rounded to a pixel. */
async function boxesOf(page: Page): Promise<Record<string, number[]>> {
  const targets = {
    数据上报: page.getByRole('button', { name: '数据上报', exact: true }),
    问卷调查: page.getByRole('button', { name: '问卷调查', exact: true }),
    查看更多: page.getByRole('link', { name: '查看更多', exact: true }),
    'tab-User': page.getByTestId('tab-User'),
  };
  const boxes: Record<string, number[]> = {};
  for (const [name, locator] of Object.entries(targets)) {
    // `boundingBox` gives null for an element that isn't visible; the assertion turns that into a
    // message naming the target.
    const box = await shown(locator).first().boundingBox();
    assert.ok(box, `${name} is drawn`);
    boxes[name] = [box.x, box.y, box.width, box.height].map(Math.round);
  }
  return boxes;
}

describe('the start page', () => {
  it("draws Home before the app's script has run, and the app answers a tap made on it", async () => {
    const { context, page } = await stack.newPage();
    const release = await holdAppScript(page);
    // `goto` normally waits for the load event, which the held script would keep back until the
    // timeout. With `commit` it returns as soon as the response starts to arrive.
    await page.goto(stack.baseUrl, { waitUntil: 'commit' });
    await button(page, '数据上报').waitFor();
    await snapshot(page, 'start-page');
    assert.deepEqual(faults(await scan(page)), []);

    // The tap comes before the release, so at that moment the start page alone can take it. The
    // prompt that follows shows the app picked it up afterwards.
    await button(page, '数据上报').click();
    await release();
    await shown(page.getByText(LOGIN_PROMPT)).waitFor();
    assert.equal(await page.locator(SHELL).count(), 0);
    // Exactly one prompt means the early tap was answered once, not repeated when the app took
    // over.
    assert.equal(await page.getByText(LOGIN_PROMPT).count(), 1);
    await context.close();
  });

  const sizes = [
    { opened: { width: 390, height: 844 }, shown: { width: 390, height: 844 } },
    { opened: { width: 360, height: 740 }, shown: { width: 360, height: 740 } },
    // A window resized (or a phone turned back) before the app has drawn.
    { opened: { width: 390, height: 844 }, shown: { width: 375, height: 667 } },
  ];
  for (const { opened, shown: size } of sizes) {
    it(`draws Home where the app draws it, ${opened.width}×${opened.height} shown at ${size.width}×${size.height}`, async () => {
      const { context, page } = await stack.newPage();
      await page.setViewportSize(opened);
      const release = await holdAppScript(page);
      await page.goto(stack.baseUrl, { waitUntil: 'commit' });
      await button(page, '数据上报').waitFor();
      await page.setViewportSize(size);
      // The browser sends the resize event, which fits the start page again, with its next
      // frame: the drawing is read after it.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const early = await boxesOf(page);
      await release();
      await page.waitForFunction((shell) => document.querySelector(shell) === null, SHELL);
      assert.deepEqual(await boxesOf(page), early);
      // The navigators, which take the app's first drawing over when the page is next idle,
      // draw it in the same place.
      await page.locator('[data-testid="first-drawing"]').waitFor({ state: 'detached' });
      assert.deepEqual(await boxesOf(page), early);
      await context.close();
    });
  }

  /**
   * Reloads with the app's script held: the start page's first tile, then the app's first
   * drawing's (the server's answers held too, which would draw Home again).
   */
  async function firstTiles(page: Page, why: string): Promise<[string, string]> {
    const answers: Route[] = [];
    await page.route(
      (url) => /^\/(wxrwork|appreport)\//.test(url.pathname),
      (route) => void answers.push(route),
    );
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    const first = page.locator(`${SHELL} [role="button"][aria-label]`).first();
    await first.waitFor();
    const drawn = (await first.getAttribute('aria-label')) ?? '';
    assert.equal(await page.locator(SHELL).count(), 1, why);
    await release();
    await page.waitForFunction((shell) => document.querySelector(shell) === null, SHELL);
    const own = shown(page.getByRole('button', { name: /^数据(上报|统计)$/ })).first();
    const app = (await own.getAttribute('aria-label')) ?? '';
    await page.unrouteAll();
    return [drawn, app];
  }

  /** Changes one stored entry of the session as the app's store keeps it. */
  async function changeStored(page: Page, key: string, change: 'expire' | 'remove') {
    await page.evaluate(
      ([name, how]) => {
        const text = localStorage.getItem(name);
        if (how === 'remove' || text === null) localStorage.removeItem(name);
        else localStorage.setItem(name, JSON.stringify({ ...JSON.parse(text), expires: 1 }));
      },
      [`velora:${key}`, change] as const,
    );
  }

  it('draws the Home of the session the app restores, and agrees with the app', async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    assert.deepEqual(await firstTiles(page, 'an administrator'), ['数据统计', '数据统计']);
    // A session the app does not restore draws the Home of nobody's session.
    await changeStored(page, 'roles', 'remove');
    assert.deepEqual(await firstTiles(page, 'a missing key'), ['数据上报', '数据上报']);
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    await changeStored(page, 'user', 'expire');
    assert.deepEqual(await firstTiles(page, 'an expired user'), ['数据上报', '数据上报']);
    await context.close();

    const enterprise = await stack.newPage();
    await enterprise.page.goto(stack.baseUrl);
    await logInFromUserTab(enterprise.page, '企业', '13800000000', DEMO_PASSWORD);
    assert.deepEqual(await firstTiles(enterprise.page, 'an enterprise'), ['数据上报', '数据上报']);
    // A tap on the drawing is answered as the enterprise's: its data report, no login prompt.
    const release = await holdAppScript(enterprise.page);
    await enterprise.page.reload({ waitUntil: 'commit' });
    await button(enterprise.page, '数据上报').click();
    await release();
    await enterprise.page.waitForFunction(() => document.title.includes('数据上报'));
    assert.equal(await enterprise.page.getByText(LOGIN_PROMPT).count(), 0);
    await enterprise.context.close();
  });

  it('draws nothing on a window wider than a phone', async () => {
    const { context, page } = await stack.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    const release = await holdAppScript(page);
    await page.goto(stack.baseUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.readyState !== 'loading');
    assert.equal(await page.locator(SHELL).count(), 0);
    await release();
    await button(page, '数据上报').waitFor();
    await context.close();
  });
});
