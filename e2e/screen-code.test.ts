// The web build's first page carries Home's code only; the navigators and the other screens'
// code are one file that the browser fetches ahead of need, and the navigators then take the
// same Home over. A card asked for before that file has come opens once it is there.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { faults, scan } from './axe';
import { DEMO_PASSWORD, snapshot, stackForTests } from './harness';
import { button, holdRequests, logInFromUserTab, settle, shown } from './screen';

const stack = stackForTests();

const LATER_FILE = /\/_expo\/static\/js\/web\/afterFirstPage-[0-9a-f]+\.js$/;
/** The first drawing's tab bar and Home, before the navigators take them over. */
const FIRST_DRAWING = '[data-testid="first-drawing"]';

/** Holds the later file's answer until `release` is called. */
const holdLaterFile = (page: Page) => holdRequests(page, LATER_FILE);

/** How far Home's list is scrolled. */
const homeScroll = (page: Page) =>
  page.evaluate(() => {
    const home = document.querySelector('[data-first-home]');
    const scrolled = Array.from(home?.querySelectorAll('*') ?? []).find((node) => node.scrollTop);
    return scrolled?.scrollTop ?? 0;
  });

describe('the code after the first page on the web', () => {
  it('is fetched ahead of need once Home is up, and the navigators take Home over', async () => {
    const { context, page } = await stack.newPage();
    const prefetched = page.waitForRequest((request) => LATER_FILE.test(request.url()));
    await page.goto(stack.baseUrl);
    await button(page, '问题反馈').waitFor();
    await prefetched;
    await page.locator(FIRST_DRAWING).waitFor({ state: 'detached' });
    assert.equal(await page.locator('[data-first-home]').count(), 1);

    await button(page, '问题反馈').click();
    await button(page, '确认').click();
    await shown(page.getByText('Velora', { exact: true })).waitFor();
    await context.close();
  });

  it('opens a card asked for before it has come, and Back finds Home as it was left', async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    // A new start, logged in, with the later file held (a page that routes a request takes
    // nothing from the cache).
    const release = await holdLaterFile(page);
    await page.reload();
    await button(page, '问题反馈').waitFor();
    assert.equal(await page.locator(FIRST_DRAWING).count(), 1);
    // Home's list scrolled a little once its policies are there, as a finger would.
    await page.waitForFunction(() => {
      const home = document.querySelector('[data-first-home]');
      const list = Array.from(home?.querySelectorAll<HTMLElement>('*') ?? []).find(
        (node) =>
          getComputedStyle(node).overflowY === 'auto' && node.scrollHeight > node.clientHeight,
      );
      if (list) list.scrollTop = 120;
      return list !== undefined;
    });
    const scrolled = await homeScroll(page);
    assert.ok(scrolled > 0, 'Home scrolls');
    // A window that changes size meanwhile keeps Home as it is.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.setViewportSize({ width: 390, height: 844 });
    assert.equal(await homeScroll(page), scrolled);

    await button(page, '问题反馈').click();
    assert.equal(await page.locator(FIRST_DRAWING).count(), 1, 'the card waits for its code');
    await release();
    await shown(page.getByRole('heading', { name: '问题反馈' })).waitFor();
    await page.goBack();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === '问题反馈',
    );
    assert.equal(await homeScroll(page), scrolled);
    assert.equal(await button(page, '问题反馈').count(), 1);
    await context.close();
  });

  it('shows a tab chosen by the keyboard before it has come, the focus kept on the tab', async () => {
    const { context, page } = await stack.newPage();
    const release = await holdLaterFile(page);
    await page.goto(stack.baseUrl);
    await button(page, '问题反馈').waitFor();
    // The app's own drawing, not the start page's, which keeps a tap but not a key.
    await page.waitForFunction(() => document.querySelector('[data-start-shell]') === null);
    await shown(page.getByTestId('tab-User')).focus();
    await page.keyboard.press('Space');
    await shown(page.getByLabel('正在加载')).first().waitFor();
    await release();
    await shown(page.getByText('个人中心')).waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'tab-User',
    );
    assert.equal(await shown(page.getByTestId('tab-User')).getAttribute('aria-selected'), 'true');
    await context.close();
  });

  it('leaves Home whole without it, says so, and opens the card once it can be fetched', async () => {
    const { context, page } = await stack.newPage();
    let offline = true;
    await page.route(LATER_FILE, (route) => (offline ? route.abort() : route.continue()));
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(stack.baseUrl);
    for (const tile of ['数据上报', '问题反馈', '视频会议', '问卷调查']) {
      await button(page, tile).waitFor();
    }
    assert.equal(scripts.length, 1, `scripts of the first page: ${scripts.join(', ')}`);

    await button(page, '问题反馈').click();
    await button(page, '确认').click();
    await shown(page.getByText('页面加载失败，请检查网络是否有问题')).waitFor();
    await settle(page);
    await snapshot(page, 'screen-code-failed');
    assert.deepEqual(faults(await scan(page)), []);
    await button(page, '确认').click();
    offline = false;
    await button(page, '问题反馈').click();
    await button(page, '确认').click();
    await shown(page.getByText('Velora', { exact: true })).waitFor();

    // The tabs after Home come from the same file, now there.
    await page.goBack();
    await shown(page.getByTestId('tab-User')).click();
    await shown(page.getByText('个人中心')).waitFor();
    await context.close();
  });
});
