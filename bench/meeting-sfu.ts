/**
 * Meetings through the SFU (a Janus of its own, scripts/janus.mjs) with 8, 16 and 30
 * participants beside the mesh with 8: CPU and bandwidth per participant.
 *
 * As bench/meeting-mesh.ts: the server in this process on 127.0.0.1 with a fresh database
 * holding a running meeting of the host and N - 1 administrators, one headless Chromium with
 * its fake camera and microphone, a browser context per participant on the meeting page. Once
 * every page plays the video of all the others (through the SFU: of the 8 others on the page
 * of the grid it shows, and receives only those), it waits 5 s and then measures over 15 s the
 * CPU time of the whole Chromium process tree (/proc) over N, and per page the bytes its peer
 * connections sent and received (RTP statistics). The SFU's own CPU is not in the figures
 * (Janus runs beside, as it would on its own machine). Videos out of the phone-sized window
 * are paused by Chromium, so the windows here are tall enough for every tile.
 *
 * Janus opens sessions only for members (`token_auth`), as in production.
 * Fails when a page does not play all the others' video within 120 s (after measuring what
 * plays, so that the figures show how far one machine gets); skipped without Janus.
 * `node --import tsx bench/meeting-sfu.ts 30` runs only the runs of that many participants.
 *
 * Run: npm run bench -- meeting-sfu, or node --import tsx bench/meeting-sfu.ts
 */
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startJanus, type Janus } from '../scripts/janus.mjs';
import { findChromium, loadServerModule, PHONE } from './lib/support';

/** Participants of each run, and whether it goes through the SFU. */
const RUNS: { n: number; sfu: boolean }[] = [
  { n: 8, sfu: false },
  { n: 8, sfu: true },
  { n: 16, sfu: true },
  { n: 30, sfu: true },
];
const SETTLE_MS = 5_000;
const WINDOW_MS = 15_000;
const PASSWORD = 'bench-pass-1';
const MARKER = '--velora-meeting-sfu-bench';
const TICKS_PER_SECOND = 100;

/* eslint-disable @typescript-eslint/no-explicit-any -- the server's modules, loaded at run time */
type Any = any;

/** CPU ticks (user + system) of the process whose command line has MARKER, and its descendants. */
function chromiumTicks(): number {
  const procs = new Map<number, { ppid: number; ticks: number }>();
  let root = -1;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      procs.set(Number(name), {
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
      });
      if (root === -1 && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(MARKER))
        root = Number(name);
    } catch {
      // the process ended meanwhile
    }
  }
  let total = 0;
  for (const [pid, p] of procs) {
    for (let at = pid, hops = 0; at > 1 && hops < 20; hops++) {
      if (at === root) {
        total += p.ticks;
        break;
      }
      at = procs.get(at)?.ppid ?? 0;
    }
  }
  return total;
}

// Keeps the page's peer connections where the bench can read their statistics.
const KEEP_CONNECTIONS = `(() => {
  const Original = window.RTCPeerConnection;
  window.__connections = [];
  window.RTCPeerConnection = function (config) {
    const pc = new Original(config);
    window.__connections.push(pc);
    return pc;
  };
  window.RTCPeerConnection.prototype = Original.prototype;
})();`;

/** Bytes sent and received by the page's open peer connections so far. */
function bytesOf(page: Page): Promise<{ sent: number; received: number }> {
  return page.evaluate(async () => {
    let sent = 0;
    let received = 0;
    const list = (window as unknown as { __connections: RTCPeerConnection[] }).__connections;
    for (const pc of list) {
      if (pc.connectionState === 'closed') continue;
      const stats = await pc.getStats();
      stats.forEach((s: { type: string; bytesSent?: number; bytesReceived?: number }) => {
        if (s.type === 'outbound-rtp') sent += s.bytesSent ?? 0;
        if (s.type === 'inbound-rtp') received += s.bytesReceived ?? 0;
      });
    }
    return { sent, received };
  });
}

/** Remote videos of the page that have frames. */
/** Other members on a page of the grid through the SFU. */
const PAGE_OTHERS = 8;

const playing = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(
        document.querySelectorAll<HTMLVideoElement>('#tiles .tile:not([data-peer="self"]) video'),
      ).filter((v) => v.videoWidth > 0 && v.currentTime > 0).length,
  );

async function measure(n: number, janus: Janus | null) {
  const dir = mkdtempSync(join(tmpdir(), 'velora-sfu-bench-'));
  const { buildServer } = await loadServerModule<Any>('server.ts');
  const { hashPassword } = await loadServerModule<Any>('auth/password.ts');
  const store = await loadServerModule<Any>('meetings/store.ts');
  const app = await buildServer({
    dbPath: join(dir, 'velora.db'),
    demoPassword: PASSWORD,
    sfu:
      janus === null
        ? null
        : {
            apiUrl: janus.apiUrl,
            publicUrl: janus.wsUrl,
            adminKey: janus.adminKey,
            adminUrl: janus.adminUrl,
            adminSecret: janus.adminSecret,
          },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', MARKER],
  });
  try {
    const { db } = app.velora;
    const hostRow = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'admin')
      .executeTakeFirstOrThrow();
    const now = new Date();
    const meeting = await store.createMeeting(
      db,
      hostRow.id,
      { confName: '测量会', startTime: '2026-01-01 09:00:00', duration: 60, confParties: 100 },
      { optionJbh: 1, optionVideoHost: 1, optionVideoParticipants: 1 },
      now,
    );
    await store.setMeetingState(db, meeting.id, [0], 2, now);
    const users = ['admin'];
    const hash = await hashPassword(PASSWORD);
    for (let i = 1; i < n; i++) {
      const username = `mesh-${i}`;
      const inserted = await db
        .insertInto('users')
        .values({
          username,
          password_hash: hash,
          type: 1,
          realname: `参会人${i}`,
          phone: '',
          organization_id: 1,
          county_id: null,
          unit_id: null,
          created_at: '2026-01-01 00:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await store.joinMeeting(db, meeting.id, inserted.id, `参会人${i}`, now);
      users.push(username);
    }
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = new URL(base).origin;

    const contexts: BrowserContext[] = [];
    const pages: Page[] = [];
    for (const username of users) {
      const context = await browser.newContext({
        viewport: { width: PHONE.width, height: 2400 },
        locale: 'zh-CN',
      });
      await context.grantPermissions(['camera', 'microphone'], { origin });
      await context.addInitScript(KEEP_CONNECTIONS);
      const login = await context.request.post(`${base}/applogin/login`, {
        form: { type: '1', username, password: PASSWORD },
      });
      if (!login.ok()) throw new Error(`login of ${username} failed`);
      const page = await context.newPage();
      await page.goto(`${base}/meeting/room?confNumber=${meeting.conf_number}&name=`);
      contexts.push(context);
      pages.push(page);
    }
    const deadline = Date.now() + 120_000;
    const shown = janus === null ? n - 1 : Math.min(n - 1, PAGE_OTHERS);
    let streams = 0;
    for (;;) {
      const counts = await Promise.all(pages.map(playing));
      streams = counts.reduce((sum, c) => sum + c, 0);
      if (counts.every((c) => c === shown)) break;
      // Out of time (one machine decoding every member's view): measured as far as it plays.
      if (Date.now() > deadline) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const before = await Promise.all(pages.map(bytesOf));
    const ticks0 = chromiumTicks();
    const t0 = Date.now();
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    const ticks1 = chromiumTicks();
    const seconds = (Date.now() - t0) / 1000;
    const after = await Promise.all(pages.map(bytesOf));
    const kbps = (bytes: number) => (bytes * 8) / 1000 / seconds;
    const up = after.map((a, i) => kbps(a.sent - (before[i]?.sent ?? 0)));
    const down = after.map((a, i) => kbps(a.received - (before[i]?.received ?? 0)));
    const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
    const cpu = ((ticks1 - ticks0) / TICKS_PER_SECOND / seconds) * 100;
    for (const c of contexts) await c.close();
    return {
      n,
      cpuTotal: cpu,
      cpuEach: cpu / n,
      up: mean(up),
      down: mean(down),
      streams,
      all: n * shown,
    };
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const janus = await startJanus({ tokenAuth: true });
  if (janus === null) {
    console.log('skipped: no Janus found (Debian package janus)');
    return;
  }
  console.log(
    'participants | path | Chromium CPU (all) | CPU per participant | uplink each | downlink each',
  );
  try {
    const only = process.argv.slice(2).map(Number);
    for (const { n, sfu } of RUNS.filter((r) => only.length === 0 || only.includes(r.n))) {
      const r = await measure(n, sfu ? janus : null);
      const all = r.all;
      console.log(
        `${r.n} | ${sfu ? 'SFU' : 'mesh'} | ${r.cpuTotal.toFixed(0)} % | ${r.cpuEach.toFixed(0)} % of a core | ` +
          `${r.up.toFixed(0)} kbit/s | ${r.down.toFixed(0)} kbit/s` +
          (r.streams === all ? '' : ` | only ${r.streams} of ${all} videos playing within 120 s`),
      );
      if (r.streams !== all) process.exitCode = 1;
    }
  } finally {
    await janus.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
