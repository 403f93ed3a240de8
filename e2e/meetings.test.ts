// Video meetings on the web build against the real server: an enterprise books, renames,
// copies, starts and cancels meetings; an administrator joins one by number in a browser of
// their own. Starting and joining open the backend's meeting page in a new tab.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { faults, scan } from './axe';
import { DEMO_PASSWORD, snapshot, stackForTests } from './harness';
import { button, openMeetingList, settle, shown, until } from './screen';

const stack = stackForTests();

const run = Date.now() % 100000;
const SUBJECT = `产业对接会 ${run}`;
const RENAMED = `产业对接会（改） ${run}`;
const TO_CANCEL = `临时碰头会 ${run}`;

/** The orange of "待开始", which the meeting list's design fixes (2.1:1 on white). */
const LABEL_ORANGE = '#ff9900';
/** The accessibility faults found on each screen, for one assertion at the end. */
const found: Record<string, string[]> = {};

async function audit(page: Page, screen: string) {
  await settle(page);
  const onScreen = faults(await scan(page)).flatMap((f) =>
    f.nodes
      .filter((n) => n.colours?.[0] !== LABEL_ORANGE)
      .map((n) => `${f.rule}: ${n.html.slice(0, 90)} ${n.colours?.join(' on ') ?? ''}`),
  );
  if (onScreen.length > 0) found[screen] = onScreen;
}

const openMeetings = (page: Page, kind: '企业' | '管理员', username: string) =>
  openMeetingList(page, stack.baseUrl, kind, username, DEMO_PASSWORD);

/** A meeting row of the list by its subject; its name reads its lines and ends with its status. */
const row = (page: Page, subject: string) => button(page, new RegExp(`^${subject} `));

async function rowStatus(page: Page, subject: string): Promise<string> {
  const name = await row(page, subject).getAttribute('aria-label');
  return name?.split(' ').at(-1) ?? '';
}

async function book(page: Page, subject: string) {
  await button(page, '预定会议').click();
  await shown(page.getByLabel('主题', { exact: true })).fill(subject);
  await audit(page, 'reservation');
  await snapshot(page, 'meetings-reservation');
  await button(page, '预定会议').click();
  await page.getByText('预约成功').waitFor();
  await button(page, '确认').click();
  await row(page, subject).waitFor();
}

/** Pulls the list again (the web's "刷新") until the meeting shows `status`. */
async function statusAfterRefresh(page: Page, subject: string, status: string) {
  return until(
    async () => {
      await button(page, '刷新').click();
      await row(page, subject).waitFor();
      return rowStatus(page, subject);
    },
    (shownStatus) => shownStatus === status,
  );
}

/** The page that the next action opens in a new tab of the context. */
async function newTab(context: BrowserContext, action: () => Promise<void>): Promise<Page> {
  const [tab] = await Promise.all([context.waitForEvent('page'), action()]);
  await tab.waitForLoadState();
  return tab;
}

describe('video meetings', () => {
  it('books, renames, copies, starts and cancels meetings; another user joins by number', async () => {
    const host = await stack.newPage();
    await host.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(stack.baseUrl).origin,
    });
    const page = host.page;
    await openMeetings(page, '企业', '13800000000');

    await book(page, SUBJECT);
    assert.equal(await rowStatus(page, SUBJECT), '待开始');
    await audit(page, 'list');
    await snapshot(page, 'meetings-list');

    // Rename on the detail: the list comes back with the new subject.
    await row(page, SUBJECT).click();
    const subject = shown(page.getByLabel('主题', { exact: true }));
    await subject.fill(RENAMED);
    await button(page, '修改').click();
    await page.getByText('修改成功').waitFor();
    await button(page, '确认').click();
    await row(page, RENAMED).waitFor();
    assert.equal(await rowStatus(page, RENAMED), '待开始');

    // The invitation on the clipboard, with the number and the start the detail shows.
    await row(page, RENAMED).click();
    const number = (await shown(page.getByLabel(/^会议ID /)).getAttribute('aria-label'))!.slice(5);
    const start = (await shown(page.getByLabel(/^时间 /)).getAttribute('aria-label'))!.slice(3);
    const length = (await shown(page.getByLabel(/^时长 /)).getAttribute('aria-label'))!.slice(3);
    assert.match(number, /^\d{9}$/);
    assert.equal(length, '60');
    await audit(page, 'detail');
    await snapshot(page, 'meetings-detail');
    await button(page, '复制邀请信息').click();
    await page.getByText('复制成功').waitFor();
    await button(page, '确认').click();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `主题: ${RENAMED}, \n会议ID:${number}, \n开始时间: ${start},  \n时长:60`,
    );

    // Start as host: the meeting page opens in a new tab, where the host starts it.
    const room = await newTab(host.context, () => button(page, '开始会议').click());
    assert.match(room.url(), new RegExp(`/meeting/room\\?confNumber=${number}&`));
    await room.getByRole('cell', { name: RENAMED }).waitFor();
    await room.getByRole('button', { name: '开始会议' }).click();
    await room.getByRole('button', { name: '结束会议' }).waitFor();
    await snapshot(room, 'meetings-room-host');

    await shown(page.getByRole('button', { name: '返回' }))
      .first()
      .click();
    assert.equal(await statusAfterRefresh(page, RENAMED, '已开始'), '已开始');

    // A second user joins by number in a browser of their own.
    const guest = await stack.newPage();
    await openMeetings(guest.page, '管理员', 'admin');
    await button(guest.page, '加入会议').click();
    const join = button(guest.page, '加入会议');
    assert.equal(await join.getAttribute('aria-disabled'), 'true');
    await shown(guest.page.getByLabel('会议号', { exact: true })).fill(number);
    assert.notEqual(await join.getAttribute('aria-disabled'), 'true');
    await audit(guest.page, 'join');
    await snapshot(guest.page, 'meetings-join');
    const guestRoom = await newTab(guest.context, () => join.click());
    await guestRoom.getByRole('button', { name: '加入会议' }).click();
    await guestRoom.getByText(/^您已以“.+”的名称加入会议$/).waitFor();
    await guest.context.close();

    // Cancel another meeting from its row.
    await book(page, TO_CANCEL);
    await button(page, `取消会议 ${TO_CANCEL}`).click();
    await page.getByText('确认取消?').waitFor();
    await button(page, '确认').click();
    await page.getByText('取消成功').waitFor();
    await button(page, '确认').click();
    assert.equal(await statusAfterRefresh(page, TO_CANCEL, '已取消'), '已取消');
    await snapshot(page, 'meetings-after-cancel');
    await host.context.close();
    assert.deepEqual(found, {});
  });
});
