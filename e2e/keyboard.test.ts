// Keyboard, screen readers, contrast and the statistics' labels on the web build against the
// real server: Space on the custom controls, the focus back on a card's opener, the wheels as
// one named Tab stop each, headings, more contrast when asked for, the day shown with the
// figures it belongs to, and the enterprise list's split line on a phone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { scan } from './axe';
import { DEMO_PASSWORD, stackForTests } from './harness';
import { button, dayLabel, logInFromUserTab, settle, shown, until } from './screen';

/**
 * Checks in a phone-sized browser that the app can be worked by keyboard and read by assistive
 * technology, and that its labels stay legible. All tests share one server, but each opens its own
 * browser context, so logins, offline mode and contrast settings do not leak between them. A
 * typical test logs in, moves the focus, presses a key, waits for an ARIA attribute to change and
 * then asserts it. The last two tests examine the rendered page itself, one through the
 * accessibility scan and one by measuring element heights.
 */
const stack = stackForTests();

async function logIn(page: Page, kind: '企业' | '管理员', username: string) {
  await page.goto(stack.baseUrl);
  await logInFromUserTab(page, kind, username, DEMO_PASSWORD);
  await shown(page.getByTestId('tab-Home')).click();
}

/**
 * Identifies the focused element by its label; an empty string stands for no element or no label.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

describe('keyboard and screen readers', () => {
  it('activates tabs and the consent check box with Space', async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '登录').click();
    const admin = shown(page.getByRole('tab', { name: '管理员' }));
    await admin.focus();
    await page.keyboard.press('Space');
    await until(
      () => admin.getAttribute('aria-selected'),
      (selected) => selected === 'true',
    );
    assert.equal(await admin.getAttribute('aria-selected'), 'true');
    await context.close();

    // A second context starts without the first one's cookies, so this part logs in from a clean
    // state.
    const second = await stack.newPage();
    await logIn(second.page, '企业', '13800000000');
    await button(second.page, '问题反馈').click();
    const consent = shown(second.page.getByRole('checkbox'));
    await consent.waitFor();
    // The starting state is recorded rather than assumed, so the test holds whether the box begins
    // ticked or not.
    const before = await consent.getAttribute('aria-checked');
    await consent.focus();
    await second.page.keyboard.press('Space');
    await until(
      () => consent.getAttribute('aria-checked'),
      (checked) => checked !== before,
    );
    assert.notEqual(await consent.getAttribute('aria-checked'), before);
    await second.context.close();
  });

  it('gives the focus back to the control that opened a card', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '企业', '13800000000');
    // A locator looks its element up anew on each use, so this one still works after the card has
    // opened and closed.
    const tile = button(page, '问题反馈');
    await tile.focus();
    await page.keyboard.press('Enter');
    await shown(page.getByLabel('问题标题')).waitFor();
    // The card is closed through the browser's history, not by a button in it, so the app itself
    // has to restore the focus.
    await page.goBack();
    await tile.waitFor();
    assert.equal(
      await until(
        () => focusedName(page),
        (name) => name === '问题反馈',
      ),
      '问题反馈',
    );
    await context.close();
  });

  it('has headings on Home and the statistics screen', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '管理员', 'admin');
    await shown(page.getByRole('heading', { name: /政策文件库/ })).waitFor();
    await button(page, '数据统计').click();
    await shown(page.getByRole('heading', { name: '数据统计' })).waitFor();
    await context.close();
  });
});

describe("the statistics' date wheel and labels", () => {
  it('is one named Tab stop per wheel, turned by the arrow keys, closed by Escape', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '管理员', 'admin');
    await button(page, '数据统计').click();
    await button(page, /^\d+ 已上报企业数$/).waitFor();
    await button(page, '选择日期').click();
    await shown(page.getByText('请选择')).waitFor();
    await settle(page);

    const wheels = shown(page.getByRole('slider'));
    // evaluateAll() does not wait for elements, so the sheet must be open and settled before the
    // wheels are read.
    const names = await wheels.evaluateAll((all) => all.map((w) => w.getAttribute('aria-label')));
    assert.deepEqual(names, ['年', '月', '日']);
    // Tab from "确认" goes through the three wheels and no entry of theirs.
    await button(page, '确认').focus();
    const stops: string[] = [];
    // Three presses must land on three sliders; if a wheel's entries were Tab stops too, another
    // role or an empty string would show up here.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute('role') ?? ''));
    }
    assert.deepEqual(stops, ['slider', 'slider', 'slider']);
    // Index 2 is the "日" wheel, by the order of names asserted above.
    const day = wheels.nth(2);
    const start = await day.getAttribute('aria-valuenow');
    await day.focus();
    // Goes up from any value above 0 and down from 0, so the key pressed has an entry to move to
    // at the start of the wheel: 14 takes ArrowUp, 0 takes ArrowDown.
    await page.keyboard.press(Number(start) > 0 ? 'ArrowUp' : 'ArrowDown');
    await until(
      () => day.getAttribute('aria-valuenow'),
      (now) => now !== start,
    );
    assert.notEqual(await day.getAttribute('aria-valuenow'), start);

    await page.keyboard.press('Escape');
    await shown(page.getByText('请选择')).waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows again the day of the figures on screen when the brief for another day fails', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '管理员', 'admin');
    await button(page, '数据统计').click();
    const filed = button(page, /^\d+ 已上报企业数$/);
    await filed.waitFor();
    // The label contains the number itself, so keeping it lets the end of the test prove that the
    // figures did not change.
    const figures = await filed.getAttribute('aria-label');
    const todayLabel = dayLabel(new Date());
    await shown(page.getByText(todayLabel)).waitFor();

    await button(page, '选择日期').click();
    await shown(page.getByText('请选择')).waitFor();
    await settle(page);
    const day = shown(page.getByRole('slider')).nth(2);
    await day.focus();
    await page.keyboard.press('ArrowUp');
    // The wheel's text has two digits, so on the 7th this waits until it no longer reads "07".
    // Confirming earlier could submit the same day.
    await until(
      () => day.getAttribute('aria-valuetext'),
      (text) => text !== String(new Date().getDate()).padStart(2, '0'),
    );
    // The connection is cut after today's figures have loaded and before "确认", so the request for
    // the other day is the one that fails.
    await context.setOffline(true);
    await button(page, '确认').click();
    await shown(page.getByText('请检查网络是否有问题')).waitFor();
    // The date must return to today's, in line with the figures still on screen; another day's
    // date above them would mislabel them.
    await shown(page.getByText(todayLabel)).waitFor();
    assert.equal(await filed.getAttribute('aria-label'), figures);
    await context.setOffline(false);
    await context.close();
  });
});

describe('contrast and layout on a phone', () => {
  it('passes 4.5 : 1 on the grey labels when more contrast is asked for', async () => {
    const { context, page } = await stack.newPage();
    // Set before the first page load, so the app sees the contrast preference from its first
    // render.
    await page.emulateMedia({ contrast: 'more' });
    await logIn(page, '管理员', 'admin');
    await button(page, '数据统计').click();
    // The pattern refuses a count of 0, because the list needs at least one enterprise for its
    // grey labels to appear.
    await button(page, /^[1-9]\d* 未上报企业数$/).click();
    await shown(page.getByText(/^联系电话:/).first()).waitFor();
    await settle(page);
    const findings = (await scan(page)).filter((f) => f.rule === 'color-contrast');
    // Each finding is flattened to its colours and HTML, so a failure prints the offending
    // elements instead of a bare count.
    assert.deepEqual(
      findings.flatMap((f) => f.nodes.map((n) => `${n.colours?.join(' on ')} ${n.html}`)),
      [],
    );
    await context.close();
  });

  it("keeps the enterprise list's phone and area each on one line at 390 px", async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '管理员', 'admin');
    await button(page, '数据统计').click();
    await button(page, /^[1-9]\d* 未上报企业数$/).click();
    await shown(page.getByText(/^联系电话:/).first()).waitFor();
    // Runs inside the page, where layout can be measured. Elements without an offsetParent, such
    // as those under display: none, are skipped, and the limit of one child leaves out containers
    // holding several pieces of text.
    const lines = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('div[dir], span, div'))
        .filter(
          (element) =>
            element.offsetParent !== null &&
            /^(联系电话|所属区域):/.test(element.textContent ?? '') &&
            element.children.length <= 1,
        )
        .map((element) => {
          const style = getComputedStyle(element);
          // A line height of "normal" parses to NaN, so 1.5 times the font size is used instead:
          // 14 px gives 21 px.
          const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
          // Height over line height gives the number of lines: 42 px at 21 px is 2, which fails
          // below. Rounding absorbs fractions of a pixel.
          return Math.round(element.getBoundingClientRect().height / lineHeight);
        }),
    );
    // Without this, a selector that matched nothing would let the next check pass on an empty
    // array.
    assert.ok(lines.length >= 2, 'the lines are found');
    assert.deepEqual(
      lines.filter((count) => count > 1),
      [],
    );
    await context.close();
  });
});
