// A meeting through the SFU: a Janus of its own (Debian's janus, VideoRoom) beside the server,
// twelve members on the meeting page in one Chromium with its fake camera and microphone, each
// sending its stream once and receiving only the members on the page of the grid it shows. Skipped with a warning where there
// is no Janus, outside CI.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startJanus, type Janus } from '../scripts/janus.mjs';
import { faults, scan } from './axe';
import { findChromium, PHONE } from './harness';
import { until } from './screen';

const MEMBERS = 12;
const PROBE = 'probe-' + Math.random().toString(36).slice(2);
const PASSWORD = 'sfu-test-1';

/* eslint-disable @typescript-eslint/no-explicit-any -- the server's modules, loaded at run time */
type Any = any;
const serverModule = (file: string): Promise<Any> =>
  import(pathToFileURL(join(import.meta.dirname, '..', 'server', 'src', file)).href);

let janus: Janus | null = null;
let app: Any;
let browser: Browser;
let dir: string;
let base: string;
let confNumber: string;
let meetingId: number;
const usernames: string[] = ['admin'];

before(async () => {
  janus = await startJanus({ tokenAuth: true });
  if (janus === null) {
    if (process.env.CI) throw new Error('no Janus found');
    return;
  }
  dir = mkdtempSync(join(tmpdir(), 'velora-sfu-'));
  const { buildServer } = await serverModule('server.ts');
  const { hashPassword } = await serverModule('auth/password.ts');
  const store = await serverModule('meetings/store.ts');
  app = await buildServer({
    dbPath: join(dir, 'velora.db'),
    demoPassword: PASSWORD,
    sfu: sfuSettings(),
  });
  const { db } = app.velora;
  const host = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'admin')
    .executeTakeFirstOrThrow();
  const now = new Date();
  const meeting = await store.createMeeting(
    db,
    host.id,
    { confName: '政策宣讲会', startTime: '2026-01-01 09:00:00', duration: 60, confParties: 50 },
    { optionJbh: 1, optionVideoHost: 1, optionVideoParticipants: 1 },
    now,
  );
  meetingId = meeting.id;
  confNumber = meeting.conf_number;
  const hash = await hashPassword(PASSWORD);
  for (let i = 1; i < MEMBERS; i++) {
    const { id } = await db
      .insertInto('users')
      .values({
        username: `sfu-${i}`,
        password_hash: hash,
        type: 1,
        realname: `企业代表${i}`,
        phone: '',
        organization_id: 1,
        county_id: null,
        unit_id: null,
        created_at: '2026-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await store.joinMeeting(db, meeting.id, id, `企业代表${i}`, now);
    usernames.push(`sfu-${i}`);
  }
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  // The test's own look into Janus, which opens sessions only with a token it was given.
  const added = await post(janus.adminUrl!, {
    janus: 'add_token',
    token: PROBE,
    admin_secret: janus.adminSecret,
  });
  assert.equal(added.janus, 'success');
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
});
after(async () => {
  await browser?.close();
  await app?.close();
  await janus?.stop();
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

/** The server's settings for the test's Janus. */
const sfuSettings = () => {
  const j = janus as Janus;
  return {
    apiUrl: j.apiUrl,
    publicUrl: j.wsUrl,
    adminKey: j.adminKey,
    adminUrl: j.adminUrl,
    adminSecret: j.adminSecret,
  };
};

/** Keeps the page's peer connections where the test can read their statistics. */
function keepConnections() {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  (window as unknown as { connections: RTCPeerConnection[] }).connections = made;
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      made.push(this);
    }
  } as typeof RTCPeerConnection;
}

/** How many of the page's connections have sent media. */
const sendingConnections = (page: Page) =>
  page.evaluate(async () => {
    let sending = 0;
    for (const pc of (window as unknown as { connections: RTCPeerConnection[] }).connections) {
      const stats = (await pc.getStats()) as unknown as Map<string, Record<string, unknown>>;
      const sent = [...stats.values()].some(
        (s) => s.type === 'outbound-rtp' && Number(s.bytesSent ?? 0) > 0,
      );
      if (sent) sending++;
    }
    return sending;
  });

/** How many of the page's connections are open to receive (all but the one that sends). */
const receivingConnections = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { connections: RTCPeerConnection[] }).connections.filter(
        (pc) =>
          pc.signalingState !== 'closed' &&
          pc
            .getTransceivers()
            .some((t) => t.direction === 'recvonly' || t.currentDirection === 'recvonly'),
      ).length,
  );

/** One request to Janus's HTTP API. */
const post = async (url: string, body: object) =>
  (await (
    await fetch(url, {
      method: 'POST',
      body: JSON.stringify({ token: PROBE, ...body, transaction: 'x' }),
    })
  ).json()) as Any;

/** Whether Janus still has the meeting's room (VideoRoom's `exists`). */
async function roomExists(room: number): Promise<boolean> {
  const api = (janus as Janus).apiUrl;
  const session = (await post(api, { janus: 'create' })).data.id;
  try {
    const handle = (
      await post(`${api}/${session}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })
    ).data.id;
    const answer = await post(`${api}/${session}/${handle}`, {
      janus: 'message',
      body: { request: 'exists', room },
    });
    return answer.plugindata.data.exists === true;
  } finally {
    await post(`${api}/${session}`, { janus: 'destroy' });
  }
}

/**
 * How Janus answers one who asks to receive `feed` of the room with a valid token of it and
 * `privateId` ("attached", or "refused <code>").
 */
async function subscription(room: number, feed: number, privateId?: number): Promise<string> {
  const { JanusRooms } = await serverModule('meetings/sfu.ts');
  const seat = await new JanusRooms(sfuSettings()).admit(room, '');
  const api = (janus as Janus).apiUrl;
  const session = (await post(api, { janus: 'create' })).data.id;
  try {
    const handle = (
      await post(`${api}/${session}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })
    ).data.id;
    await post(`${api}/${session}/${handle}`, {
      janus: 'message',
      body: {
        request: 'join',
        ptype: 'subscriber',
        room,
        token: seat.token,
        ...(privateId === undefined ? {} : { private_id: privateId }),
        streams: [{ feed }],
      },
    });
    for (;;) {
      const events = await (await fetch(`${api}/${session}?maxev=5&token=${PROBE}`)).json();
      for (const event of Array.isArray(events) ? events : [events]) {
        const data = event.plugindata?.data;
        if (data?.error_code !== undefined) return `refused ${data.error_code}`;
        if (data?.videoroom === 'attached') return 'attached';
      }
    }
  } finally {
    await post(`${api}/${session}`, { janus: 'destroy' });
  }
}

/** The publishing members of the room (VideoRoom's `listparticipants`). */
async function publishersOf(room: number): Promise<number[]> {
  const api = (janus as Janus).apiUrl;
  const session = (await post(api, { janus: 'create' })).data.id;
  try {
    const handle = (
      await post(`${api}/${session}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })
    ).data.id;
    const answer = await post(`${api}/${session}/${handle}`, {
      janus: 'message',
      body: { request: 'listparticipants', room },
    });
    return (answer.plugindata.data.participants as { id: number; publisher: boolean }[])
      .filter((p) => p.publisher)
      .map((p) => p.id);
  } finally {
    await post(`${api}/${session}`, { janus: 'destroy' });
  }
}

/** A member's page on the meeting, logged in. */
async function member(username: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
  await context.grantPermissions(['camera', 'microphone'], { origin: new URL(base).origin });
  await context.addInitScript(keepConnections);
  const login = await context.request.post(`${base}/applogin/login`, {
    form: { type: '1', username, password: PASSWORD },
  });
  assert.equal(login.ok(), true);
  const page = await context.newPage();
  await page.goto(`${base}/meeting/room?confNumber=${confNumber}&name=`);
  return { context, page };
}

/**
 * Names on the page's tiles of other members whose video plays, when every other member's
 * tile on the page does. A page of the grid can be taller than a phone's window and Chromium
 * pauses videos out of sight: each tile is looked at in turn, as someone scrolling would.
 */
async function playing(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const tiles = await page.locator('#tiles .tile:not([data-peer="self"])').count();
  for (const tile of await page.locator('#tiles .tile:not([data-peer="self"])').all()) {
    await tile.scrollIntoViewIfNeeded();
    const plays = await tile
      .locator('video')
      .evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0 && !v.paused);
    if (plays) seen.push(await tile.locator('.name').innerText());
  }
  return seen.length === tiles ? seen.sort() : [];
}

/** Waits until the page plays `count` other members' videos, and names them. */
async function playingOnPage(page: Page, count: number, label: string): Promise<string[]> {
  const seen = await until(
    async () => ((await receivingConnections(page)) === count ? playing(page) : []),
    (names) => names.length === count,
    90_000,
  );
  assert.equal(seen.length, count, label);
  // Only the tiles shown are received: no connection for members on other pages.
  assert.equal(await receivingConnections(page), count, label);
  return seen;
}

describe('a meeting through the SFU', () => {
  it(`carries the video of each of ${MEMBERS} members to the others, page by page, and ends for all`, async (t) => {
    if (janus === null) {
      console.warn('⚠ no Janus found: the meeting through the SFU is skipped');
      return t.skip('no Janus');
    }
    const host = await member('admin');
    await host.page.getByRole('button', { name: '开始会议' }).click();
    await host.page.getByText('已进入会议，共 1 人').waitFor();
    // The page talks to the SFU, but never gets its secrets.
    const policy = (
      await host.page.request.get(`${base}/meeting/room?confNumber=${confNumber}`)
    ).headers()['content-security-policy'];
    assert.match(policy ?? '', new RegExp(`connect-src 'self' ${janus.wsUrl}`));
    const pages = [host.page];
    for (const username of usernames.slice(1)) pages.push((await member(username)).page);
    for (const page of pages) {
      await page.getByText(`已进入会议，共 ${MEMBERS} 人`).waitFor({ timeout: 60_000 });
      const html = await page.content();
      assert.doesNotMatch(html, new RegExp(janus.adminKey));
      assert.doesNotMatch(html, new RegExp(janus.adminSecret!));
      // Everyone silent, so that nobody is brought onto a page as the one who speaks.
      await page.getByRole('button', { name: '静音', exact: true }).click();
    }
    const names = ['李华（主持人）', ...usernames.slice(1).map((_, i) => `企业代表${i + 1}`)];
    // A phone's page of the grid: one's own tile and eight others, of eleven.
    for (const [i, page] of pages.entries()) {
      await page.getByText('第 1/2 页').waitFor();
      const seen = await playingOnPage(page, 8, `member ${i}`);
      const others = names.filter((_, j) => j !== i);
      for (const name of seen) assert.ok(others.includes(name), `member ${i}: ${name}`);
    }
    // Paging shows, and receives, the other three; paging back the first eight again.
    const first = await playing(host.page);
    const next = host.page.getByRole('button', { name: '下一页' });
    await next.focus();
    await host.page.keyboard.press('Enter');
    await host.page.getByText('第 2/2 页').waitFor();
    const second = await playingOnPage(host.page, 3, 'the second page');
    assert.deepEqual([...first, ...second].sort(), names.slice(1).sort());
    assert.equal(await next.isDisabled(), true);
    // The grid's pages, as a screen reader and the keyboard meet them.
    assert.deepEqual(faults(await scan(host.page)), []);
    await host.page.getByRole('button', { name: '上一页' }).click();
    await host.page.getByText('第 1/2 页').waitFor();
    assert.deepEqual(await playingOnPage(host.page, 8, 'the first page again'), first);
    // Each page sends its stream once: one connection sends, to the SFU.
    for (const page of pages) assert.equal(await sendingConnections(page), 1);

    // Each page receives on the strength of its own join: a token alone, without the private
    // id of a publisher joined to the room, receives nobody's stream.
    const publishers = await publishersOf(meetingId);
    assert.equal(publishers.length, MEMBERS);
    for (const privateId of [undefined, 12345])
      assert.equal(await subscription(meetingId, publishers[0]!, privateId), 'refused 433');

    // The host's end ends it for all, and the SFU's room is gone.
    await host.page.getByRole('button', { name: '结束会议' }).click();
    for (const page of pages.slice(1)) await page.getByText('会议已结束').first().waitFor();
    assert.equal(await roomExists(meetingId), false);
  });
});
