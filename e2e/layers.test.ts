// Layers, the form pages inside the app and other tabs on the web build against the real
// server: Back and Escape close the top layer and keep the screen and what was typed, a
// half-filled form asks before the page is left, a form page that cannot post keeps its
// values, and a logout in one tab shows in the others.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FrameLocator, Page } from 'playwright-core';
import { DEMO_PASSWORD, stackForTests } from './harness';
import { button, logInFromUserTab, openMeetingList, settle, shown, until } from './screen';

/**
 * Called once at module level, so all the suites below share this one stack. A test takes its own
 * context and page from it and closes that context as its last step.
 */
const stack = stackForTests();
const ENTERPRISE = '13800000000';

/**
 * Ends on the Home tab, since the callers go on from entries found there, such as 问题反馈 and 数据上报.
 */
async function logIn(page: Page) {
  await page.goto(stack.baseUrl);
  await logInFromUserTab(page, '企业', ENTERPRISE, DEMO_PASSWORD);
  await shown(page.getByTestId('tab-Home')).click();
}

/**
 * Leaves the form half filled: a title but no category. The tests build on both, because 提交
 * without a category raises an alert and the typed title is what a reload would lose.
 */
async function openFeedbackForm(page: Page) {
  await logIn(page);
  await button(page, '问题反馈').click();
  await shown(page.getByLabel('问题标题')).fill('停电影响生产');
}

/**
 * inputValue waits for the field to exist, so this also fails when the form itself has been left,
 * not just when its text was cleared.
 */
const typedTitle = (page: Page) => shown(page.getByLabel('问题标题')).inputValue();

describe('layers on the web', () => {
  it('closes the category sheet and the alert on Back and Escape, keeping the typed form', async () => {
    const { context, page } = await stack.newPage();
    await openFeedbackForm(page);
    // count() answers at once with the number at that moment, without waiting, so the callers poll
    // it through until.
    const sheetShown = () => shown(page.getByText('选择分类')).count();

    // Both rounds run on the same form. No category is ever picked, so the button's name still
    // starts with 分类： and the second round can open the sheet again.
    for (const leave of ['Back', 'Escape'] as const) {
      await button(page, /^分类：/).click();
      await until(sheetShown, (count) => count > 0);
      await settle(page); // the sheet slides in
      // A Back that went past the sheet would close the form as well, and typedTitle below would
      // then find no field to read.
      if (leave === 'Back') await page.goBack();
      else await page.keyboard.press('Escape');
      await until(sheetShown, (count) => count === 0);
      assert.equal(await sheetShown(), 0, `the sheet closes on ${leave}`);
      assert.equal(await typedTitle(page), '停电影响生产', `the form stays on ${leave}`);
    }

    // "提交" with no category: the alert, which Back closes without leaving the form.
    await button(page, '提交').click();
    const alert = shown(page.getByRole('alertdialog', { name: '温馨提示' }));
    await alert.waitFor();
    await page.goBack();
    await alert.waitFor({ state: 'detached' });
    assert.equal(await typedTitle(page), '停电影响生产');

    // With no layer open, Back closes the card.
    await page.goBack();
    await button(page, '问题反馈').waitFor();
    await context.close();
  });

  it('drops a dialog with the card that asked for it; its buttons never act', async () => {
    const { context, page } = await stack.newPage();
    await openFeedbackForm(page);
    await button(page, /^分类：/).click();
    // With title, category and description all given, 提交 gets past the alert for a missing
    // category and asks its question instead. Both dialogs are named 温馨提示.
    await button(page, '融资贷款').click();
    await shown(page.getByLabel('问题描述')).fill('厂区停电三天。');
    await button(page, '提交').click();
    await shown(page.getByRole('alertdialog', { name: '温馨提示' })).waitFor();
    // The first Back closes the question, the second the card.
    await page.goBack();
    // Waiting here keeps the two Backs apart, so the second one meets the card with no dialog left
    // over it.
    await shown(page.getByRole('alertdialog')).waitFor({ state: 'detached' });
    await page.goBack();
    await button(page, '问题反馈').waitFor();
    assert.equal(await shown(page.getByRole('alertdialog')).count(), 0);
    assert.equal(await shown(page.getByText('您的问题提交成功')).count(), 0);
    await context.close();
  });

  it('closes "确认取消?" on Back and keeps the meeting and its list', async () => {
    const { context, page } = await stack.newPage();
    await openMeetingList(page, stack.baseUrl, '管理员', 'admin', DEMO_PASSWORD);
    // The last five digits of the clock tell this meeting's row from others: 1700000012345 %
    // 100000 gives 12345. The button looked up below carries the whole subject in its name.
    const subject = `回退碰头会 ${Date.now() % 100000}`;
    await button(page, '预定会议').click();
    await shown(page.getByLabel('主题', { exact: true })).fill(subject);
    await button(page, '预定会议').click();
    await page.getByText('预约成功').waitFor();
    await button(page, '确认').click();
    // A locator is looked up anew on each use, so this one constant serves for the click, for the
    // row after Back and for the row after the refresh.
    const cancel = button(page, `取消会议 ${subject}`);
    await cancel.click();
    const question = shown(page.getByRole('alertdialog', { name: '温馨提示' }));
    await question.waitFor();

    await page.goBack();
    await question.waitFor({ state: 'detached' });
    // The list stays, its meeting not cancelled: its row still offers the cancellation.
    await cancel.waitFor();
    await button(page, '刷新').click();
    await cancel.waitFor();
    assert.equal(await shown(page.getByText('取消成功')).count(), 0);
    await context.close();
  });

  it('asks before a reload loses a half-filled form', async () => {
    const { context, page } = await stack.newPage();
    await openFeedbackForm(page);
    const asked: string[] = [];
    // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page hangs
    // until it is accepted or dismissed. Dismissing a beforeunload dialog means staying on the
    // page.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    // Dismissed, the reload does not happen and the typed title stays.
    await page.reload({ timeout: 3000 }).catch(() => undefined);
    // The reload above ends in an error that is swallowed, so it proves nothing by itself. The
    // recorded dialog is the evidence, and the exact list below also rules out a second question.
    await until(
      async () => asked.length,
      (count) => count > 0,
    );
    assert.deepEqual(asked, ['beforeunload']);
    assert.equal(await typedTitle(page), '停电影响生产');
    await context.close();
  });
});

describe('the upload overlay on the web', () => {
  it('hides on Back while the upload goes on, whose result is still shown', async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    // Logs in directly because logIn uses the enterprise account, while this test works as the
    // administrator.
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '工作日报').click();
    await button(page, '上传').click();
    await shown(page.getByText(' 文件上交')).waitFor();
    // The wait for the chooser is started before the click, as an event fired before anyone
    // listens would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, '选择文件').click(),
    ]);
    await chooser.setFiles({
      name: '返回测试.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    await shown(page.getByRole('button', { name: '返回测试.pdf', exact: true })).waitFor();

    // The upload is held on its way until the overlay has been hidden.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is already the real resolve function when
    // this statement ends. The empty function above is just its starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/submit(daily|weekly)/i, async (route) => {
      await held;
      await route.continue();
    });
    await button(page, '立即上传').click();
    await button(page, '确认').click();
    const spinner = shown(page.getByLabel('正在加载'));
    await spinner.waitFor();

    await page.goBack();
    await spinner.waitFor({ state: 'detached' });
    assert.equal(await button(page, '立即上传').count(), 1, 'the upload card stays');
    // Let go only after the spinner has disappeared, so the success message below must come from
    // an upload that finished with its overlay hidden.
    release();
    await shown(page.getByText('提交成功')).waitFor();
    await button(page, '确定').click();
    await button(page, '上传').waitFor();
    await context.close();
  });
});

/** The data report card's form page, once loaded. */
async function openReportForm(page: Page): Promise<FrameLocator> {
  await button(page, '数据上报').click();
  const element = shown(page.locator('iframe[title="数据上报表单"]'));
  await element.waitFor();
  // The form lives in its own document: locators on the page do not reach into it. Hence the tests
  // look for the form's fields through this frame, but for the app's messages through the page.
  const frame = element.contentFrame();
  await frame.getByRole('button', { name: '提交' }).waitFor();
  return frame;
}

/**
 * The patterns are anchored because one label contains another: without ^, 当日产值 would also match
 * 去年当日产值, and Playwright refuses to fill when a locator finds two fields. The values are strings
 * so they compare directly with what the inputs return.
 */
const FIGURES: [RegExp, string][] = [
  [/^正常员工数/, '120'],
  [/^返岗员工数/, '95'],
  [/^当日产值/, '35.5'],
  [/^去年当日产值/, '40'],
  [/^当日用电量/, '1200'],
  [/^去年同日用电量/, '1350'],
];

async function fillFigures(frame: FrameLocator) {
  for (const [label, value] of FIGURES) await frame.getByLabel(label).fill(value);
}

/**
 * Reads in the order of FIGURES, so the result can be compared with the list's values as a whole.
 */
async function typedFigures(frame: FrameLocator) {
  const values: string[] = [];
  for (const [label] of FIGURES) values.push(await frame.getByLabel(label).inputValue());
  return values;
}

describe('form pages inside the app', () => {
  it('keeps the page and its figures when the network is gone at 提交, and files them once it is back', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page);
    const frame = await openReportForm(page);
    await fillFigures(frame);
    const posts: string[] = [];
    // The posts that reached the server (the one made offline fails in the browser).
    page.on('requestfinished', (request) => {
      if (request.method() === 'POST' && /returnwork/i.test(request.url()))
        posts.push(request.url());
    });

    await context.setOffline(true);
    await frame.getByRole('button', { name: '提交' }).click();
    await shown(page.getByText('请检查网络是否有问题')).waitFor();
    assert.deepEqual(
      await typedFigures(frame),
      FIGURES.map(([, value]) => value),
    );
    // The button must be usable again after the failure, as the same filled form is sent a second
    // time below.
    assert.equal(await frame.getByRole('button', { name: '提交' }).isEnabled(), true);

    await context.setOffline(false);
    await frame.getByRole('button', { name: '提交' }).click();
    await frame.getByText(/^提交成功/).waitFor();
    assert.equal(posts.length, 1, 'one filing reaches the server');
    await context.close();
  });

  it('sends once while its button shows that it is sending', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page);
    const frame = await openReportForm(page);
    await fillFigures(frame);
    let posts = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/returnwork/i, async (route) => {
      // Loading the form may use a matching address too, so only a POST is counted and held; other
      // requests pass straight through.
      if (route.request().method() !== 'POST') return route.continue();
      posts += 1;
      await held;
      return route.continue();
    });

    // The pattern matches both 提交 and 提交中…, so the locator keeps finding the button while its
    // label changes.
    const send = frame.getByRole('button', { name: /提交/ });
    await send.click();
    await frame.getByRole('button', { name: '提交中…' }).waitFor();
    assert.equal(await send.isDisabled(), true);
    // Taps on the busy button (and Enter in a field) send nothing more.
    await send.click({ force: true });
    // The forced click above skips Playwright's wait for an enabled button. Both extra attempts
    // come before the release, while the first post is still held, and posts is raised before the
    // hold, so a second request would be counted.
    await frame.getByLabel(FIGURES[0]![0]).press('Enter');
    release();
    await frame.getByText(/^提交成功/).waitFor();
    assert.equal(posts, 1);
    await context.close();
  });

  it('keeps the form after a refused stale token, renews it, and adds no history entry', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page);
    const frame = await openReportForm(page);
    await fillFigures(frame);
    // Navigations inside a frame also count in the page's history. A refused post that loaded a
    // new document there could add an entry, and one Back would no longer close the card.
    const entries = await page.evaluate(() => history.length);
    // The page's token no longer that of the session (as after a new login elsewhere).
    await frame.locator('input[name="_csrf"]').evaluate((input) => {
      (input as HTMLInputElement).value = 'stale';
    });
    await frame.getByRole('button', { name: '提交' }).click();
    await shown(page.getByText('页面已更新，请重新提交')).waitFor();
    assert.deepEqual(
      await typedFigures(frame),
      FIGURES.map(([, value]) => value),
    );
    assert.equal(await page.evaluate(() => history.length), entries);

    // Nothing restores the token by hand, so success here shows that the refusal replaced 'stale'
    // with one the server accepts.
    await frame.getByRole('button', { name: '提交' }).click();
    await frame.getByText(/^提交成功/).waitFor();
    await page.goBack();
    await button(page, '数据上报').waitFor();
    await context.close();
  });

  it('offers the login on a form page opened without a session', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page);
    // The server's session is gone while the app still shows the user.
    await context.clearCookies();
    // openReportForm is not used here, since it waits for a 提交 button and this page is expected to
    // ask for a login instead.
    const element = shown(page.locator('iframe[title="数据上报表单"]'));
    await button(page, '数据上报').click();
    const frame = element.contentFrame();
    await frame.getByText('请先登录').waitFor();
    await frame.getByRole('button', { name: '去登录' }).click();
    await shown(page.getByLabel('密码', { exact: true })).waitFor();
    await context.close();
  });
});

describe('other tabs', () => {
  it('show the logged-out state at once after a logout in one tab', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page);
    // A second page of the same context shares its cookies and storage, so this tab is logged in
    // without a login of its own.
    const other = await context.newPage();
    await other.goto(stack.baseUrl);
    await shown(other.getByTestId('tab-User')).click();
    await button(other, '退出登录').waitFor();

    await shown(page.getByTestId('tab-User')).click();
    await button(page, '退出登录').click();
    await button(page, '确认').click();

    // The other tab starts over at Home, logged out.
    await button(other, '数据上报').waitFor();
    await shown(other.getByTestId('tab-User')).click();
    await button(other, '登录').waitFor();
    // count() does not wait, so this is checked after 登录 has appeared, when the tab has settled in
    // its logged-out state.
    assert.equal(await button(other, '退出登录').count(), 0);
    // Its data report asks for the login instead of showing a refused page.
    await shown(other.getByTestId('tab-Home')).click();
    await button(other, '数据上报').click();
    await shown(other.getByText('暂未登录，请跳转至登录页?')).waitFor();
    await context.close();
  });
});
