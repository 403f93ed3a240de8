/**
 * What the meeting page benchmarks share: a server in this process with a fresh database
 * holding a running meeting of the host and N - 1 administrators, one headless Chromium with
 * its fake camera and microphone and a browser context per participant on the meeting page,
 * and the measurement: the CPU time of the whole Chromium process tree (/proc) and per page the
 * bytes its peer connections sent and received (RTP statistics) over a window.
 */
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, loadServerModule } from './support';

const SETTLE_MS = 5_000;
const WINDOW_MS = 15_000;
const PASSWORD = 'bench-pass-1';
const TICKS_PER_SECOND = 100;

/* eslint-disable @typescript-eslint/no-explicit-any -- the server's modules, loaded at run time */
type Any = any;

/** CPU ticks (user + system) of the process whose command line has `marker`, and its descendants. */
function chromiumTicks(marker: string): number {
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
      if (root === -1 && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(marker))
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
export const playing = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(
        document.querySelectorAll<HTMLVideoElement>('#tiles .tile:not([data-peer="self"]) video'),
      ).filter((v) => v.videoWidth > 0 && v.currentTime > 0).length,
  );

/** A running meeting of `n` participants, each on the meeting page in a context of its own. */
export interface MeetingPages {
  pages: Page[];
  /** Measures over the window, 5 s after now: CPU of Chromium in % of a core, kbit/s each. */
  measureWindow(): Promise<{ cpuTotal: number; cpuEach: number; up: number; down: number }>;
}

/**
 * Runs `run` on a running meeting of `n` participants, each on the meeting page, served by a
 * server with `options` (besides its database and password); Chromium runs with `marker` on
 * its command line and gives each page a `viewport`. Everything is closed after `run`.
 */
export async function withMeetingPages<T>(
  n: number,
  setup: {
    marker: string;
    viewport: { width: number; height: number };
    options?: Record<string, unknown>;
  },
  run: (meeting: MeetingPages) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-meeting-bench-'));
  const { buildServer } = await loadServerModule<Any>('server.ts');
  const { hashPassword } = await loadServerModule<Any>('auth/password.ts');
  const store = await loadServerModule<Any>('meetings/store.ts');
  const app = await buildServer({
    dbPath: join(dir, 'velora.db'),
    demoPassword: PASSWORD,
    ...setup.options,
  });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--use-fake-device-for-media-stream', setup.marker],
    });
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
      const context = await browser.newContext({ viewport: setup.viewport, locale: 'zh-CN' });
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
    const measureWindow = async () => {
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      const before = await Promise.all(pages.map(bytesOf));
      const ticks0 = chromiumTicks(setup.marker);
      const t0 = Date.now();
      await new Promise((r) => setTimeout(r, WINDOW_MS));
      const ticks1 = chromiumTicks(setup.marker);
      const seconds = (Date.now() - t0) / 1000;
      const after = await Promise.all(pages.map(bytesOf));
      const kbps = (bytes: number) => (bytes * 8) / 1000 / seconds;
      const up = after.map((a, i) => kbps(a.sent - (before[i]?.sent ?? 0)));
      const down = after.map((a, i) => kbps(a.received - (before[i]?.received ?? 0)));
      const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
      const cpu = ((ticks1 - ticks0) / TICKS_PER_SECOND / seconds) * 100;
      return { cpuTotal: cpu, cpuEach: cpu / n, up: mean(up), down: mean(down) };
    };
    const result = await run({ pages, measureWindow });
    for (const c of contexts) await c.close();
    return result;
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
