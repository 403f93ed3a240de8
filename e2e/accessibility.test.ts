// Every screen that the browser tests reach, scanned with axe-core (WCAG 2.1 A and AA): no
// critical or serious finding beyond the design's own colours (listed in ./axe.ts). Then the
// keyboard: every Tab stop on the login screen and the user centre is visible and named, the
// tabs that are not shown are never reached, and a newly opened card puts the focus on its
// heading. Last, what the page says about itself to the browser.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { faults, scan, type Finding } from './axe';
import { DEMO_PASSWORD, startStack, type Stack } from './harness';
import {
  button,
  dayCell,
  fillLogin,
  frameWhere,
  logInFromUserTab,
  settle,
  shown,
  until,
} from './screen';
import { chartsDrawn } from './shownCharts';

/**
 * One stack serves the tests of every suite here: the hook below starts it once, and each test
 * opens its own context with newPage() and closes it at the end. Whatever state the stack itself
 * holds carries over from one test to the next.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  // When startStack() rejects, stack is still undefined here; the optional call keeps this hook
  // from throwing a second error on top of the first.
  await stack?.close();
});

/** A fault in one line: the rule, the element and, for a contrast fault, its colours. */
const described = (findings: Finding[]) =>
  findings.flatMap((f) =>
    f.nodes.map(
      (n) =>
        `${f.rule} (${f.impact}): ${n.target.split(' > ').at(-1)} ${n.html.slice(0, 90)}${n.colours ? ` ${n.colours.join(' on ')}` : ''}`,
    ),
  );

/** The faults found on each screen of a road, for one assertion at its end. */
function audit() {
  // Keyed by the screen's name, with an entry only where a fault was found, so a road without
  // faults leaves {}. The closing deepEqual against {} then prints every faulty screen at once
  // instead of stopping at the first. Names must differ within one audit, since a later faulty
  // scan under the same name replaces the earlier entry.
  const found: Record<string, string[]> = {};
  return {
    found,
    /** Scans what is on the screen now (after any slide-in), and the frames given. */
    async check(page: Page, screen: string, frames: Frame[] = []) {
      await settle(page);
      const onScreen = faults(await scan(page));
      if (onScreen.length > 0) found[screen] = described(onScreen);
      // A frame's faults go under the screen's name and the frame's URL, such as "policy detail:
      // about:srcdoc", so they do not overwrite those of the page around it.
      for (const frame of frames) {
        const inFrame = faults(await scan(frame));
        if (inFrame.length > 0) found[`${screen}: ${frame.url()}`] = described(inFrame);
      }
    },
  };
}

/**
 * A policy row is known by its text ending in a date: one ending in 2022-05-01 counts, one with
 * words after the date does not. The locator is looked up anew at each use, so the same helper
 * serves Home, the policy list and both tabs of the library.
 */
const policyRows = (page: Page) =>
  shown(page.getByRole('button', { name: /\S/ })).filter({ hasText: /\d{4}-\d{2}-\d{2}$/ });

describe('axe finds no critical or serious fault', () => {
  it('on the screens open to everybody', async () => {
    const { context, page } = await stack.newPage();
    const { found, check } = audit();
    await page.goto(stack.baseUrl);
    await shown(page.getByTestId('banner')).waitFor();
    // Counted from zero, so this waits for the fifth row: Home is scanned with its policies
    // loaded, not while the list is still filling.
    await policyRows(page).nth(4).waitFor();
    await check(page, 'Home');

    // Without a login this button brings up the prompt; the enterprise test presses the same
    // button after logging in and gets the feedback form.
    await button(page, '问题反馈').click();
    await page.getByText('暂未登录，请跳转至登录页?').waitFor();
    await check(page, 'login prompt');
    await button(page, '确认').click();
    await shown(page.getByRole('tab', { name: '企业' })).waitFor();
    await check(page, 'login, enterprise');
    await shown(page.getByRole('tab', { name: '管理员' })).click();
    await check(page, 'login, administrator');
    await page.goBack();
    // Going back takes the login card away only after a moment. Waiting until its tab has left the
    // page keeps the next click from landing while the card is still there.
    await shown(page.getByRole('tab', { name: '企业' })).waitFor({ state: 'detached' });

    await shown(page.getByRole('link', { name: '查看更多' })).click();
    await policyRows(page).first().waitFor();
    await check(page, 'policy list');
    await page.goBack();

    await shown(page.getByTestId('tab-Policy')).click();
    await policyRows(page).first().waitFor();
    await check(page, 'policy library, national');
    await shown(page.getByRole('tab', { name: '自治区' })).click();
    await policyRows(page).first().waitFor();
    await check(page, 'policy library, regional');
    await policyRows(page).first().click();
    // The policy's text sits in an iframe filled through srcdoc, whose URL is about:srcdoc. It is
    // handed to check() so that it gets a scan and an entry of its own.
    const documentFrame = await frameWhere(page, (f) => f.url() === 'about:srcdoc');
    await check(page, 'policy detail', [documentFrame]);
    await page.goBack();

    await shown(page.getByTestId('tab-User')).click();
    await button(page, '登录').waitFor();
    await check(page, 'user centre, logged out');
    assert.deepEqual(found, {});
    await context.close();
  });

  it("on the enterprise's screens", async () => {
    const { context, page } = await stack.newPage();
    const { found, check } = audit();
    await page.goto(stack.baseUrl);
    await logInFromUserTab(page, '企业', '13800000000', DEMO_PASSWORD);
    await button(page, '数据上报').waitFor();
    await check(page, 'Home, enterprise');

    await button(page, '数据上报').click();
    const form = await frameWhere(page, (f) => f.url().includes('appReturnwork/returnwork'));
    // The frame is found by its URL, which can match before its content is there; the submit
    // button shows that the form has been drawn.
    await form.getByRole('button', { name: '提交' }).waitFor();
    await check(page, 'data report', [form]);
    await button(page, '填报记录').click();
    // The accessible name may be the label alone or the label, a space and more text. The pattern
    // takes 查看详情 and "查看详情 2022", but not a longer word that merely begins the same way.
    await button(page, /^查看详情( |$)/).waitFor();
    await check(page, 'fill record');
    // Two steps back: from the fill record to the data report, then to Home, where the next button
    // is.
    await page.goBack();
    await page.goBack();

    await button(page, '问卷调查').click();
    const survey = await frameWhere(page, (f) => f.url().includes('appProductSurvey/index'));
    await survey.locator('body').waitFor();
    await check(page, 'questionnaire', [survey]);
    await page.goBack();

    await button(page, '问题反馈').click();
    await button(page, '提交').waitFor();
    await check(page, 'problem feedback');
    // Submitted empty on purpose: this is what raises the input alert. The category, title and
    // description are filled in afterwards, so the second press of the same button gets as far as
    // the confirmation.
    await button(page, '提交').click();
    await page.getByText('请输入完整信息').waitFor();
    await check(page, 'input alert');
    await button(page, '确认').click();
    await button(page, /^分类：/).click();
    await shown(page.getByText('选择分类')).waitFor();
    await check(page, 'category sheet');
    await button(page, '融资贷款').click();
    await shown(page.getByLabel('问题标题')).fill('开票系统无法登录');
    await shown(page.getByLabel('问题描述')).fill('今天上午起开票系统一直提示网络错误。');
    await button(page, '提交').click();
    await page.getByText('确认提交?').waitFor();
    await check(page, 'submit confirmation');
    await button(page, '确认').click();
    await page.getByText('您的问题提交成功').waitFor();
    await check(page, 'result');
    await button(page, '返回首页').click();

    await shown(page.getByTestId('tab-User')).click();
    await button(page, '退出登录').waitFor();
    await check(page, 'user centre, enterprise');
    assert.deepEqual(found, {});
    await context.close();
  });

  it("on the administrator's screens", async () => {
    const { context, page } = await stack.newPage();
    const { found, check } = audit();
    await page.goto(stack.baseUrl);
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '反馈记录').waitFor();
    await check(page, 'user centre, administrator');

    await button(page, '反馈记录').click();
    // Headings that are nothing but a date stand over the records, so the first of them shows that
    // records have arrived. first() is needed because waitFor() throws when a locator matches
    // several elements.
    await shown(page.getByRole('heading', { name: /^\d{4}-\d{2}-\d{2}$/ }))
      .first()
      .waitFor();
    await check(page, 'feedback records');
    await button(page, '所有企业').click();
    await shown(page.getByText('选择企业')).waitFor();
    await check(page, 'enterprise sheet');
    // With the sheet open, the same label is on the filter button behind it and on the sheet's own
    // entry. The last in document order is the sheet's; choosing it closes the sheet with the
    // filter still on all enterprises.
    await button(page, '所有企业').last().click();
    await button(page, '所有日期').click();
    const today = new Date();
    // The Date constructor carries a day below 1 into the month before: on 2 May the day is -1,
    // which gives 29 April. With both ends counted, the range chosen covers four days.
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3);
    await dayCell(page, today).waitFor();
    await check(page, 'date-range calendar');
    await dayCell(page, start).click();
    await dayCell(page, today).click();
    await check(page, 'date-range calendar, days chosen');
    await button(page, '确定').click();
    // The text 问题分类: sets the feedback records apart from the filter buttons, which are buttons
    // too.
    const record = shown(page.getByRole('button')).filter({ hasText: '问题分类:' }).first();
    await record.waitFor();
    await record.click();
    await shown(page.getByText('反馈详情')).waitFor();
    await check(page, 'feedback detail');
    // Back from the detail to the records, then to the user centre, where the tab bar can be
    // pressed again.
    await page.goBack();
    await page.goBack();

    await shown(page.getByTestId('tab-Home')).click();
    await button(page, '数据统计').click();
    await button(page, /^\d+ 已上报企业数$/).waitFor();
    await check(page, 'statistics, daily brief');
    await button(page, '选择日期').click();
    await shown(page.getByText('请选择')).waitFor();
    await check(page, 'date wheels');
    // The day before, from the keyboard (the month before on a first day): the day's filings.
    const day = shown(page.getByRole('slider', { name: '日' }));
    const month = shown(page.getByRole('slider', { name: '月' }));
    // The wheel's value counts from zero, so '0' means the first day of the month, with no earlier
    // day to move to; the month wheel is moved instead. On the 15th, say, the value is not '0' and
    // the day wheel is used.
    const wheel = (await day.getAttribute('aria-valuenow')) === '0' ? month : day;
    const before = await wheel.getAttribute('aria-valuetext');
    await wheel.focus();
    await page.keyboard.press('ArrowUp');
    // The key press can resolve before the wheel has taken its new value, so the text is polled
    // until it differs from the one read before. The assertion after it then reads the wheel once
    // more.
    await until(
      () => wheel.getAttribute('aria-valuetext'),
      (text) => text !== before,
      5000,
    );
    assert.notEqual(await wheel.getAttribute('aria-valuetext'), before);
    await button(page, '确认').click();
    await button(page, /^地区 /).click();
    await button(page, '北岭州').waitFor();
    await check(page, 'region picker');
    await button(page, '取消').click();
    await shown(page.getByRole('tab', { name: '数据分析' })).click();
    // A scan sees only what is in the page at that moment, so the charts have to be drawn first.
    await chartsDrawn(page, 6);
    await check(page, 'statistics, analysis');
    await shown(page.getByRole('tab', { name: '每日简报' })).click();
    // Unlike the wait on the daily brief above, this pattern refuses a count of zero: "0 已上报企业数"
    // does not match, "12 已上报企业数" does. The list opened next therefore has an enterprise to show,
    // and the click waits until the figures of the chosen day are in.
    await button(page, /^[1-9]\d* 已上报企业数$/).click();
    const rows = shown(page.getByRole('button', { name: /有限公司/ }));
    await rows.first().waitFor();
    await check(page, 'enterprise list');
    await rows.first().click();
    await shown(page.getByText('填报详情')).waitFor();
    await check(page, 'fill detail');
    assert.deepEqual(found, {});
    await context.close();
  });
});

describe('axe finds no critical or serious fault on the account and work report screens', () => {
  it('from registration and the password reset to About, account information and reports', async () => {
    const { context, page } = await stack.newPage();
    const { found, check } = audit();
    await page.goto(stack.baseUrl);
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '登录').click();
    await shown(page.getByRole('link', { name: '没有账号？立即注册' })).click();
    await button(page, '立即注册').waitFor();
    await check(page, 'registration');
    await button(page, /^企业地址( |$)/).click();
    await shown(page.getByText('请选择')).waitFor();
    await check(page, 'address wheels');
    // The address wheels are cancelled and the industry sheet is closed without a choice. The
    // registration form is never submitted, so this road adds no account.
    await button(page, '取消').click();
    await button(page, /^行业分类( |$)/).click();
    await button(page, '关闭').waitFor();
    await check(page, 'industry sheet');
    await button(page, '关闭').click();
    await page.goBack();
    await shown(page.getByRole('link', { name: '忘记密码' })).click();
    await button(page, '确认修改').waitFor();
    await check(page, 'password reset');
    // Back from the password reset to the login card, then to the user centre, where the About
    // button is.
    await page.goBack();
    await page.goBack();

    await button(page, /^关于Velora/).click();
    await shown(page.getByRole('link', { name: '《隐私保护条款》' })).waitFor();
    await check(page, 'about');
    await shown(page.getByRole('link', { name: '《隐私保护条款》' })).click();
    // The clause's tenth section is awaited, so the scan has the long text before it and not just
    // the card's heading.
    await shown(page.getByText('十、联系我们')).waitFor();
    await check(page, 'privacy clause');
    await page.goBack();
    await page.goBack();

    // The login comes only now because the registration and password reset links stand on the
    // login card, which is reached while logged out. The account screens after it need the
    // session.
    await button(page, '登录').click();
    await fillLogin(page, '企业', '13800000000', DEMO_PASSWORD);
    await page.getByText('登录成功').waitFor();
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '账号信息').click();
    await button(page, /^主营产品( |$)/).waitFor();
    await check(page, 'account information');
    await button(page, /^主营产品( |$)/).click();
    await button(page, '保存').waitFor();
    await check(page, 'main products');
    await page.goBack();
    await button(page, '修改密码').click();
    await shown(page.getByLabel('旧密码', { exact: true })).waitFor();
    await check(page, 'password change');
    assert.deepEqual(found, {});
    await context.close();
  });

  it("on the administrator's work reports", async () => {
    const { context, page } = await stack.newPage();
    const { found, check } = audit();
    await page.goto(stack.baseUrl);
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '工作日报').click();
    await button(page, '上传').waitFor();
    await shown(page.getByRole('heading', { name: /^\d{4}-\d{2}-\d{2}$/ }))
      .first()
      .waitFor();
    await check(page, 'daily reports');
    await button(page, '上传').click();
    await button(page, '立即上传').waitFor();
    await check(page, 'report upload');
    await page.goBack();
    // A report's file is recognised by an extension in the button's name. The pattern is not
    // anchored at the end, so text after the extension, such as a size, does no harm.
    await shown(page.getByRole('button', { name: /\.(docx|pdf|xlsx)/ }))
      .first()
      .click();
    await shown(page.getByRole('heading', { name: '文件' })).waitFor();
    await check(page, 'report detail');
    assert.deepEqual(found, {});
    await context.close();
  });
});

/** What the focused element is: its role and name, and whether a person can see it. */
async function focused(page: Page) {
  // This function runs in the browser, so it can use nothing from the test's scope and can answer
  // only with plain data, not with the element itself.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Null stands for no stop in the page, as when the focus is on the browser's own controls;
    // tabStops() passes over it.
    if (!element || element === document.body) return null;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // The topmost element at the centre of the box: for a box at left 20 with a width of 100, x is
    // 70. Outside the window the answer is null, which makes the stop not visible.
    const hit = document.elementFromPoint(x, y);
    const inWindow =
      box.width > 0 && box.height > 0 && x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
    // The attribute may list several ids, whose texts are joined. An id that matches nothing adds
    // no text, so an element without the attribute falls through to the next source of its name.
    const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    // Only form controls have labels; for other elements the property is undefined, hence the
    // fallback to an empty list below.
    const input = element as HTMLInputElement;
    // The first source that is not empty wins, so a button with both text and a title goes by its
    // text. A placeholder or a typed value is not looked at: a field with nothing else counts as
    // unnamed.
    const name = (
      element.getAttribute('aria-label') ||
      labelledBy ||
      Array.from(input.labels ?? [])
        .map((l) => l.textContent)
        .join(' ') ||
      element.innerText ||
      element.getAttribute('title') ||
      ''
    ).trim();
    // The position among all elements serves as the stop's identity, since the element cannot
    // leave the browser. To be visible, the point hit must be the element, something inside it
    // (the text of a button) or something around it; a sibling lying over it makes the stop
    // hidden, as does an opacity of 0.
    return {
      order: Array.prototype.indexOf.call(document.getElementsByTagName('*'), element) as number,
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name,
      html: element.outerHTML.slice(0, 120),
      visible:
        inWindow &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !!hit &&
        (hit === element || element.contains(hit) || hit.contains(element)),
    };
  });
}

type Stop = NonNullable<Awaited<ReturnType<typeof focused>>>;

/**
 * The page's Tab stops in their order: Tab is pressed until a stop comes round again (the walk
 * may start anywhere, the focus passes the browser's own controls at the end), and the stops
 * are put in the page's order, which is the Tab order where no stop sets its own.
 */
async function tabStops(page: Page): Promise<Stop[]> {
  const stops: Stop[] = [];
  // The bound ends the walk when no stop ever comes round again, for instance when the focus never
  // enters the page.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop === null) continue;
    // Comparing positions works only while the page keeps its elements: one added further up
    // between two presses would shift the numbers. That is why the callers let the page settle
    // first.
    if (stops.some((seen) => seen.order === stop.order)) break;
    stops.push(stop);
  }
  // A walk that enters at the third of five stops collects 3, 4, 5, 1, 2 and ends when 3 returns;
  // sorting puts them back as 1 to 5.
  return stops.sort((a, b) => a.order - b.order);
}

describe('the keyboard', () => {
  it('reaches on the login screen and the user centre only what is shown, each stop named', async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    await shown(page.getByTestId('banner')).waitFor();
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '登录').waitFor();
    await settle(page);

    const centre = await tabStops(page);
    // The offending stops themselves are compared with an empty list, so a failure prints their
    // role, name and markup.
    assert.deepEqual(
      centre.filter((stop) => !stop.visible || stop.name === ''),
      [],
      'hidden or unnamed stops',
    );
    // The whole list is compared, so an extra stop, a missing one or a changed order fails. A
    // button added to the user centre has to be added here too.
    assert.deepEqual(
      centre.map((stop) => `${stop.role} ${stop.name}`),
      [
        'button 账号信息',
        'button 填报记录',
        'button 关于Velora，版本号 1.0.0',
        'button 登录',
        'tab 首页',
        'tab 政策文件库',
        'tab 用户中心',
      ],
    );

    await button(page, '登录').click();
    await shown(page.getByRole('tab', { name: '企业' })).waitFor();
    await settle(page);
    const login = await tabStops(page);
    assert.deepEqual(
      login.filter((stop) => !stop.visible || stop.name === ''),
      [],
      'hidden or unnamed stops',
    );
    // Here only the presence of certain stops is required, so other stops on the card, such as the
    // input fields, need not be listed.
    const names = login.map((stop) => `${stop.role} ${stop.name}`);
    for (const expected of ['button 返回', 'tab 企业', 'tab 管理员', 'button 登录']) {
      assert.ok(names.includes(expected), `${expected} in ${names.join(', ')}`);
    }
    assert.ok(
      !names.some((name) => /首页|政策文件库|个人中心|数据上报/.test(name)),
      `nothing of the tabs below: ${names.join(', ')}`,
    );
    await context.close();
  });

  it('puts the focus on the heading of a newly opened card, and fills the login from the keyboard', async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '登录').click();
    await shown(page.getByRole('tab', { name: '企业' })).waitFor();
    // The focus moves to the heading some time after the card opens, so the page is polled: null
    // means try again, and the heading's text ends the wait. The result is a handle, read with
    // jsonValue() below.
    const heading = await page.waitForFunction(() => {
      const element = document.activeElement;
      return element?.getAttribute('role') === 'heading' ? element.textContent : null;
    });
    assert.equal(await heading.jsonValue(), '登录');
    assert.equal(await page.title(), '登录 - Velora');

    const user = shown(page.getByLabel('用户名', { exact: true }));
    // Without exact, getByLabel also matches part of a label, and 密码 would take in one such as
    // 旧密码.
    const password = shown(page.getByLabel('密码', { exact: true }));
    // These values tell browsers and password managers which saved entry belongs in which field.
    assert.equal(await user.getAttribute('autocomplete'), 'username');
    assert.equal(await password.getAttribute('autocomplete'), 'current-password');
    const tab = shown(page.getByRole('tab', { name: '企业' }));
    assert.equal(await tab.getAttribute('aria-selected'), 'true');
    // The other tab is focused and chosen with Enter, without a click. The enterprise tab's
    // locator is read afresh afterwards, so its aria-selected shows the new state.
    await shown(page.getByRole('tab', { name: '管理员' })).focus();
    await page.keyboard.press('Enter');
    assert.equal(await tab.getAttribute('aria-selected'), 'false');

    await fillLogin(page, '管理员', 'admin', DEMO_PASSWORD);
    await page.getByText('登录成功').waitFor();
    await context.close();
  });
});

describe('the page as a web app', () => {
  it('says its language, its title, its colour and the icons for a home screen', async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    await shown(page.getByTestId('banner')).waitFor();
    assert.equal(await page.getAttribute('html', 'lang'), 'zh-CN');
    // The start page's drawing comes before the app, which names the page.
    await page.waitForFunction((title) => document.title === title, '首页 - Velora');
    assert.equal(await page.getAttribute('meta[name="theme-color"]', 'content'), '#0f59a3');
    const icon = await page.getAttribute('link[rel="icon"]', 'href');
    // The link may be relative, so it is resolved against the base URL. The content type shows
    // that an image is answered, not an HTML page.
    assert.equal(
      (await fetch(new URL(icon!, stack.baseUrl))).headers.get('content-type'),
      'image/png',
    );

    const manifestUrl = new URL(
      (await page.getAttribute('link[rel="manifest"]', 'href'))!,
      stack.baseUrl,
    );
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    assert.equal(manifest.name, 'Velora');
    assert.equal(manifest.display, 'standalone');
    // A manifest's start_url is relative to the manifest, not to the page. The comparison is by
    // the whole string, so the base URL must be spelled as URL.href gives it, with the closing
    // slash.
    assert.equal(new URL(manifest.start_url, manifestUrl).href, stack.baseUrl);
    for (const size of ['192x192', '512x512']) {
      // The sizes must match as a whole: an icon declared as "192x192 512x512" would be found for
      // neither.
      const entry = manifest.icons.find((i) => i.sizes === size);
      assert.ok(entry, `an icon of ${size}`);
      const response = await fetch(new URL(entry.src, manifestUrl));
      assert.equal(response.headers.get('content-type'), 'image/png');
    }
    await shown(page.getByTestId('tab-Policy')).click();
    await policyRows(page).first().waitFor();
    assert.equal(await page.title(), '政策文件库 - Velora');
    await context.close();
  });
});
