/**
 * The meeting signalling socket under a hostile member: the server's memory and the relay's
 * latency between two well-behaved members while, in the same meeting, one member sends 60 KB
 * offers as fast as its socket takes them to a member that has stopped reading, and another
 * member sends small messages as fast as it can.
 *
 * The real server runs as its own process on 127.0.0.1 with a fresh demo database holding one
 * running meeting of five accounts. For 6 s the prober sends an offer to the echo member every
 * 50 ms (stamped with the time it left); the server's resident memory is read from
 * `/proc/<pid>/status` every 20 ms. It prints the memory before, at its peak and after, the
 * probes' latency (median, 95th percentile, most) and lost probes, and how each hostile socket
 * ended. It fails when the server's memory grows by more than 200 MB or a probe is lost.
 *
 * Run: npm run bench -- signalling, or node --import tsx bench/server-signalling.ts
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, loadServerModule, median, serverDir, startServer } from './lib/support';

const FLOOD_MS = 6_000;
const PROBE_EVERY_MS = 50;
const OFFER_BYTES = 60_000;
const MAX_GROWTH_MB = 200;

type Ws = {
  readyState: number;
  bufferedAmount: number;
  send(data: string, callback?: (error?: Error) => void): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'close', listener: (code: number) => void): void;
  on(event: 'open' | 'ping', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  terminate(): void;
  _socket: { pause(): void; resume(): void };
};
const WebSocket = createRequire(join(serverDir, 'package.json'))('ws') as new (
  url: string,
  options: { headers: Record<string, string> },
) => Ws;

type Db = { destroy(): Promise<void> };
interface Sqlite {
  prepare(sql: string): { run(...p: unknown[]): unknown; all(...p: unknown[]): unknown[] };
  close(): void;
}
const Sqlite = createRequire(join(serverDir, 'package.json'))('better-sqlite3') as new (
  file: string,
) => Sqlite;

const rssMb = (pid: number): number => {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) / 1024;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A running meeting of five accounts in a new demo database; their session cookies. */
async function prepare(dbPath: string): Promise<{ confNumber: string; cookies: string[] }> {
  const { buildServer } = await loadServerModule<{
    buildServer(o: { dbPath: string; logger?: boolean }): Promise<{
      close(): Promise<unknown>;
      velora: { db: Db };
    }>;
  }>('server.ts');
  const { createSession } = await loadServerModule<{
    createSession(db: Db, userId: number, hours: number, now: Date): Promise<string>;
  }>('auth/sessions.ts');
  const store = await loadServerModule<{
    createMeeting(
      db: Db,
      hostId: number,
      f: { confName: string; startTime: string; duration: number; confParties: number },
      o: { optionJbh: 0 | 1; optionVideoHost: 0 | 1; optionVideoParticipants: 0 | 1 },
      now: Date,
    ): Promise<{ id: number; conf_number: string } | null>;
    setMeetingState(db: Db, id: number, from: number[], to: number, now: Date): Promise<boolean>;
    joinMeeting(db: Db, meetingId: number, userId: number, name: string, now: Date): Promise<void>;
  }>('meetings/store.ts');

  const seeded = await buildServer({ dbPath, logger: false });
  await seeded.close();
  const sqlite = new Sqlite(dbPath);
  sqlite
    .prepare(
      `INSERT INTO users (username, password_hash, type, realname, phone, organization_id, county_id, unit_id, created_at)
       SELECT 'bench-' || username, password_hash, type, realname, phone, organization_id, county_id, unit_id, created_at
       FROM users WHERE username = 'admin-pref'`,
    )
    .run();
  const ids = (
    sqlite.prepare('SELECT id FROM users ORDER BY id LIMIT 5').all() as { id: number }[]
  ).map((r) => r.id);
  sqlite.close();

  const app = await buildServer({ dbPath, logger: false });
  const { db } = app.velora;
  const now = new Date();
  const [hostId, ...others] = ids as [number, ...number[]];
  const meeting = await store.createMeeting(
    db,
    hostId,
    { confName: '压力测试', startTime: '2026-03-02 09:00:00', duration: 60, confParties: 100 },
    { optionJbh: 0, optionVideoHost: 1, optionVideoParticipants: 1 },
    now,
  );
  if (meeting === null) throw new Error('no meeting');
  await store.setMeetingState(db, meeting.id, [0], 2, now);
  for (const [i, id] of others.entries())
    await store.joinMeeting(db, meeting.id, id, `成员${i}`, now);
  const cookies: string[] = [];
  for (const id of ids) cookies.push(`velora_session=${await createSession(db, id, 12, now)}`);
  await app.close();
  return { confNumber: meeting.conf_number, cookies };
}

interface Member {
  ws: Ws;
  id: string;
  closed: Promise<number>;
  onMessage: (listener: (m: Record<string, unknown>) => void) => void;
}

async function enter(base: string, confNumber: string, cookie: string): Promise<Member> {
  const ws = new WebSocket(
    `${base.replace('http', 'ws')}/meeting/signal?confNumber=${confNumber}`,
    {
      headers: { cookie },
    },
  );
  const listeners: ((m: Record<string, unknown>) => void)[] = [];
  let welcomed: (id: string) => void = () => {};
  const welcome = new Promise<string>((r) => (welcomed = r));
  const closed = new Promise<number>((r) => ws.on('close', r));
  ws.on('error', () => {});
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as Record<string, unknown>;
    if (m.type === 'welcome') welcomed(String(m.id));
    for (const l of listeners) l(m);
  });
  const id = await Promise.race([
    welcome,
    closed.then((code) => Promise.reject(new Error(`socket closed ${code}`))),
  ]);
  return { ws, id, closed, onMessage: (l) => listeners.push(l) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-bench-signal-'));
  const dbPath = join(dir, 'velora.db');
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    const { confNumber, cookies } = await prepare(dbPath);
    server = await startServer({ dbPath, port: await freePort(), password: 'bench-password' });
    const pid = server.child.pid as number;
    const [bigSender, stalled, smallSender, prober, echo] = (await Promise.all(
      cookies.map((c) => enter(server!.base, confNumber, c)),
    )) as [Member, Member, Member, Member, Member];
    await sleep(500);
    const before = rssMb(pid);

    // The stalled member reads nothing more: not the offers, not the server's pings.
    stalled.ws._socket.pause();
    const latencies: number[] = [];
    echo.onMessage((m) => {
      if (m.type === 'offer' && m.from === prober.id) {
        const sent = Number(String(m.sdp).slice(4));
        latencies.push(performance.now() - sent);
      }
    });

    let peak = before;
    let probes = 0;
    let bigSent = 0;
    let smallSent = 0;
    const offer = JSON.stringify({
      type: 'offer',
      to: stalled.id,
      sdp: 'v=0 '.padEnd(OFFER_BYTES, 'x'),
    });
    const end = performance.now() + FLOOD_MS;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
    const probe = setInterval(() => {
      if (prober.ws.readyState !== 1) return;
      probes += 1;
      prober.ws.send(
        JSON.stringify({ type: 'offer', to: echo.id, sdp: `v=0 ${performance.now()}` }),
      );
    }, PROBE_EVERY_MS);
    while (performance.now() < end) {
      // Each flooder sends as fast as its own socket takes it.
      for (
        let i = 0;
        i < 50 && bigSender.ws.readyState === 1 && bigSender.ws.bufferedAmount < 4e6;
        i++
      ) {
        bigSender.ws.send(offer);
        bigSent += 1;
      }
      for (
        let i = 0;
        i < 500 && smallSender.ws.readyState === 1 && smallSender.ws.bufferedAmount < 1e6;
        i++
      ) {
        smallSender.ws.send(JSON.stringify({ type: 'media', audio: i % 2 === 0, video: true }));
        smallSent += 1;
      }
      await new Promise((r) => setImmediate(r));
    }
    clearInterval(probe);
    await sleep(1_000);
    clearInterval(sampler);
    const after = rssMb(pid);

    stalled.ws._socket.resume();
    const ending = async (m: Member) =>
      m.ws.readyState === 3
        ? String(await m.closed)
        : await Promise.race([m.closed.then(String), sleep(10_000).then(() => 'still open')]);
    const ends = {
      big: await ending(bigSender),
      stalled: await ending(stalled),
      small: await ending(smallSender),
    };

    const sorted = [...latencies].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
    console.log(
      `server memory: ${before.toFixed(1)} MB before, peak ${peak.toFixed(1)} MB (+${(peak - before).toFixed(1)} MB), ${after.toFixed(1)} MB after`,
    );
    console.log(
      `relay latency of ${probes} probes: median ${median(latencies).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, most ${(sorted[sorted.length - 1] ?? NaN).toFixed(1)} ms; ${probes - latencies.length} lost`,
    );
    console.log(
      `flooders: ${bigSent} offers of 60 KB sent (socket ended: ${ends.big}), ${smallSent} small messages sent (socket ended: ${ends.small}); stalled member's socket ended: ${ends.stalled}`,
    );
    for (const m of [bigSender, stalled, smallSender, prober, echo]) m.ws.terminate();
    if (peak - before > MAX_GROWTH_MB) {
      console.error(`the server's memory grew by more than ${MAX_GROWTH_MB} MB`);
      process.exitCode = 1;
    }
    if (latencies.length < probes) {
      console.error('a probe was lost');
      process.exitCode = 1;
    }
  } finally {
    server?.child.kill('SIGTERM');
    await server?.exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
