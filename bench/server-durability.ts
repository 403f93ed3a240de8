/**
 * The server under load over loopback HTTP, and its database through crashes.
 *
 * Load: the real server (its own process, a fresh demo database) takes a bounded mix of
 * reads and writes from many sessions at once; every write that was answered with an id
 * must be stored exactly once, and no answer may be a server error.
 *
 * Crash: rounds of write load during which the server process is killed with SIGKILL;
 * after each kill the database must be intact and hold every write that was acknowledged
 * before the kill (a few more may be stored: committed, but killed before the answer).
 *
 * Only 127.0.0.1; bounded in requests and in time.
 *
 * Run: npm run bench -- durability, or node --import tsx bench/server-durability.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FORM_HEADERS, formBody, freePort, serverDir, startServer } from './lib/support';

const LOAD_REQUESTS = 10_000;
const LOAD_SESSIONS = 200;
const LOAD_CONCURRENCY = 64;
/** Share of writes in the load mix, in percent. */
const WRITE_PERCENT = 25;
const LOAD_TIME_LIMIT_MS = 90_000;
const CRASH_ROUNDS = 3;
const CRASH_CONCURRENCY = 16;
/** How long each round writes before the kill. */
const CRASH_AFTER_MS = 1_500;
const PASSWORD = 'bench-password';
const FLOOD_CONNECTIONS = 8;
const FLOOD_MS = 3_000;
/** A second loopback address: the real user, apart from the guesser on 127.0.0.1. */
const USER_ADDRESS = '127.0.0.2';

type Sqlite = {
  prepare(sql: string): { all(...args: unknown[]): unknown[]; get(...args: unknown[]): unknown };
  pragma(sql: string, options?: { simple: boolean }): unknown;
  close(): void;
};
const SqliteDatabase = createRequire(join(serverDir, 'package.json'))('better-sqlite3') as new (
  file: string,
  options?: { readonly?: boolean },
) => Sqlite;

interface Session {
  cookie: string;
  userId: number;
}

async function logIn(base: string, username: string, type: 1 | 2): Promise<Session> {
  const response = await fetch(`${base}/applogin/login`, {
    method: 'POST',
    headers: FORM_HEADERS,
    body: formBody({ username, password: PASSWORD, type }),
  });
  const body = (await response.json()) as { message: string; data: { data: { id: number } } };
  const cookie = /velora_session=[^;]+/.exec(response.headers.get('set-cookie') ?? '')?.[0];
  if (body.message !== 'success' || cookie === undefined)
    throw new Error(`login of ${username} failed: ${JSON.stringify(body)}`);
  return { cookie, userId: body.data.data.id };
}

/** Sends one problem report; answers its id when the server acknowledged it. */
async function write(base: string, session: Session, title: string): Promise<number | null> {
  const response = await fetch(`${base}/appindex/submitproblem`, {
    method: 'POST',
    headers: { ...FORM_HEADERS, cookie: session.cookie },
    body: formBody({
      enterpriseId: 1,
      userId: session.userId,
      cityId: 2,
      city: '',
      problemTypeId: 1,
      problemType: '',
      title,
      content: 'durability',
    }),
  });
  if (response.status >= 500) throw new Error(`server error ${response.status}`);
  const body = (await response.json()) as { message: string; data: { id?: number } };
  return body.message === 'success' && typeof body.data.id === 'number' ? body.data.id : null;
}

const READS = [
  '/appreport/getds',
  '/wxrwork/policyList?page=1&pageSize=10',
  '/wxrwork/diclist',
  '/appindex/getVersion?type=2',
];

/** Stored reports with the given title prefix: their ids and how often each title occurs. */
function stored(dbPath: string, prefix: string): { ids: Set<number>; duplicates: number } {
  const sqlite = new SqliteDatabase(dbPath, { readonly: true });
  try {
    const rows = sqlite
      .prepare('select id, title from feedback_reports where title like ?')
      .all(`${prefix}%`) as { id: number; title: string }[];
    const titles = new Set(rows.map((r) => r.title));
    return { ids: new Set(rows.map((r) => r.id)), duplicates: rows.length - titles.size };
  } finally {
    sqlite.close();
  }
}

function integrity(dbPath: string): string {
  const sqlite = new SqliteDatabase(dbPath);
  try {
    return String(sqlite.pragma('integrity_check', { simple: true }));
  } finally {
    sqlite.close();
  }
}

async function loadRun(dbPath: string): Promise<boolean> {
  const server = await startServer({ dbPath, port: await freePort(), password: PASSWORD });
  try {
    const enterprise: Session[] = [];
    const admins: Session[] = [];
    for (let i = 0; i < LOAD_SESSIONS; i++) {
      if (i % 2 === 0) enterprise.push(await logIn(server.base, '13800000000', 2));
      else admins.push(await logIn(server.base, 'admin', 1));
    }
    let next = 0;
    let serverErrors = 0;
    let writes = 0;
    const acknowledged = new Set<number>();
    const started = performance.now();
    const deadline = started + LOAD_TIME_LIMIT_MS;
    const worker = async () => {
      while (next < LOAD_REQUESTS && performance.now() < deadline) {
        const n = next++;
        if (n % 100 < WRITE_PERCENT) {
          writes++;
          const session = enterprise[n % enterprise.length] as Session;
          const id = await write(server.base, session, `load-${n}`);
          if (id !== null) acknowledged.add(id);
        } else {
          const admin = admins[n % admins.length] as Session;
          const url =
            n % 5 === 0 ? '/appstatistics/briefReport' : (READS[n % READS.length] as string);
          const response = await fetch(`${server.base}${url}`, {
            headers: { cookie: admin.cookie },
          });
          if (response.status >= 500) serverErrors++;
          await response.arrayBuffer();
        }
      }
    };
    await Promise.all(Array.from({ length: LOAD_CONCURRENCY }, worker));
    const seconds = (performance.now() - started) / 1000;
    const done = Math.min(next, LOAD_REQUESTS);
    const { ids, duplicates } = stored(dbPath, 'load-');
    const missing = [...acknowledged].filter((id) => !ids.has(id)).length;
    console.log(
      `load: ${done} requests from ${LOAD_SESSIONS} sessions, ${LOAD_CONCURRENCY} at a time, in ` +
        `${seconds.toFixed(1)} s (${Math.round(done / seconds)} requests/s); ${writes} writes, ` +
        `${acknowledged.size} acknowledged, ${ids.size} stored, ${missing} missing, ` +
        `${duplicates} stored twice; ${serverErrors} server errors`,
    );
    return done === LOAD_REQUESTS && missing === 0 && duplicates === 0 && serverErrors === 0;
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
  }
}

/** One login POST from a chosen local address; answers the status and the time it took. */
function timedLogin(
  base: string,
  fields: Record<string, string | number>,
  localAddress: string,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const body = formBody(fields);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${base}/applogin/login`,
      {
        method: 'POST',
        headers: { ...FORM_HEADERS, 'content-length': Buffer.byteLength(body) },
        localAddress,
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/**
 * Guessing: a flood of wrong passwords from one address, while the real user logs in from
 * another. Counts how many guesses got a password check and how long the real login took.
 */
async function floodRun(dbPath: string): Promise<boolean> {
  const server = await startServer({ dbPath, port: await freePort(), password: PASSWORD });
  try {
    const real = { username: 'admin-pref', password: PASSWORD, type: 1 };
    const quiet: number[] = [];
    for (let i = 0; i < 10; i++) quiet.push((await timedLogin(server.base, real, USER_ADDRESS)).ms);

    let stop = false;
    const answered = { checked: 0, refused: 0, other: 0 };
    const guesser = async (c: number) => {
      for (let i = 0; !stop; i++) {
        const { status } = await timedLogin(
          server.base,
          { username: i % 2 === 0 ? 'admin' : `guess-${c}-${i}`, password: `wrong-${i}`, type: 1 },
          '127.0.0.1',
        );
        // A checked wrong password answers 401; a refused attempt 429.
        if (status === 401) answered.checked++;
        else if (status === 429) answered.refused++;
        else answered.other++;
      }
    };
    const guessers = Promise.all(Array.from({ length: FLOOD_CONNECTIONS }, (_, c) => guesser(c)));
    const during: number[] = [];
    let realRefused = 0;
    const started = performance.now();
    while (performance.now() - started < FLOOD_MS) {
      const { status, ms } = await timedLogin(server.base, real, USER_ADDRESS);
      if (status !== 200) realRefused++;
      during.push(ms);
      await new Promise((r) => setTimeout(r, 100));
    }
    stop = true;
    await guessers;
    const total = answered.checked + answered.refused + answered.other;
    console.log(
      `guessing: ${total} wrong logins from one address in ${FLOOD_MS / 1000} s over ` +
        `${FLOOD_CONNECTIONS} connections: ${answered.checked} checked, ${answered.refused} ` +
        `refused with 429, ${answered.other} other; the real user's login (another address) ` +
        `took ${median(quiet).toFixed(1)} ms (median) before and ${median(during).toFixed(1)} ms ` +
        `during the flood, ${realRefused} of ${during.length} refused`,
    );
    return answered.other === 0 && realRefused === 0 && answered.checked <= 60;
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
  }
}

async function crashRound(dbPath: string, round: number): Promise<boolean> {
  const server = await startServer({ dbPath, port: await freePort(), password: PASSWORD });
  const session = await logIn(server.base, '13800000000', 2);
  const acknowledged = new Set<number>();
  let sent = 0;
  let killed = false;
  const worker = async (w: number) => {
    for (let i = 0; !killed; i++) {
      sent++;
      try {
        const id = await write(server.base, session, `crash-${round}-${w}-${i}`);
        if (id !== null && !killed) acknowledged.add(id);
      } catch {
        return; // the connection died with the server
      }
    }
  };
  const workers = Promise.all(Array.from({ length: CRASH_CONCURRENCY }, (_, w) => worker(w)));
  await new Promise((r) => setTimeout(r, CRASH_AFTER_MS));
  // Answers counted so far are acknowledged; anything after the kill is not.
  const ackedBeforeKill = new Set(acknowledged);
  killed = true;
  server.child.kill('SIGKILL');
  await server.exited;
  await workers;

  const check = integrity(dbPath);
  const { ids, duplicates } = stored(dbPath, `crash-${round}-`);
  const missing = [...ackedBeforeKill].filter((id) => !ids.has(id)).length;
  console.log(
    `crash round ${round}: ${sent} writes sent, ${ackedBeforeKill.size} acknowledged before ` +
      `SIGKILL, ${ids.size} stored, ${missing} missing, ${duplicates} stored twice; ` +
      `integrity ${check}`,
  );
  return check === 'ok' && missing === 0 && duplicates === 0 && ackedBeforeKill.size > 0;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-durability-'));
  let ok = true;
  try {
    ok = (await loadRun(join(dir, 'load.db'))) && ok;
    ok = (await floodRun(join(dir, 'flood.db'))) && ok;
    const crashDb = join(dir, 'crash.db');
    for (let round = 1; round <= CRASH_ROUNDS; round++)
      ok = (await crashRound(crashDb, round)) && ok;
    // The database still serves after the last kill.
    const server = await startServer({
      dbPath: crashDb,
      port: await freePort(),
      password: PASSWORD,
    });
    const after = await write(server.base, await logIn(server.base, '13800000000', 2), 'after');
    server.child.kill('SIGTERM');
    await server.exited;
    console.log(`after the crashes: the server starts and takes writes: ${after !== null}`);
    ok = after !== null && ok;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(ok ? 'PASS' : 'FAIL');
  if (!ok) process.exitCode = 1;
}

void main();
