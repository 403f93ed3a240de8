// The browser's Back, a reload and a changing window on the web build against the real server:
// Back closes the top card and never reaches a sent form or the other session's screens, a
// reload keeps the session, and the screens keep their state and fill the window as it changes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, snapshot, startStack, type Stack } from './harness';
import { button, logInFromUserTab, settle, shown, until } from './screen';

/**
 * Assigned by the before hook, so it can be read only inside tests and hooks. The tests share this
 * one server and database, but each opens its own browser context, so no login or history carries
 * over.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  // If startStack rejects, the variable is still undefined here, and the optional call keeps a
  // second error from hiding the first.
  await stack?.close();
});

const ENTERPRISE = '13800000000';

/**
 * Ends on the Home tab, because the login starts from the user tab and the callers look for Home's
 * buttons next.
 */
async function logIn(page: Page, kind: '企业' | '管理员', username: string) {
  await page.goto(stack.baseUrl);
  await logInFromUserTab(page, kind, username, DEMO_PASSWORD);
  await shown(page.getByTestId('tab-Home')).click();
}

/** The names of the buttons on screen, for checking which screen Back has shown. */
const shownButtons = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"]'))
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? ''),
  );

/** The bottom edge of the scaled canvas of the top card, in CSS pixels of the window. */
const canvasBottom = (page: Page) =>
  shown(page.getByTestId('scaled-canvas'))
    .last()
    .evaluate((element) => element.getBoundingClientRect().bottom);

describe('Back on the web', () => {
  it('closes the report card after a refused and then an accepted submission', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '企业', ENTERPRISE);
    await button(page, '数据上报').click();
    // The form is a document of its own inside the card, so its fields are found through the
    // frame. Loads within an iframe can add entries to the same history that page.goBack() walks.
    const frame = shown(page.locator('iframe[title="数据上报表单"]')).contentFrame();
    await frame.getByLabel(/^正常员工数/).fill('-1');
    await frame.getByRole('button', { name: '提交' }).click();
    // Waiting for the refusal first makes sure that 120 goes into the answered form, not into the
    // one still being sent.
    await frame.getByText(/提交未成功/).waitFor();
    await frame.getByLabel(/^正常员工数/).fill('120');
    for (const [label, value] of [
      [/^返岗员工数/, '95'],
      [/^当日产值/, '35.5'],
      [/^去年当日产值/, '40'],
      [/^当日用电量/, '1200'],
      [/^去年同日用电量/, '1350'],
    ] as const) {
      await frame.getByLabel(label).fill(value);
    }
    await frame.getByRole('button', { name: '提交' }).click();
    await frame.getByText(/^提交成功/).waitFor();

    // One Back has to close the card, although the form was sent twice.
    await page.goBack();
    await until(
      () => page.locator('iframe[title="数据上报表单"]').filter({ visible: true }).count(),
      (count) => count === 0,
    );
    assert.equal(await shown(page.locator('iframe[title="数据上报表单"]')).count(), 0);
    await button(page, '数据上报').waitFor();
    // These are phrases of Chromium's own error page for going back to a POST result that it can't
    // show from its cache.
    assert.doesNotMatch(await page.content(), /ERR_CACHE_MISS|requires data that you entered/);
    await context.close();
  });

  it('cannot reach the login card or the earlier user centre after a login', async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    // Called directly instead of through logIn, so that no click on the Home tab comes between the
    // login and Back.
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    await button(page, '数据统计').waitFor();
    await page.goBack();
    // A correct Back brings up nothing new to wait for, so the page settles before the absence
    // checks; checked too early, they could pass before a wrong screen appears.
    await settle(page);
    assert.equal(await shown(page.getByLabel('密码', { exact: true })).count(), 0);
    // The array's includes compares whole names, so a button named "退出登录" does not count as "登录".
    assert.ok(!(await shownButtons(page)).includes('登录'), 'no login card or logged-out centre');
    await context.close();
  });

  it("cannot reach the other session's Home after a logout", async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '管理员', 'admin');
    await button(page, '数据统计').waitFor();
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '退出登录').click();
    await button(page, '确认').click();
    // An administrator's Home is recognised by "数据统计"; waiting for "数据上报" shows that the logout
    // has taken effect before Back is pressed.
    await button(page, '数据上报').waitFor();
    await page.goBack();
    await settle(page);
    assert.equal(await button(page, '数据统计').count(), 0);
    assert.equal(await button(page, '退出登录').count(), 0);
    await context.close();
  });

  it('cannot return to a sent feedback form after "返回首页"', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '企业', ENTERPRISE);
    await button(page, '问题反馈').click();
    await button(page, /^分类：/).click();
    await button(page, '融资贷款').click();
    await shown(page.getByLabel('问题标题')).fill('回退测试');
    await shown(page.getByLabel('问题描述')).fill('提交后不能再次回到表单。');
    await button(page, '提交').click();
    await button(page, '确认').click();
    await page.getByText('您的问题提交成功').waitFor();
    await button(page, '返回首页').click();
    await button(page, '问题反馈').waitFor();
    await page.goBack();
    await settle(page);
    assert.equal(await shown(page.getByText('您的问题提交成功')).count(), 0);
    assert.equal(await shown(page.getByLabel('问题标题')).count(), 0);
    await context.close();
  });

  it("closes the feedback records' date sheet without applying it, on Back and on the backdrop", async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '管理员', 'admin');
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '反馈记录').click();
    const sheetShown = () => shown(page.getByText('确定')).count();
    // Both ways run on the same page, so the second round needs the first to have closed the sheet
    // and stayed on the records.
    for (const leave of ['Back', 'backdrop'] as const) {
      await button(page, '所有日期').click();
      await until(sheetShown, (count) => count > 0);
      await settle(page); // the sheet slides in
      // The backdrop click lands at half the 390 px width and 60 px from the top, above the sheet.
      if (leave === 'Back') await page.goBack();
      else await page.mouse.click(195, 60);
      await until(sheetShown, (count) => count === 0);
      assert.equal(await sheetShown(), 0, `the sheet closes on ${leave}`);
      // The filter button still reads "所有日期", so closing the sheet has picked no date.
      await button(page, '所有日期').waitFor();
    }
    await context.close();
  });

  it('keeps the session over a reload', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '企业', ENTERPRISE);
    // A reload discards the page's memory, so the login has to come back from what the browser
    // context keeps.
    await page.reload();
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '退出登录').waitFor();
    await context.close();
  });
});

describe('a changing window', () => {
  it('keeps the open card and typed input across 500 px, and the canvas fills the card', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '企业', ENTERPRISE);
    await button(page, '问题反馈').click();
    await shown(page.getByLabel('问题标题')).fill('横屏时保留');
    // The canvas below the card's header ends where the window ends.
    const phone = await until(
      () => canvasBottom(page),
      (bottom) => Math.abs(bottom - 844) < 1,
    );
    // 844 is the height in PHONE. The tolerance of under 1 px allows for a scaled edge that falls
    // between whole pixels.
    assert.ok(Math.abs(phone - 844) < 1, `canvas ends at ${phone} of 844`);

    // The width goes from 390 to 900 and later back to 390, crossing 500 px in both directions.
    await page.setViewportSize({ width: 900, height: 700 });
    await until(
      () => canvasBottom(page),
      (bottom) => Math.abs(bottom - 700) < 1,
    );
    // A card built anew on the way would show an empty field.
    assert.equal(await shown(page.getByLabel('问题标题')).inputValue(), '横屏时保留');
    await settle(page);
    await snapshot(page, 'history-wide-window');
    // Measured again after settling, since the wait above could have ended on a passing layout.
    assert.ok(Math.abs((await canvasBottom(page)) - 700) < 1, 'the canvas follows the height');

    // The height differs from both earlier ones, so a canvas left at 844 or 700 would fail the
    // check against 760.
    await page.setViewportSize({ width: 390, height: 760 });
    const shorter = await until(
      () => canvasBottom(page),
      (bottom) => Math.abs(bottom - 760) < 1,
    );
    assert.ok(Math.abs(shorter - 760) < 1, `canvas ends at ${shorter} of 760`);
    assert.equal(await shown(page.getByLabel('问题标题')).inputValue(), '横屏时保留');
    await context.close();
  });
});
