// A new user's road through the web build against the real server.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, snapshot, startStack, type Stack } from './harness';
import { button, fillLogin as logIn, settle, shown, until } from './screen';

let stack: Stack;

// One server stack serves all three tests; each test opens its own page from it and closes that
// context at the end.
before(async () => {
  stack = await startStack();
});
after(async () => {
  // If `startStack` fails, `stack` is still undefined here, and the `?.` keeps this hook from
  // adding a second error.
  await stack?.close();
});

/**
 * Needs the tab bar in view, so call it with no card covering the tabs. It returns once the user
 * centre's text is visible, so callers can look for its entries at once.
 */
async function openUserCentre(page: Page) {
  await shown(page.getByTestId('tab-User')).click();
  await shown(page.getByText('个人中心')).waitFor();
}

describe('a new user on the web build', () => {
  it('sees Home, logs in as the enterprise, stays logged in over a reload and logs out', async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);

    await shown(page.getByTestId('banner')).waitFor();
    for (const tile of ['数据上报', '问题反馈', '视频会议', '问卷调查']) {
      await button(page, tile).waitFor();
    }
    // Policy rows are told from the tiles by their text, which ends in a date: "Notice 2026-03-01"
    // matches, "数据上报" does not.
    const policyRows = page
      .locator('[role="button"]')
      .filter({ hasText: /^\S.*\d{4}-\d{2}-\d{2}$/ });
    // `nth` counts from zero, so this waits for the fifth row; the count after it then rules out a
    // sixth.
    await policyRows.nth(4).waitFor();
    assert.equal(await policyRows.count(), 5);
    await snapshot(page, 'home-logged-out');

    await button(page, '问题反馈').click();
    await page.getByText('暂未登录，请跳转至登录页?').waitFor();
    await button(page, '确认').click();
    await shown(page.getByText('Velora', { exact: true })).waitFor();

    // Browser Back closes the top card instead of leaving the app.
    await page.goBack();
    // The locator takes visible matches only, so this passes whether the card is removed or merely
    // hidden.
    await shown(page.getByText('Velora', { exact: true })).waitFor({ state: 'detached' });
    assert.ok(page.url().startsWith(stack.baseUrl));
    await button(page, '问题反馈').click();
    await button(page, '确认').click();

    await shown(page.getByText('Velora', { exact: true })).waitFor();
    await settle(page);
    // The page never grows past the window, so the lower part of a card stays reachable.
    const heights = await until(
      () => page.evaluate(() => [document.body.scrollHeight, window.innerHeight]),
      ([scroll, inner]) => scroll === inner,
      3000,
    );
    // `until` gives back the last pair it read after 3 seconds instead of throwing, so a page that
    // is too tall fails here with both heights.
    assert.equal(heights[0], heights[1]);
    await snapshot(page, 'login');
    await logIn(page, '企业', '13800000000', DEMO_PASSWORD);
    await page.getByText('登录成功').waitFor();
    await button(page, '数据上报').waitFor();

    await openUserCentre(page);
    for (const entry of ['账号信息', '填报记录', '退出登录']) {
      await button(page, entry).waitFor();
    }
    await snapshot(page, 'user-centre-enterprise');

    await page.reload();
    await shown(page.getByTestId('banner')).waitFor();
    await openUserCentre(page);
    await button(page, '退出登录').waitFor();

    await button(page, '退出登录').click();
    await page.getByText('确认退出?').waitFor();
    await button(page, '确认').click();
    // Logging out leads back to Home, so the user tab must be opened again to see its login
    // button.
    await shown(page.getByTestId('banner')).waitFor();
    await openUserCentre(page);
    await button(page, '登录').waitFor();
    await context.close();
  });

  it('logs in as the region administrator and sees the administrator entries', async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    await openUserCentre(page);
    await button(page, '登录').click();
    await logIn(page, '管理员', 'admin', DEMO_PASSWORD);
    // Waiting for an administrator's button makes sure the login has gone through before the tab
    // is pressed.
    await button(page, '数据统计').waitFor();
    await openUserCentre(page);
    for (const entry of ['数据统计', '反馈记录', '工作周报', '工作日报', '账号信息']) {
      await button(page, entry).waitFor();
    }
    await snapshot(page, 'user-centre-admin');
    await context.close();
  });

  it("shows the server's refusal for a wrong password", async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    await openUserCentre(page);
    await button(page, '登录').click();
    // The account is the one that logs in above, so only the password can cause the refusal.
    await logIn(page, '企业', '13800000000', 'wrong-password');
    await page.getByText('用户名或密码错误').waitFor();
    await context.close();
  });
});
