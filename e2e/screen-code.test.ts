// The web build's first page carries Home's code only; the other screens' code is a file that
// the browser fetches ahead of need and that runs when the first of those screens opens.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { faults, scan } from './axe';
import { snapshot, stackForTests } from './harness';
import { button, settle, shown } from './screen';

const stack = stackForTests();

const SCREENS_FILE = /\/_expo\/static\/js\/web\/allScreens-[0-9a-f]+\.js$/;

describe("the screens' code on the web", () => {
  it('is fetched ahead of need once Home is up, and opens the screens from there', async () => {
    const { context, page } = await stack.newPage();
    const prefetched = page.waitForRequest((request) => SCREENS_FILE.test(request.url()));
    await page.goto(stack.baseUrl);
    await button(page, '问题反馈').waitFor();
    await prefetched;

    await button(page, '问题反馈').click();
    await button(page, '确认').click();
    await shown(page.getByText('Velora', { exact: true })).waitFor();
    await context.close();
  });

  it('leaves Home whole without it, and says so on a screen until it can be fetched', async () => {
    const { context, page } = await stack.newPage();
    let offline = true;
    await page.route(SCREENS_FILE, (route) => (offline ? route.abort() : route.continue()));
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
    offline = false;
    await button(page, '重试').click();
    await shown(page.getByText('Velora', { exact: true })).waitFor();

    // The tabs after Home come from the same file, now there.
    await page.goBack();
    await shown(page.getByTestId('tab-User')).click();
    await shown(page.getByText('个人中心')).waitFor();
    await context.close();
  });
});
