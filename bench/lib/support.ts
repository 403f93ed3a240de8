/**
 * What the server benchmarks share: loading the server's modules into the benchmark's
 * process, starting the real server as its own process on 127.0.0.1, a PostgreSQL database of
 * its own, form bodies, timing and medians. Lives below bench/ so that the benchmark runner does not take it for a benchmark.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { pathToFileURL } from 'node:url';
import { findChromium, freePort, PHONE } from '../../e2e/harness';

export { findChromium, freePort, PHONE };

export const serverDir = join(__dirname, '..', '..', 'server');

/** A module of the server's source (a path below server/src), loaded at run time. */
export const loadServerModule = <T>(file: string): Promise<T> =>
  import(pathToFileURL(join(serverDir, 'src', file)).href) as Promise<T>;

/**
 * Makes the server's schema in a new database by the server's own migrations: a SQLite file, or
 * a PostgreSQL database (through one connection). The benchmarks then load their rows.
 */
export async function migrateNewDatabase(
  target: { sqlite: string } | { postgres: string },
): Promise<void> {
  type Db = { destroy(): Promise<void> };
  const [{ openDatabase }, { migrateToLatest }] = await Promise.all([
    loadServerModule<{
      openDatabase(t: { sqlite: string } | { postgres: string; poolSize?: number }): { db: Db };
    }>('db/connection.ts'),
    loadServerModule<{ migrateToLatest(db: Db): Promise<void> }>('db/migrations.ts'),
  ]);
  const { db } = openDatabase('postgres' in target ? { ...target, poolSize: 1 } : target);
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
}

export interface RunningServer {
  base: string;
  child: ChildProcess;
  exited: Promise<void>;
}

/**
 * The server as its own process on 127.0.0.1:`port` with the database at `dbPath` (seeded with
 * the demo data and `password` when new), no web build and no backups; `env` adds settings.
 * Answers once the server answers /appreport/getds.
 */
export async function startServer(options: {
  dbPath: string;
  port: number;
  password: string;
  env?: Record<string, string>;
}): Promise<RunningServer> {
  const { dbPath, port, password } = options;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELORA_DB: dbPath,
      ...options.env,
      VELORA_WEB_DIR: join(dbPath, '..', 'no-web-build'),
      VELORA_DEMO_PASSWORD: password,
      VELORA_BACKUP_HOURS: '0',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited early: ${errors}`);
    try {
      if ((await fetch(`${base}/appreport/getds`)).ok) return { base, child, exited };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`server did not come up: ${errors}`);
}

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };

/** An application/x-www-form-urlencoded body of `fields`. */
export const formBody = (fields: Record<string, string | number>): string =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');

/** The median of `values`: the middle one, or the mean of the two middle ones. */
/** Bytes as mebibytes with one decimal. */
export const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

/**
 * One HTTP exchange with a body streamed in (or none). A 200 answer goes into `sink` when one
 * is given, so that a large file is never held; any other answer is read as text.
 */
export function httpExchange(
  url: string,
  options: { method: string; headers: Record<string, string | number>; body?: Readable },
  sink?: NodeJS.WritableStream,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method, headers: options.headers }, (res) => {
      if (sink !== undefined && res.statusCode === 200) {
        pipeline(res, sink).then(() => resolve({ status: 200, body: '' }), reject);
        return;
      }
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    if (options.body === undefined) req.end();
    else options.body.pipe(req);
  });
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** Runs `work` and answers the milliseconds it took, with its result. */
export async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = process.hrtime.bigint();
  const result = await work();
  return [Number(process.hrtime.bigint() - start) / 1e6, result];
}

/** The milliseconds that `work` took. */
export async function elapsedMs(work: () => Promise<unknown>): Promise<number> {
  const [ms] = await timed(work);
  return ms;
}

/** The most timed pairs of `serverBesideQuery`. */
export const MAX_PAIRED_RUNS = 400;

/**
 * Medians of the server's answer and of the bare statement behind it, timed in turns so that
 * both see the same state of caches and clock: `warmUp` pairs first, then as many pairs as fit
 * `budgetMs` (at least 40, at most `MAX_PAIRED_RUNS`).
 */
export async function serverBesideQuery(
  viaServer: () => Promise<unknown>,
  bare: () => Promise<unknown>,
  warmUp: number,
  budgetMs = 4000,
): Promise<{ server: number; floor: number; runs: number }> {
  let spent = 0;
  for (let i = 0; i < warmUp; i++) spent += (await elapsedMs(viaServer)) + (await elapsedMs(bare));
  const runs = Math.max(40, Math.min(MAX_PAIRED_RUNS, Math.floor(budgetMs / (spent / warmUp))));
  const server: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i++) {
    server.push(await elapsedMs(viaServer));
    floor.push(await elapsedMs(bare));
  }
  return { server: median(server), floor: median(floor), runs };
}

/** A request through fastify.inject, as the benchmarks send them. */
export interface InjectRequest {
  method?: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  payload?: string;
  remoteAddress?: string;
}

export interface InjectAnswer {
  statusCode: number;
  body: string;
}

/** The server built in the benchmark's process, as far as the benchmarks use it. */
export interface InjectableApp {
  inject(request: InjectRequest): Promise<InjectAnswer>;
  close(): Promise<void>;
}

/** A connection of the `pg` package (the server's), as far as the benchmarks use it. */
export interface PgClient {
  connect(): Promise<void>;
  query<R = Record<string, unknown>>(
    text: string,
    values?: unknown[],
  ): Promise<{ rows: R[]; rowCount: number | null }>;
  end(): Promise<void>;
}
type PgModule = { Client: new (options: { connectionString: string }) => PgClient };

/** A connection to the PostgreSQL database at `url`, opened. */
export async function pgClient(url: string): Promise<PgClient> {
  const pg = createRequire(join(serverDir, 'package.json'))('pg') as PgModule;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** A database address without its password, for printing. */
export const maskedUrl = (url: string): string => {
  const parsed = new URL(url);
  if (parsed.password !== '') parsed.password = '***';
  return parsed.toString();
};

export interface BenchPostgres {
  /** The benchmark's own, empty database. */
  url: string;
  /** Where it runs and with which settings, for the printed figures. */
  description: string;
  /** Drops the database, or stops and removes the cluster, that was made for the benchmark. */
  release(): Promise<void>;
}

/** The settings that move the figures most, as the running server reports them. */
async function describe(url: string, origin: string): Promise<string> {
  const client = await pgClient(url);
  try {
    const names = ['server_version', 'fsync', 'synchronous_commit', 'shared_buffers'];
    const values: string[] = [];
    for (const name of names) {
      const { rows } = await client.query<Record<string, string>>(`show ${name}`);
      values.push(`${name === 'server_version' ? 'PostgreSQL' : name} ${rows[0]?.[name] ?? '?'}`);
    }
    return `${values.join(', ')} (${origin})`;
  } finally {
    await client.end();
  }
}

/**
 * An empty PostgreSQL database for a benchmark: made on the server of
 * `VELORA_BENCH_DATABASE_URL` when set (and dropped afterwards), else in a throwaway cluster
 * of scripts/postgres.mjs. `skipped` says why when neither is to be had.
 */
export async function benchPostgres(name: string): Promise<BenchPostgres | { skipped: string }> {
  const given = process.env.VELORA_BENCH_DATABASE_URL;
  if (given !== undefined && given !== '') {
    const database = `${name}_${process.pid}_${Date.now()}`;
    const admin = await pgClient(given);
    try {
      await admin.query(`create database ${database}`);
    } finally {
      await admin.end();
    }
    const url = new URL(given);
    url.pathname = `/${database}`;
    return {
      url: url.toString(),
      description: await describe(
        url.toString(),
        `VELORA_BENCH_DATABASE_URL, database ${database}`,
      ),
      release: async () => {
        const client = await pgClient(given);
        try {
          await client.query(`drop database if exists ${database} with (force)`);
        } finally {
          await client.end();
        }
      },
    };
  }
  type Cluster = { url: string; stop(): void } | null;
  const script = pathToFileURL(join(serverDir, '..', 'scripts', 'postgres.mjs')).href;
  let cluster: Cluster;
  try {
    const { startCluster } = (await import(script)) as { startCluster(): Promise<Cluster> };
    cluster = await startCluster();
  } catch (error) {
    return { skipped: `no PostgreSQL cluster could be started: ${String(error)}` };
  }
  if (cluster === null)
    return {
      skipped: 'no PostgreSQL found (initdb, pg_ctl) and VELORA_BENCH_DATABASE_URL not set',
    };
  const { url, stop } = cluster;
  try {
    return {
      url,
      description: await describe(url, 'a throwaway cluster of scripts/postgres.mjs'),
      release: () => Promise.resolve(stop()),
    };
  } catch (error) {
    stop();
    throw error;
  }
}
