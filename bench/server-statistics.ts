/**
 * The statistics endpoints of the server against the bare SQL they run, on SQLite and on
 * PostgreSQL.
 *
 * Builds a database of 20,000 enterprises with 90 days of filings, then times each
 * endpoint through the whole server (fastify.inject: routing, session, parameters, area,
 * query, answer) beside the query it runs, built and executed on the same Kysely handle,
 * and prints the medians and their ratio. A line fails when the server takes more than 3×
 * its query. Then the server listens on loopback and each endpoint (over the whole region)
 * is loaded by 50 concurrent clients for 3 s, beside `appindex/getVersion`: answers per
 * second, the median answer time and the share of getVersion's answers per second (printed
 * only; about 15 s).
 *
 * All of it runs first on a SQLite file, then on the same rows in PostgreSQL: a database made
 * on the server of VELORA_BENCH_DATABASE_URL when set, else a throwaway cluster of
 * scripts/postgres.mjs; without either the PostgreSQL run is skipped with a line that says
 * so. VELORA_DATABASE_POOL sets the server's pool of PostgreSQL connections, as it does for the
 * server itself. About two and a half minutes in all.
 *
 * Run: npm run bench (all benchmarks) or node --import tsx bench/server-statistics.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Regions from '../server/src/db/seed/regions';
import {
  benchPostgres,
  median,
  migrateNewDatabase,
  pgClient,
  serverBesideQuery,
  type PgClient,
} from './lib/support';

const ENTERPRISES = 20_000;
const DAYS = 90;
/** Share of enterprises that file on a given day, in percent. */
const FILING_PERCENT = 85;
const MAX_RATIO = 3;
const WARM_UP = 15;
/** Time budget of one line's measured runs, server and query together. */
const BUDGET_MS = 4000;
const PASSWORD = 'bench-password';
/** VELORA_DATABASE_POOL, as the server takes it; unset, the server's default. */
const POOL_SIZE = Number(process.env.VELORA_DATABASE_POOL) || undefined;

// The server is its own TypeScript project (ES modules, run by tsx); it is loaded at run
// time and seen here through the few members the benchmark uses.
const serverDir = join(__dirname, '..', 'server');
const load = <T>(file: string): Promise<T> =>
  import(pathToFileURL(join(serverDir, 'src', file)).href) as Promise<T>;

/** The Kysely handle, passed through untouched. */
type Db = { destroy(): Promise<void> };
type Query = { execute(): Promise<unknown[]> };

type Area =
  | { level: 'region' }
  | { level: 'prefecture'; prefectureId: number }
  | { level: 'county'; prefectureId: number; countyId: number };
type Filter = { area: Area; industryId?: number };

interface InjectAnswer {
  statusCode: number;
  body: string;
  cookies: { name: string; value: string }[];
}
interface App {
  inject(request: {
    method?: 'GET' | 'POST';
    url: string;
    headers?: Record<string, string>;
    payload?: string;
  }): Promise<InjectAnswer>;
  close(): Promise<void>;
  velora: { db: Db };
}

interface ServerModule {
  buildServer(options: {
    dbPath: string;
    databaseUrl?: string | null;
    databasePoolSize?: number;
    logger?: boolean;
  }): Promise<App>;
}
interface PasswordModule {
  hashPassword(password: string): Promise<string>;
}
interface AreaModule {
  REGION_OFFICE_ID: number;
}
type RegionsModule = typeof Regions;
type ListRequest = { filter: Filter; day: string; flag: 1 | 2; page: number; pageSize: number };
interface StatisticsModules {
  brief: { dailyBriefQuery(db: Db, filter: Filter, day: string): Query };
  rates: { ratesQuery(db: Db, filter: Filter, day: string): Query };
  weekly: { weeklyQuery(db: Db, filter: Filter, first: string, last: string): Query };
  list: {
    enterpriseListQuery(db: Db, request: ListRequest): Query;
    enterpriseListAfterQuery(db: Db, request: ListRequest, afterId: number): Query;
  };
}

interface Statement {
  run(...params: (string | number | null)[]): unknown;
  get(...params: (string | number | null)[]): unknown;
}
interface Sqlite {
  exec(sql: string): void;
  prepare(sql: string): Statement;
  pragma(text: string): unknown;
  close(): void;
}
type SqliteConstructor = new (file: string) => Sqlite;

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysBefore = (d: Date, days: number) =>
  localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() - days, 12));

/** The seeded region, the enterprises and the administrator, as rows of their tables. */
interface SeedRows {
  regions: [number, string, string, number | null, number][];
  industries: [number, string, number][];
  units: [number, string, number, number, number, string, string, string][];
  admin: [string, number, string];
  stamp: string;
}

async function seedRows(today: string): Promise<SeedRows> {
  const [{ hashPassword }, { REGION_OFFICE_ID: REGION_ID }, regions] = await Promise.all([
    load<PasswordModule>('auth/password.ts'),
    load<AreaModule>('auth/area.ts'),
    load<RegionsModule>('db/seed/regions.ts'),
  ]);
  const stamp = `${today} 08:00:00`;
  const rows: SeedRows = {
    regions: [[REGION_ID, regions.REGION_NAME, 'region', null, 0]],
    industries: regions.INDUSTRIES.map((ind, i) => [ind.id, ind.name, i]),
    units: [],
    admin: [await hashPassword(PASSWORD), REGION_ID, stamp],
    stamp,
  };
  const counties: { id: number; prefectureId: number }[] = [];
  regions.PREFECTURES.forEach((p, i) => {
    rows.regions.push([p.id, p.name, 'prefecture', REGION_ID, i]);
    p.counties.forEach((c, j) => {
      rows.regions.push([c.id, c.name, 'county', p.id, j]);
      counties.push({ id: c.id, prefectureId: p.id });
    });
  });
  for (let id = 1; id <= ENTERPRISES; id++) {
    const county = counties[(id - 1) % counties.length] as { id: number; prefectureId: number };
    const industryId = regions.INDUSTRIES[(id * 7) % regions.INDUSTRIES.length]?.id ?? 1;
    rows.units.push([
      id,
      `测试企业${id}号有限公司`,
      industryId,
      county.prefectureId,
      county.id,
      `联系人${id % 97}`,
      `139${String(id).padStart(8, '0')}`,
      stamp,
    ]);
  }
  return rows;
}

const REGION_COLUMNS = '(id, name, level, parent_id, sort_order)';
const INDUSTRY_COLUMNS = '(id, name, sort_order)';
const UNIT_COLUMNS =
  '(id, name, industry_id, prefecture_id, county_id, contact_person, phone, created_at)';
const ADMIN_INSERT = `INSERT INTO users (username, password_hash, type, realname, phone, organization_id, county_id, unit_id, created_at)
  VALUES ('admin', $1, 1, '管理员', '', $2, NULL, NULL, $3)`;
const FILING_COLUMNS = `(unit_id, report_date, staff_num, staff_num_now, output_now, output_last,
  electricity_now, electricity_last, rework_problems, created_at, updated_at)`;
/**
 * The filings' figures from `base` (unit_id, day, n: days before today, staff, productivity,
 * power): they vary with the enterprise and the day, the same on both databases.
 */
const FILING_FIGURES = `unit_id, day, staff, staff * (55 + (unit_id * 13 + n * 7) % 45) / 100,
  round(staff * productivity / 1000.0 * (50 + (unit_id + n * 3) % 50) / 100.0, 4),
  round(staff * productivity / 1000.0, 4),
  staff * power * (50 + (unit_id * 3 + n) % 50) / 100, staff * power,
  '', day || ' 10:00:00', day || ' 10:00:00'`;
const BASE_FIGURES = `10 + (u.id * 37) % 290 AS staff, 20 + u.id % 130 AS productivity, 15 + u.id % 70 AS power`;

/** Schema by the server's own migrations; then regions, enterprises and filings in one transaction. */
async function buildSqlite(
  dbPath: string,
  seed: SeedRows,
  today: string,
): Promise<{ units: number; filings: number }> {
  await migrateNewDatabase({ sqlite: dbPath });

  const SqliteDatabase = createRequire(join(serverDir, 'package.json'))(
    'better-sqlite3',
  ) as SqliteConstructor;
  const sqlite = new SqliteDatabase(dbPath);
  sqlite.pragma('journal_mode = WAL');
  // Room for the indexes while they grow; the loading connection only.
  sqlite.pragma('cache_size = -262144');
  sqlite.exec('BEGIN');
  const region = sqlite.prepare(`INSERT INTO regions ${REGION_COLUMNS} VALUES (?, ?, ?, ?, ?)`);
  for (const row of seed.regions) region.run(...row);
  const industry = sqlite.prepare(`INSERT INTO industries ${INDUSTRY_COLUMNS} VALUES (?, ?, ?)`);
  for (const row of seed.industries) industry.run(...row);
  const unit = sqlite.prepare(`INSERT INTO units ${UNIT_COLUMNS} VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const row of seed.units) unit.run(...row);

  // Day by day, oldest first, as filings arrive (CROSS JOIN keeps the days as the outer loop).
  sqlite
    .prepare(
      `WITH RECURSIVE days(n) AS (SELECT ${DAYS} UNION ALL SELECT n - 1 FROM days WHERE n > 1),
       base AS (
         SELECT u.id AS unit_id, date(?, '-' || days.n || ' days') AS day, days.n AS n, ${BASE_FIGURES}
         FROM days CROSS JOIN units u
         WHERE (u.id * 2654435761 + days.n * 40503) % 100 < ${FILING_PERCENT}
       )
       INSERT INTO filings ${FILING_COLUMNS}
       SELECT ${FILING_FIGURES} FROM base`,
    )
    .run(today);

  sqlite.prepare(ADMIN_INSERT.replace(/\$\d/g, '?')).run(...seed.admin);
  // Marks the database as seeded, so that the server adds no demo data of its own.
  sqlite.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`).run(seed.stamp);
  sqlite.exec('COMMIT');
  const count = (table: string) =>
    (sqlite.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  const sizes = { units: count('units'), filings: count('filings') };
  sqlite.close();
  return sizes;
}

/** Multi-row inserts of `rows`, `batch` rows a statement. */
async function insertRows(
  client: PgClient,
  table: string,
  rows: readonly (readonly unknown[])[],
  batch = 2000,
): Promise<void> {
  for (let i = 0; i < rows.length; i += batch) {
    const chunk = rows.slice(i, i + batch);
    const values: unknown[] = [];
    const tuples = chunk.map((row) => {
      const marks = row.map((value) => {
        values.push(value);
        return `$${values.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await client.query(`INSERT INTO ${table} VALUES ${tuples.join(', ')}`, values);
  }
}

/**
 * The same database on PostgreSQL: the server's migrations, then the same rows in one
 * transaction (the enterprises in multi-row inserts, the filings made by the database from a
 * series of days), then VACUUM ANALYZE, which a long-running database has had from autovacuum:
 * the planner's statistics, and the visibility map that lets a covering index answer alone.
 */
async function buildPostgres(
  url: string,
  seed: SeedRows,
  today: string,
): Promise<{ units: number; filings: number }> {
  await migrateNewDatabase({ postgres: url });

  const client = await pgClient(url);
  try {
    await client.query('BEGIN');
    await insertRows(client, `regions ${REGION_COLUMNS}`, seed.regions);
    await insertRows(client, `industries ${INDUSTRY_COLUMNS}`, seed.industries);
    await insertRows(client, `units ${UNIT_COLUMNS}`, seed.units);
    // The enterprises came with their ids: the numbering goes on after them.
    await client.query(`SELECT setval(pg_get_serial_sequence('units', 'id'), max(id)) FROM units`);
    await client.query(
      `INSERT INTO filings ${FILING_COLUMNS}
       SELECT ${FILING_FIGURES} FROM (
         SELECT u.id AS unit_id, to_char($1::date - n, 'YYYY-MM-DD') AS day, n, ${BASE_FIGURES}
         FROM generate_series(${DAYS}, 1, -1) AS n CROSS JOIN units u
         WHERE (u.id::bigint * 2654435761 + n * 40503) % 100 < ${FILING_PERCENT}
         ORDER BY n DESC, u.id
       ) AS base`,
      [today],
    );
    await client.query(ADMIN_INSERT, seed.admin);
    await client.query(`INSERT INTO meta (key, value) VALUES ('seeded_at', $1)`, [seed.stamp]);
    await client.query('COMMIT');
    await client.query('VACUUM ANALYZE');
    const count = async (table: string) =>
      Number((await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`)).rows[0]?.n);
    return { units: await count('units'), filings: await count('filings') };
  } finally {
    await client.end();
  }
}

interface BenchCase {
  endpoint: string;
  label: string;
  url: string;
  /** The statement the endpoint runs, as the endpoint builds it. */
  query: () => Query;
  /** Sent once through the server before the line is timed. */
  before?: () => Promise<void>;
}

/** Concurrent clients of the load phase, and the time each endpoint is loaded for. */
const CLIENTS = 50;
const LOAD_MS = 3000;

type LoadCase = { endpoint: string; label: string; url: string };

/**
 * Each endpoint in turn under CLIENTS clients on loopback, each sending its next request as
 * soon as the last is answered, for LOAD_MS: answers per second and the median answer time,
 * beside those of \`appindex/getVersion\`, which reads no statistics. Prints only.
 */
async function underLoad(
  name: string,
  app: App & { listen(options: { port: number; host: string }): Promise<string> },
  headers: Record<string, string>,
  cases: LoadCase[],
): Promise<void> {
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const rows: { c: LoadCase; perSecond: number; p50: number }[] = [];
  for (const c of cases) {
    const times: number[] = [];
    const end = Date.now() + LOAD_MS;
    const client = async () => {
      while (Date.now() < end) {
        const start = process.hrtime.bigint();
        const answer = await fetch(`${base}${c.url}`, { headers });
        await answer.arrayBuffer();
        if (answer.status !== 200) throw new Error(`${c.url} answered ${answer.status}`);
        times.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    };
    const started = Date.now();
    await Promise.all(Array.from({ length: CLIENTS }, client));
    rows.push({ c, perSecond: times.length / ((Date.now() - started) / 1000), p50: median(times) });
  }
  const reference = rows[0]?.perSecond ?? 1;
  console.log(
    `\n${name} under load: ${CLIENTS} clients on loopback, ${LOAD_MS / 1000} s per endpoint`,
  );
  console.log('endpoint      filter        answers/s   p50 ms   of getVersion');
  for (const { c, perSecond, p50 } of rows)
    console.log(
      `${c.endpoint.padEnd(13)} ${c.label.padEnd(13)} ${perSecond.toFixed(0).padStart(9)} ${p50.toFixed(1).padStart(8)}   ${(perSecond / reference).toFixed(2).padStart(6)}`,
    );
}

/** Where a run's server keeps its data: the SQLite file, or a PostgreSQL database beside it. */
interface Target {
  name: string;
  dbPath: string;
  databaseUrl?: string;
}

/**
 * The server on the built database: the table of each line against its query (false when a
 * line takes more than MAX_RATIO× its query), then the load on loopback.
 */
async function measure(target: Target, now: Date): Promise<boolean> {
  const yesterday = daysBefore(now, 1);
  const [{ buildServer }, brief, rates, weekly, list] = await Promise.all([
    load<ServerModule>('server.ts'),
    load<StatisticsModules['brief']>('statistics/daily-brief.ts'),
    load<StatisticsModules['rates']>('statistics/rates.ts'),
    load<StatisticsModules['weekly']>('statistics/weekly.ts'),
    load<StatisticsModules['list']>('statistics/enterprise-list.ts'),
  ]);
  const app = (await buildServer({
    dbPath: target.dbPath,
    databaseUrl: target.databaseUrl ?? null,
    // The pool of PostgreSQL connections, as the server reads it from its settings.
    databasePoolSize: POOL_SIZE,
    logger: false,
  })) as Parameters<typeof underLoad>[1];
  let passed: boolean;
  try {
    const { db } = app.velora;
    const loginAnswer = await app.inject({
      method: 'POST',
      url: '/applogin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `password=${PASSWORD}&type=1&username=admin`,
    });
    const session = loginAnswer.cookies.find((c) => c.name === 'velora_session');
    if (session === undefined) throw new Error(`login failed: ${loginAnswer.body}`);
    const headers = { cookie: `velora_session=${session.value}` };

    const region: Area = { level: 'region' };
    const prefecture = (prefectureId: number): Area => ({ level: 'prefecture', prefectureId });
    const county = (prefectureId: number, countyId: number): Area => ({
      level: 'county',
      prefectureId,
      countyId,
    });
    const weekStart = daysBefore(now, 7);
    const listOf = (filter: Filter, flag: 1 | 2, page = 1) =>
      list.enterpriseListQuery(db, { filter, day: yesterday, flag, page, pageSize: 10 });
    const cases: BenchCase[] = [
      {
        endpoint: 'briefReport',
        label: 'region',
        url: `/appstatistics/briefReport?addTime=${yesterday}&organizationId=&countyId=`,
        query: () => brief.dailyBriefQuery(db, { area: region }, yesterday),
      },
      {
        endpoint: 'briefReport',
        label: 'prefecture 4',
        url: `/appstatistics/briefReport?addTime=${yesterday}&organizationId=4&countyId=`,
        query: () => brief.dailyBriefQuery(db, { area: prefecture(4) }, yesterday),
      },
      {
        endpoint: 'briefReport',
        label: 'county 202',
        url: `/appstatistics/briefReport?addTime=${yesterday}&organizationId=2&countyId=202`,
        query: () => brief.dailyBriefQuery(db, { area: county(2, 202) }, yesterday),
      },
      {
        endpoint: 'getrate',
        label: 'region',
        url: '/appstatistics/getrate?profession=&organizationId=&countyId=',
        query: () => rates.ratesQuery(db, { area: region }, yesterday),
      },
      {
        endpoint: 'getrate',
        label: 'prefecture 3, industry 4',
        url: '/appstatistics/getrate?profession=4&organizationId=3&countyId=',
        query: () => rates.ratesQuery(db, { area: prefecture(3), industryId: 4 }, yesterday),
      },
      {
        endpoint: 'statistics',
        label: 'region',
        url: '/appstatistics/statistics?profession=&organizationId=&countyId=',
        query: () => weekly.weeklyQuery(db, { area: region }, weekStart, yesterday),
      },
      {
        endpoint: 'statistics',
        label: 'industry 5',
        url: '/appstatistics/statistics?profession=5&organizationId=1&countyId=',
        query: () => weekly.weeklyQuery(db, { area: region, industryId: 5 }, weekStart, yesterday),
      },
      {
        endpoint: 'statistics',
        label: 'county 401, industry 2',
        url: '/appstatistics/statistics?profession=2&organizationId=4&countyId=401',
        query: () =>
          weekly.weeklyQuery(db, { area: county(4, 401), industryId: 2 }, weekStart, yesterday),
      },
      {
        endpoint: 'epcList p1',
        label: 'region, filed',
        url: `/appstatistics/epcList?page=1&pageSize=10&addTime=${yesterday}&flag=1&profession=&organizationId=&countyId=`,
        query: () => listOf({ area: region }, 1),
      },
      {
        endpoint: 'epcList p1',
        label: 'prefecture 5, not filed',
        url: `/appstatistics/epcList?page=1&pageSize=10&addTime=${yesterday}&flag=2&profession=&organizationId=5&countyId=`,
        query: () => listOf({ area: prefecture(5) }, 2),
      },
      {
        endpoint: 'epcList p1',
        label: 'county 301, industry 3, filed',
        url: `/appstatistics/epcList?page=1&pageSize=10&addTime=${yesterday}&flag=1&profession=3&organizationId=3&countyId=301`,
        query: () => listOf({ area: county(3, 301), industryId: 3 }, 1),
      },
      // Deep pages: the 1,500th page of the region's filed enterprises, the 200th of a
      // prefecture's that did not file.
      {
        endpoint: 'epcList deep',
        label: 'region, filed, p1500',
        url: `/appstatistics/epcList?page=1500&pageSize=10&addTime=${yesterday}&flag=1&profession=&organizationId=&countyId=`,
        query: () => listOf({ area: region }, 1, 1500),
      },
      {
        endpoint: 'epcList deep',
        label: 'prefecture 5, not filed, p50',
        url: `/appstatistics/epcList?page=50&pageSize=10&addTime=${yesterday}&flag=2&profession=&organizationId=5&countyId=`,
        query: () => listOf({ area: prefecture(5) }, 2, 50),
      },
      // The same deep pages as the list is scrolled: the page before was answered first, and
      // the page is read on from its last enterprise (after the lines above, which ask the
      // deep pages alone).
      ...(
        [
          ['region, filed, p1500', { area: region }, 1, 1500, ''],
          ['prefecture 5, not filed, p50', { area: prefecture(5) }, 2, 50, '5'],
        ] as const
      ).map(([label, filter, flag, page, organizationId]): BenchCase => {
        const url = (p: number) =>
          `/appstatistics/epcList?page=${p}&pageSize=10&addTime=${yesterday}&flag=${flag}&profession=&organizationId=${organizationId}&countyId=`;
        let afterId = 0;
        return {
          endpoint: 'epcList next',
          label: `${label} after p${page - 1}`,
          url: url(page),
          query: () =>
            list.enterpriseListAfterQuery(
              db,
              { filter, day: yesterday, flag, page, pageSize: 10 },
              afterId,
            ),
          before: async () => {
            const answer = await app.inject({ url: url(page - 1), headers });
            const rows = (JSON.parse(answer.body) as { data: { data: { unitId: number }[] } }).data
              .data;
            const last = rows.at(-1);
            if (answer.statusCode !== 200 || last === undefined)
              throw new Error(`${url(page - 1)} answered ${answer.statusCode}: ${answer.body}`);
            afterId = last.unitId;
          },
        };
      }),
    ];

    const results: { c: BenchCase; server: number; floor: number; runs: number }[] = [];
    for (const c of cases) {
      const viaServer = async () => {
        const answer = await app.inject({ url: c.url, headers });
        if (answer.statusCode !== 200)
          throw new Error(`${c.url} answered ${answer.statusCode}: ${answer.body}`);
      };
      const bare = () => c.query().execute();
      await c.before?.();
      results.push({ c, ...(await serverBesideQuery(viaServer, bare, WARM_UP, BUDGET_MS)) });
    }

    const header = ['endpoint', 'filter', 'runs', 'server ms', 'query ms', 'ratio', 'result'];
    const rows = results.map(({ c, server, floor, runs }) => {
      const ratio = server / floor;
      return [
        c.endpoint,
        c.label,
        String(runs),
        server.toFixed(3),
        floor.toFixed(3),
        `${ratio.toFixed(2)}×`,
        ratio <= MAX_RATIO ? 'PASS' : 'FAIL',
      ];
    });
    const widths = header.map((h, i) =>
      Math.max(h.length, ...rows.map((r) => (r[i] as string).length)),
    );
    const line = (cells: string[]) =>
      cells
        .map((cell, i) =>
          i >= 2 && i <= 5 ? cell.padStart(widths[i] as number) : cell.padEnd(widths[i] as number),
        )
        .join('  ');
    console.log(
      `\n${target.name}: medians, server through fastify.inject beside its bare query; limit ${MAX_RATIO}×`,
    );
    console.log(line(header));
    for (const row of rows) console.log(line(row));
    passed = rows.every((row) => row[6] === 'PASS');

    await underLoad(target.name, app, headers, [
      { endpoint: 'getVersion', label: 'no database', url: '/appindex/getVersion' },
      ...cases
        .filter((c) => c.label === 'region')
        .map(({ endpoint, label, url }) => ({ endpoint, label, url })),
    ]);
  } finally {
    await app.close();
  }
  return passed;
}

const seconds = (since: number) => ((Date.now() - since) / 1000).toFixed(1);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-bench-'));
  const now = new Date();
  const today = localDate(now);
  let passed = true;
  try {
    const seed = await seedRows(today);
    const sqlitePath = join(dir, 'velora.db');
    let started = Date.now();
    let sizes = await buildSqlite(sqlitePath, seed, today);
    console.log(
      `server statistics: ${sizes.units} enterprises, ${sizes.filings} filings over ${DAYS} days`,
    );
    console.log(`SQLite: built in ${seconds(started)} s`);
    passed = (await measure({ name: 'SQLite', dbPath: sqlitePath }, now)) && passed;

    const postgres = await benchPostgres('velora_bench_statistics');
    if ('skipped' in postgres) {
      console.log(`\nPostgreSQL: skipped, ${postgres.skipped}`);
      return;
    }
    try {
      console.log(
        `\nPostgreSQL: ${postgres.description}; pool of ${POOL_SIZE === undefined ? "the server's default size" : `${POOL_SIZE} connections`}`,
      );
      started = Date.now();
      sizes = await buildPostgres(postgres.url, seed, today);
      console.log(
        `PostgreSQL: ${sizes.units} enterprises, ${sizes.filings} filings, built in ${seconds(started)} s`,
      );
      const target = { name: 'PostgreSQL', dbPath: join(dir, 'pg'), databaseUrl: postgres.url };
      passed = (await measure(target, now)) && passed;
    } finally {
      await postgres.release();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    if (!passed) process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
