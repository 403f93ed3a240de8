/**
 * Answers per second of one and of two server instances on one machine.
 *
 * Each instance is the real server as its own process on 127.0.0.1 (a fresh demo database,
 * seeded by the first instance). Runs: one instance on a SQLite file, for comparison; one
 * instance on a PostgreSQL database; two instances on that same database. Each run drives the
 * same mix from the same number of concurrent clients, spread evenly over the run's instances:
 * `appindex/getVersion`, the region's daily brief as its administrator, and the enterprise's
 * daily filing (the form page's post, upserting one of the last 30 days). Every client sends
 * its next request as soon as the last is answered; after a warm-up, the answers of a bounded
 * few seconds are counted (each new instance first runs the mix alone for a few seconds). The clients run in a few load processes of their own (this file,
 * started with `load`), so that one process's event loop does not bound the figures; the CPU
 * that the instances and the load processes used is printed beside them.
 *
 * PostgreSQL: a database made on the server of VELORA_BENCH_DATABASE_URL when set, else a
 * throwaway cluster of scripts/postgres.mjs; without either its runs are skipped with a line
 * that says so. Fails when an answer is a server error or not the answer expected. Only
 * 127.0.0.1; about 40 s.
 *
 * Run: npm run bench -- instances, or node --import tsx bench/server-instances.ts
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  benchPostgres,
  FORM_HEADERS,
  formBody,
  freePort,
  median,
  pgClient,
  startServer,
  type RunningServer,
} from './lib/support';

const CLIENTS = 50;
const LOAD_PROCESSES = 5;
const WARM_UP_MS = 1_000;
const MEASURE_MS = 4_000;
/** A new instance's own warm-up, before it joins the runs. */
const INSTANCE_WARM_UP_MS = 3_000;
/** Sessions of each kind, shared round-robin by the clients. */
const SESSIONS = 8;
/** The mix, in percent of requests: the rest is getVersion. */
const BRIEF_PERCENT = 30;
const FILING_PERCENT = 10;
const FILING_DAYS = 30;
const PASSWORD = 'bench-password';
/** The whole benchmark stops by itself after this long, whatever it is waiting for. */
const TIME_LIMIT_MS = 180_000;

type Kind = 'getVersion' | 'briefReport' | 'filing';
const KINDS: Kind[] = ['getVersion', 'briefReport', 'filing'];

interface Session {
  cookie: string;
  userId: number;
  /** The form token of the session's filing page; enterprise sessions only. */
  formToken: string;
}

/** What a load process is given (as JSON on its standard input). */
interface LoadPlan {
  bases: string[];
  /** The first client's number: clients are numbered across the load processes. */
  firstClient: number;
  clients: number;
  admins: Session[];
  enterprises: Session[];
  /** Epoch milliseconds: counting starts, and the clients stop. */
  countFrom: number;
  end: number;
}

/** What a load process answers (as JSON on its standard output). */
interface LoadResult {
  counts: Record<Kind, number>;
  /** Answer times of the counted requests, milliseconds. */
  times: Record<Kind, number[]>;
  /** Unexpected answers, by status and kind, and the first few of them. */
  unexpected: number;
  samples: string[];
  /** CPU time of the load process over its run, milliseconds. */
  cpuMs: number;
  wallMs: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayBefore = (days: number) => {
  const d = new Date();
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() - days, 12);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
};

/** Request `n` of a client: which kind, by the mix. */
const kindOf = (n: number): Kind =>
  n % 100 < FILING_PERCENT
    ? 'filing'
    : n % 100 < FILING_PERCENT + BRIEF_PERCENT
      ? 'briefReport'
      : 'getVersion';

/** One request of `kind`; answers null when the answer is the one expected, else what it was. */
async function send(
  base: string,
  kind: Kind,
  n: number,
  admin: Session,
  enterprise: Session,
): Promise<string | null> {
  if (kind === 'getVersion') {
    const answer = await fetch(`${base}/appindex/getVersion?type=2`);
    const body = await answer.text();
    return answer.status === 200 ? null : `getVersion ${answer.status} ${body.slice(0, 120)}`;
  }
  if (kind === 'briefReport') {
    const answer = await fetch(
      `${base}/appstatistics/briefReport?addTime=${dayBefore(1)}&organizationId=&countyId=`,
      { headers: { cookie: admin.cookie } },
    );
    const body = await answer.text();
    return answer.status === 200 && body.includes('"success"')
      ? null
      : `briefReport ${answer.status} ${body.slice(0, 120)}`;
  }
  const day = dayBefore(n % FILING_DAYS);
  const answer = await fetch(
    `${base}/appReturnwork/returnwork?userId=${enterprise.userId}&addTime=${day}`,
    {
      method: 'POST',
      headers: { ...FORM_HEADERS, cookie: enterprise.cookie },
      body: formBody({
        _csrf: enterprise.formToken,
        staffNum: 100 + (n % 50),
        staffNumNow: 80 + (n % 20),
        outputNow: (12 + (n % 7) / 4).toFixed(2),
        outputLast: 15,
        electricityNow: 800 + (n % 90),
        electricityLastAvg: 900,
        reworkProblems: '',
      }),
      redirect: 'manual',
    },
  );
  const body = await answer.text();
  // An accepted filing redirects to the page of the saved filing.
  return answer.status === 303 && (answer.headers.get('location') ?? '').includes('saved=1')
    ? null
    : `filing ${answer.status} ${body.slice(0, 120)}`;
}

/** A load process: its clients until the plan's end; prints its LoadResult. */
async function loadProcess(plan: LoadPlan): Promise<void> {
  const result: LoadResult = {
    counts: { getVersion: 0, briefReport: 0, filing: 0 },
    times: { getVersion: [], briefReport: [], filing: [] },
    unexpected: 0,
    samples: [],
    cpuMs: 0,
    wallMs: 0,
  };
  const cpu = process.cpuUsage();
  const started = Date.now();
  const client = async (number: number) => {
    const base = plan.bases[number % plan.bases.length] as string;
    const admin = plan.admins[number % plan.admins.length] as Session;
    const enterprise = plan.enterprises[number % plan.enterprises.length] as Session;
    // Each client starts at its own place in the mix.
    for (let n = number * 7; Date.now() < plan.end; n++) {
      const kind = kindOf(n);
      const sent = Date.now();
      const start = process.hrtime.bigint();
      const wrong = await send(base, kind, n, admin, enterprise);
      if (sent < plan.countFrom) continue;
      if (wrong !== null) {
        result.unexpected++;
        if (result.samples.length < 3) result.samples.push(wrong);
        continue;
      }
      result.counts[kind]++;
      result.times[kind].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  };
  await Promise.all(Array.from({ length: plan.clients }, (_, i) => client(plan.firstClient + i)));
  const used = process.cpuUsage(cpu);
  result.cpuMs = (used.user + used.system) / 1000;
  result.wallMs = Date.now() - started;
  process.stdout.write(JSON.stringify(result));
}

async function logIn(base: string, username: string, type: 1 | 2): Promise<Session> {
  const answer = await fetch(`${base}/applogin/login`, {
    method: 'POST',
    headers: FORM_HEADERS,
    body: formBody({ username, password: PASSWORD, type }),
  });
  const body = (await answer.json()) as { message: string; data: { data: { id: number } } };
  const cookie = /velora_session=[^;]+/.exec(answer.headers.get('set-cookie') ?? '')?.[0];
  if (body.message !== 'success' || cookie === undefined)
    throw new Error(`login of ${username} failed: ${body.message}`);
  const session = { cookie, userId: body.data.data.id, formToken: '' };
  if (type === 2) {
    // The token that the filing page carries for its post, as the app's web view reads it.
    const page = await fetch(`${base}/appReturnwork/returnwork?userId=${session.userId}`, {
      headers: { cookie },
    });
    const html = await page.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(html)?.[1];
    if (token === undefined)
      throw new Error(`the filing page carries no form token (${page.status})`);
    session.formToken = token;
  }
  return session;
}

/** CPU milliseconds that a process has used so far, from /proc (0 where there is none). */
function cpuMsOf(pid: number | undefined): number {
  if (pid === undefined) return 0;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // utime and stime, fields 14 and 15 of stat, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

interface RunFigures {
  name: string;
  instances: number;
  perSecond: Record<Kind | 'all', number>;
  p50: Record<Kind, number>;
  unexpected: number;
  samples: string[];
  /** CPU of each instance, of the database's processes and of the load processes, in cores. */
  serverCores: number[];
  /** Null on SQLite, whose work is done in the instance's own process. */
  databaseCores: number | null;
  loadCores: number;
}

/**
 * CPU milliseconds so far of the PostgreSQL processes that serve the database at `url`, by
 * process id (those of this connection left out).
 */
async function databaseCpu(url: string | null): Promise<Map<number, number> | null> {
  if (url === null) return null;
  const client = await pgClient(url);
  try {
    const { rows } = await client.query<{ pid: number }>(
      'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    return new Map(rows.map(({ pid }) => [pid, cpuMsOf(pid)]));
  } finally {
    await client.end();
  }
}

/** The mix against `servers`: `warmUpMs` uncounted, then `measureMs` counted. */
async function drive(
  name: string,
  servers: RunningServer[],
  admins: Session[],
  enterprises: Session[],
  databaseUrl: string | null,
  warmUpMs = WARM_UP_MS,
  measureMs = MEASURE_MS,
): Promise<RunFigures> {
  // Half a second for the load processes to start.
  const countFrom = Date.now() + 500 + warmUpMs;
  const end = countFrom + measureMs;
  const perProcess = Math.ceil(CLIENTS / LOAD_PROCESSES);
  const serverCpu = servers.map((s) => cpuMsOf(s.child.pid));
  const databaseBefore = await databaseCpu(databaseUrl);
  const results = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, i) => {
      const plan: LoadPlan = {
        bases: servers.map((s) => s.base),
        firstClient: i * perProcess,
        clients: Math.min(perProcess, CLIENTS - i * perProcess),
        admins,
        enterprises,
        countFrom,
        end,
      };
      return new Promise<LoadResult>((resolve, reject) => {
        // The plan (with the sessions' cookies) goes through standard input, not the command line.
        const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'load'], {
          stdio: ['pipe', 'pipe', 'inherit'],
        });
        child.stdin.end(JSON.stringify(plan));
        let out = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.once('error', reject);
        child.once('exit', (code) => {
          if (code !== 0) reject(new Error(`a load process exited with ${code}`));
          else resolve(JSON.parse(out) as LoadResult);
        });
      });
    }),
  );
  const seconds = Math.max(measureMs, 1) / 1000;
  const measuredCpu = servers.map((s, i) => cpuMsOf(s.child.pid) - (serverCpu[i] as number));
  // The instances' connections, open since their warm-up (a connection opened since counts whole).
  const databaseAfter = await databaseCpu(databaseUrl);
  let databaseMs: number | null = null;
  if (databaseBefore !== null && databaseAfter !== null) {
    databaseMs = 0;
    for (const [pid, ms] of databaseAfter) databaseMs += ms - (databaseBefore.get(pid) ?? 0);
  }
  const wallMs = Math.max(...results.map((r) => r.wallMs));
  const count = (kind: Kind) => results.reduce((sum, r) => sum + r.counts[kind], 0);
  const times = (kind: Kind) => results.flatMap((r) => r.times[kind]);
  return {
    name,
    instances: servers.length,
    perSecond: {
      all: KINDS.reduce((sum, kind) => sum + count(kind), 0) / seconds,
      getVersion: count('getVersion') / seconds,
      briefReport: count('briefReport') / seconds,
      filing: count('filing') / seconds,
    },
    p50: {
      getVersion: median(times('getVersion')),
      briefReport: median(times('briefReport')),
      filing: median(times('filing')),
    },
    unexpected: results.reduce((sum, r) => sum + r.unexpected, 0),
    samples: results.flatMap((r) => r.samples).slice(0, 3),
    // Server CPU over the whole run (warm-up included), load CPU likewise.
    serverCores: measuredCpu.map((ms) => ms / wallMs),
    databaseCores: databaseMs === null ? null : databaseMs / wallMs,
    loadCores: results.reduce((sum, r) => sum + r.cpuMs, 0) / wallMs,
  };
}

async function stopAll(servers: RunningServer[]): Promise<void> {
  for (const server of servers) server.child.kill('SIGTERM');
  await Promise.all(servers.map((s) => s.exited));
}

/**
 * The runs on one database: `counts` instances in turn (the first instance seeds the
 * database and stays up), all on `env`'s database.
 */
async function runsOn(
  name: string,
  dbPath: string,
  databaseUrl: string | null,
  counts: number[],
): Promise<RunFigures[]> {
  const env: Record<string, string> =
    databaseUrl === null ? {} : { VELORA_DATABASE_URL: databaseUrl };
  const servers: RunningServer[] = [];
  const figures: RunFigures[] = [];
  try {
    servers.push(await startServer({ dbPath, port: await freePort(), password: PASSWORD, env }));
    const first = servers[0] as RunningServer;
    const admins: Session[] = [];
    const enterprises: Session[] = [];
    for (let i = 0; i < SESSIONS; i++) {
      admins.push(await logIn(first.base, 'admin', 1));
      enterprises.push(await logIn(first.base, '13800000000', 2));
    }
    // Each instance runs the mix alone first, so that every run meets warmed-up instances.
    await drive(name, [first], admins, enterprises, databaseUrl, INSTANCE_WARM_UP_MS, 0);
    for (const count of counts) {
      while (servers.length < count) {
        const server = await startServer({
          dbPath,
          port: await freePort(),
          password: PASSWORD,
          env,
        });
        servers.push(server);
        await drive(name, [server], admins, enterprises, databaseUrl, INSTANCE_WARM_UP_MS, 0);
      }
      figures.push(await drive(name, servers.slice(0, count), admins, enterprises, databaseUrl));
    }
  } finally {
    await stopAll(servers);
  }
  return figures;
}

function print(rows: RunFigures[]): void {
  const header = [
    'database',
    'instances',
    'answers/s',
    'getVersion/s',
    'briefReport/s',
    'filing/s',
    'p50 ms (v/b/f)',
    'server cores',
    'database cores',
    'load cores',
  ];
  const cells = rows.map((r) => [
    r.name,
    String(r.instances),
    r.perSecond.all.toFixed(0),
    r.perSecond.getVersion.toFixed(0),
    r.perSecond.briefReport.toFixed(0),
    r.perSecond.filing.toFixed(0),
    KINDS.map((k) => r.p50[k].toFixed(1)).join(' / '),
    r.serverCores.map((c) => c.toFixed(2)).join(' + '),
    r.databaseCores === null ? 'in server' : r.databaseCores.toFixed(2),
    r.loadCores.toFixed(2),
  ]);
  const widths = header.map((h, i) =>
    Math.max(h.length, ...cells.map((c) => (c[i] as string).length)),
  );
  const line = (row: string[]) =>
    row
      .map((cell, i) =>
        i === 0 ? cell.padEnd(widths[i] as number) : cell.padStart(widths[i] as number),
      )
      .join('  ');
  console.log(line(header));
  for (const row of cells) console.log(line(row));
}

async function main(): Promise<void> {
  const guard = setTimeout(() => {
    console.error(`server instances: not done after ${TIME_LIMIT_MS / 1000} s, stopping`);
    process.exit(1);
  }, TIME_LIMIT_MS);
  guard.unref();
  console.log(
    `server instances: ${CLIENTS} clients in ${LOAD_PROCESSES} load processes, spread over the ` +
      `instances; ${WARM_UP_MS / 1000} s warm-up, ${MEASURE_MS / 1000} s counted; mix ` +
      `${100 - BRIEF_PERCENT - FILING_PERCENT}% getVersion, ${BRIEF_PERCENT}% briefReport (region), ` +
      `${FILING_PERCENT}% filing`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'velora-bench-instances-'));
  const rows: RunFigures[] = [];
  try {
    rows.push(...(await runsOn('SQLite', join(dir, 'sqlite', 'velora.db'), null, [1])));
    const postgres = await benchPostgres('velora_bench_instances');
    if ('skipped' in postgres) {
      console.log(`PostgreSQL: skipped, ${postgres.skipped}`);
    } else {
      console.log(`PostgreSQL: ${postgres.description}`);
      try {
        // The instances share the database, and the work reports' folder beside it.
        const pgDir = join(dir, 'postgres');
        mkdirSync(pgDir, { recursive: true });
        rows.push(...(await runsOn('PostgreSQL', join(pgDir, 'velora.db'), postgres.url, [1, 2])));
      } finally {
        await postgres.release();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('');
  print(rows);
  const wrong = rows.filter((r) => r.unexpected > 0);
  for (const r of wrong)
    console.log(
      `${r.name} × ${r.instances}: ${r.unexpected} unexpected answers, e.g. ${r.samples.join('; ')}`,
    );
  if (wrong.length > 0) process.exitCode = 1;
}

async function readPlan(): Promise<LoadPlan> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return JSON.parse(text) as LoadPlan;
}

if (process.argv[2] === 'load') {
  readPlan()
    .then(loadProcess)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
