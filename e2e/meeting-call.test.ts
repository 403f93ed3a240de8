// A meeting that really runs: the host starts it from the app, another user joins it by number
// in the app, and each browser receives the others' sound and video over WebRTC on the meeting
// page (Chromium's fake camera and microphone), on loopback. One person refuses the devices
// and still sees the others.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD, snapshot, stackForTests } from './harness';
import { button, openMeetingList, shown, until } from './screen';

const stack = stackForTests({ browserArgs: ['--use-fake-device-for-media-stream'] });

/** The demo meeting of `admin` that has not started. */
const NUMBER = '800100100';
const SUBJECT = '全区复工复产调度会';
/** The name of the demo enterprise's account, which the app joins under. */
const GUEST = '张明';

/** A browser of its own, logged in as `username`, which grants the page `devices`. */
async function person(username: string, type: 1 | 2, devices: ('camera' | 'microphone')[]) {
  const { context, page } = await stack.newPage();
  const origin = new URL(stack.baseUrl).origin;
  if (devices.length > 0) await context.grantPermissions(devices, { origin });
  const answer = await context.request.post(`${stack.baseUrl}applogin/login`, {
    form: { type: String(type), username, password: DEMO_PASSWORD },
  });
  assert.equal(answer.ok(), true);
  return { context, page };
}

/** Logs in on the app in the page and opens its meeting list. */
const openMeetings = (page: Page, kind: '企业' | '管理员', username: string) =>
  openMeetingList(page, stack.baseUrl, kind, username, DEMO_PASSWORD);

/** The page that the next action opens in a new tab of the context. */
async function newTab(context: BrowserContext, action: () => Promise<void>): Promise<Page> {
  const [tab] = await Promise.all([context.waitForEvent('page'), action()]);
  await tab.waitForLoadState();
  return tab;
}

const BOTH: ('camera' | 'microphone')[] = ['camera', 'microphone'];

const roomUrl = (name = '') =>
  `${stack.baseUrl}meeting/room?confNumber=${NUMBER}&name=${encodeURIComponent(name)}`;

const statusOf = (page: Page) => page.locator('#room-status').innerText();

/** Waits until the page's state line reads `text`. */
async function status(page: Page, text: string): Promise<void> {
  assert.equal(
    await until(
      () => statusOf(page),
      (t) => t === text,
    ),
    text,
  );
}

/**
 * Names on the page's tiles of other members whose video plays: frames of a size, and the
 * playing position moving on between two looks.
 */
async function playingTiles(page: Page): Promise<string[]> {
  const look = () =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>('#tiles .tile:not([data-peer="self"])'),
      ).map((tile) => {
        const video = tile.querySelector('video');
        return {
          name: tile.querySelector('.name')?.textContent ?? '',
          width: video?.videoWidth ?? 0,
          time: video?.currentTime ?? 0,
        };
      }),
    );
  const first = await look();
  await page.waitForFunction(
    (before) =>
      Array.from(document.querySelectorAll('#tiles .tile:not([data-peer="self"]) video')).some(
        (v, i) => (v as HTMLVideoElement).currentTime > (before[i] ?? 0),
      ),
    first.map((t) => t.time),
  );
  const second = await look();
  return second
    .filter((t, i) => t.width > 0 && t.time > (first[i]?.time ?? 0))
    .map((t) => t.name)
    .sort();
}

/** Waits until the page plays the video of exactly `names`. */
async function seesPlaying(page: Page, names: string[]): Promise<void> {
  const want = [...names].sort();
  const seen = await until(
    () => playingTiles(page),
    (got) => JSON.stringify(got) === JSON.stringify(want),
  );
  assert.deepEqual(seen, want);
}

/** The enabled state of one's own tracks of a kind. */
const ownTracks = (page: Page, kind: 'audio' | 'video') =>
  page.evaluate((k) => {
    const video = document.querySelector<HTMLVideoElement>('[data-peer="self"] video');
    const stream = video?.srcObject as MediaStream | null;
    return (stream?.getTracks() ?? []).filter((t) => t.kind === k).map((t) => t.enabled);
  }, kind);

/** Waits until the state line of `name`'s tile on the page passes `accept`. */
async function tileSays(page: Page, name: string, accept: (state: string) => boolean) {
  const state = await until(
    () =>
      page
        .locator('#tiles .tile', { has: page.locator('.name', { hasText: name }) })
        .locator('.state')
        .innerText(),
    accept,
  );
  assert.ok(accept(state), `${name}: ${state}`);
}

describe('a meeting on the meeting page', () => {
  const contexts: BrowserContext[] = [];
  after(async () => {
    for (const c of contexts) await c.close();
  });

  it('carries video and sound between the browsers, shows mute, and ends for all', async () => {
    // The host starts the meeting from the app's meeting detail, then on the meeting page.
    const hostApp = await person('admin', 1, BOTH);
    contexts.push(hostApp.context);
    await openMeetings(hostApp.page, '管理员', 'admin');
    await button(hostApp.page, new RegExp(`^${SUBJECT} `)).click();
    const host = {
      page: await newTab(hostApp.context, () => button(hostApp.page, '开始会议').click()),
    };
    await host.page.getByRole('button', { name: '开始会议' }).click();
    await status(host.page, '已进入会议，共 1 人');

    // A second user joins by number in the app, under the account's name.
    const guestApp = await person('13800000000', 2, BOTH);
    contexts.push(guestApp.context);
    // The guest's signalling passes through the test, which can cut it.
    const line = { cut: false, close: async () => {} };
    await guestApp.context.routeWebSocket(/\/meeting\/signal/, async (ws) => {
      if (line.cut) return ws.close({ code: 1011, reason: 'cut' });
      const toServer = ws.connectToServer();
      line.close = async () => {
        await ws.close({ code: 1011, reason: 'cut' });
        await toServer.close();
      };
    });
    await openMeetings(guestApp.page, '企业', '13800000000');
    await button(guestApp.page, '加入会议').click();
    await shown(guestApp.page.getByLabel('会议号', { exact: true })).fill(NUMBER);
    const guest = {
      page: await newTab(guestApp.context, () => button(guestApp.page, '加入会议').click()),
    };
    await guest.page.getByRole('button', { name: '加入会议' }).click();
    await status(guest.page, '已进入会议，共 2 人');
    await status(host.page, '已进入会议，共 2 人');

    const hostName = await host.page.locator('[data-peer="self"] .name').innerText();
    const hostTile = hostName.replace('（我）', '（主持人）');
    await seesPlaying(guest.page, [hostTile]);
    await seesPlaying(host.page, [GUEST]);
    await snapshot(host.page, 'meeting-call-host');

    // Muting turns one's own microphone track off; the others' tile says so.
    assert.deepEqual(await ownTracks(guest.page, 'audio'), [true]);
    await guest.page.getByRole('button', { name: '静音' }).click();
    assert.deepEqual(await ownTracks(guest.page, 'audio'), [false]);
    await tileSays(host.page, GUEST, (t) => t.includes('已静音'));
    await guest.page.getByRole('button', { name: '取消静音' }).click();
    assert.deepEqual(await ownTracks(guest.page, 'audio'), [true]);
    await tileSays(host.page, GUEST, (t) => !t.includes('已静音'));
    await guest.page.getByRole('button', { name: '关闭摄像头' }).click();
    assert.deepEqual(await ownTracks(guest.page, 'video'), [false]);
    await tileSays(host.page, GUEST, (t) => t.includes('摄像头已关闭'));
    await guest.page.getByRole('button', { name: '开启摄像头' }).click();

    // A lost signalling connection is noticed on the page and its tiles, and opened again.
    line.cut = true;
    await line.close();
    await status(guest.page, '与服务器的连接已断开，正在重新连接…');
    await tileSays(guest.page, hostTile, (t) => t.includes('连接已断开，正在重新连接…'));
    line.cut = false;
    await status(guest.page, '已进入会议，共 2 人');
    await seesPlaying(guest.page, [hostTile]);
    await seesPlaying(host.page, [GUEST]);

    // Someone who refuses camera and microphone still joins and sees the others.
    const shy = await person('admin-county', 1, []);
    contexts.push(shy.context);
    await shy.page.goto(roomUrl('旁听'));
    await shy.page.getByRole('button', { name: '加入会议' }).click();
    await shy.page.getByText(/^未获得摄像头和麦克风的使用权限/).waitFor();
    await status(shy.page, '已进入会议，共 3 人');
    await seesPlaying(shy.page, [hostTile, GUEST]);
    assert.equal(await shy.page.getByRole('button', { name: '静音' }).isDisabled(), true);
    await tileSays(host.page, '旁听', (t) => t.includes('已静音') && t.includes('摄像头已关闭'));
    await snapshot(shy.page, 'meeting-call-refused');

    // Someone whose camera is refused joins with the microphone alone.
    const voice = await person('admin-pref', 1, ['microphone']);
    contexts.push(voice.context);
    await voice.page.goto(roomUrl('电话'));
    await voice.page.getByRole('button', { name: '加入会议' }).click();
    await voice.page
      .getByText(/^无法使用摄像头（没有摄像头或未获得权限），仅使用麦克风参会$/)
      .waitFor();
    await status(voice.page, '已进入会议，共 4 人');
    await seesPlaying(voice.page, [hostTile, GUEST]);
    assert.deepEqual(await ownTracks(voice.page, 'audio'), [true]);
    assert.equal(await voice.page.getByRole('button', { name: '关闭摄像头' }).isDisabled(), true);
    await tileSays(host.page, '电话', (t) => t.includes('摄像头已关闭') && !t.includes('已静音'));

    // The host ends the meeting: the others' pages say so and let go of the devices.
    await guest.page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-peer="self"] video');
      (window as unknown as { own: MediaStream }).own = video?.srcObject as MediaStream;
    });
    await host.page.getByRole('button', { name: '结束会议' }).click();
    await host.page.getByRole('cell', { name: '已结束' }).waitFor();
    await status(guest.page, '会议已结束');
    await status(shy.page, '会议已结束');
    await status(voice.page, '会议已结束');
    const states = await guest.page.evaluate(() =>
      (window as unknown as { own: MediaStream }).own.getTracks().map((t) => t.readyState),
    );
    assert.deepEqual(states.sort(), ['ended', 'ended']);
    assert.equal(await guest.page.locator('#tiles video').count(), 0);
    await snapshot(guest.page, 'meeting-call-ended');
  });

  it('does not open the signalling socket without a session', async () => {
    const { context, page } = await stack.newPage();
    contexts.push(context);
    await page.goto(stack.baseUrl + 'meeting/room?confNumber=800100211');
    const outcome = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(url);
          ws.onopen = () => resolve('open');
          ws.onclose = (e) => resolve(`closed ${e.code}`);
        }),
      stack.baseUrl.replace(/^http/, 'ws') + 'meeting/signal?confNumber=800100211',
    );
    assert.equal(outcome, 'closed 1006');
  });
});
