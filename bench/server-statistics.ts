/**
 * The statistics endpoints of the server against the bare SQL they run.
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
 * Run: npm run bench (all benchmarks) or node --import tsx bench/server-statistics.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const ENTERPRISES = 20_000;
const DAYS = 90;
/** Share of enterprises that file on a given day, in percent. */
const FILING_PERCENT = 85;
const MAX_RATIO = 3;
const WARM_UP = 15;
const MIN_RUNS = 40;
const MAX_RUNS = 400;
/** Time budget of one line's measured runs, server and query together. */
const BUDGET_MS = 4000;
const PASSWORD = 'bench-password';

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
  buildServer(options: { dbPath: string; logger?: boolean }): Promise<App>;
}
interface ConnectionModule {
  openDatabase(path: string): { db: Db };
}
interface MigrationsModule {
  migrateToLatest(db: Db): Promise<void>;
}
interface PasswordModule {
  hashPassword(password: string): Promise<string>;
}
interface RegionsModule {
  REGION_ID: number;
  REGION_NAME: string;
  PREFECTURES: readonly {
    id: number;
    name: string;
    counties: readonly { id: number; name: string }[];
  }[];
  INDUSTRIES: readonly { id: number; name: string }[];
}
interface StatisticsModules {
  brief: { dailyBriefQuery(db: Db, filter: Filter, day: string): Query };
  rates: { ratesQuery(db: Db, filter: Filter, day: string): Query };
  weekly: { weeklyQuery(db: Db, filter: Filter, first: string, last: string): Query };
  list: {
    enterpriseListQuery(
      db: Db,
      request: { filter: Filter; day: string; flag: 1 | 2; page: number; pageSize: number },
    ): Query;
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

/** Schema by the server's own migrations; then regions, enterprises and filings in one transaction. */
async function buildDatabase(
  dbPath: string,
  today: string,
): Promise<{ units: number; filings: number }> {
  const [{ openDatabase }, { migrateToLatest }, { hashPassword }, regions] = await Promise.all([
    load<ConnectionModule>('db/connection.ts'),
    load<MigrationsModule>('db/migrations.ts'),
    load<PasswordModule>('auth/password.ts'),
    load<RegionsModule>('db/seed/regions.ts'),
  ]);
  const { db } = openDatabase(dbPath);
  await migrateToLatest(db);
  await db.destroy();

  const SqliteDatabase = createRequire(join(serverDir, 'package.json'))(
    'better-sqlite3',
  ) as SqliteConstructor;
  const sqlite = new SqliteDatabase(dbPath);
  sqlite.pragma('journal_mode = WAL');
  // Room for the indexes while they grow; the loading connection only.
  sqlite.pragma('cache_size = -262144');
  const stamp = `${today} 08:00:00`;
  const hash = await hashPassword(PASSWORD);
  sqlite.exec('BEGIN');
  const region = sqlite.prepare(
    'INSERT INTO regions (id, name, level, parent_id, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  region.run(regions.REGION_ID, regions.REGION_NAME, 'region', null, 0);
  const counties: { id: number; prefectureId: number }[] = [];
  regions.PREFECTURES.forEach((p, i) => {
    region.run(p.id, p.name, 'prefecture', regions.REGION_ID, i);
    p.counties.forEach((c, j) => {
      region.run(c.id, c.name, 'county', p.id, j);
      counties.push({ id: c.id, prefectureId: p.id });
    });
  });
  const industry = sqlite.prepare('INSERT INTO industries (id, name, sort_order) VALUES (?, ?, ?)');
  regions.INDUSTRIES.forEach((ind, i) => industry.run(ind.id, ind.name, i));

  const unit = sqlite.prepare(
    `INSERT INTO units (id, name, industry_id, main_products, prefecture_id, county_id, contact_person, phone, address, created_at)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, '', ?)`,
  );
  for (let id = 1; id <= ENTERPRISES; id++) {
    const county = counties[(id - 1) % counties.length] as { id: number; prefectureId: number };
    const industryId = regions.INDUSTRIES[(id * 7) % regions.INDUSTRIES.length]?.id ?? 1;
    unit.run(
      id,
      `测试企业${id}号有限公司`,
      industryId,
      county.prefectureId,
      county.id,
      `联系人${id % 97}`,
      `139${String(id).padStart(8, '0')}`,
      stamp,
    );
  }

  // Day by day, oldest first, as filings arrive (CROSS JOIN keeps the days as the outer loop);
  // the figures vary with the enterprise and the day.
  sqlite
    .prepare(
      `WITH RECURSIVE days(n) AS (SELECT ${DAYS} UNION ALL SELECT n - 1 FROM days WHERE n > 1),
       base AS (
         SELECT u.id AS unit_id, date(?, '-' || days.n || ' days') AS day, days.n AS n,
                10 + (u.id * 37) % 290 AS staff, 20 + u.id % 130 AS productivity, 15 + u.id % 70 AS power
         FROM days CROSS JOIN units u
         WHERE (u.id * 2654435761 + days.n * 40503) % 100 < ${FILING_PERCENT}
       )
       INSERT INTO daily_reports (unit_id, report_date, staff_num, staff_num_now, output_now, output_last,
                                  electricity_now, electricity_last, rework_problems, created_at, updated_at)
       SELECT unit_id, day, staff, staff * (55 + (unit_id * 13 + n * 7) % 45) / 100,
              round(staff * productivity / 1000.0 * (50 + (unit_id + n * 3) % 50) / 100.0, 4),
              round(staff * productivity / 1000.0, 4),
              staff * power * (50 + (unit_id * 3 + n) % 50) / 100, staff * power,
              '', day || ' 10:00:00', day || ' 10:00:00'
       FROM base`,
    )
    .run(today);

  sqlite
    .prepare(
      `INSERT INTO users (username, password_hash, type, realname, phone, organization_id, county_id, unit_id, created_at)
       VALUES ('admin', ?, 1, '管理员', '', ?, NULL, NULL, ?)`,
    )
    .run(hash, regions.REGION_ID, stamp);
  // Marks the database as seeded, so that the server adds no demo data of its own.
  sqlite.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`).run(stamp);
  sqlite.exec('COMMIT');
  const count = (table: string) =>
    (sqlite.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  const sizes = { units: count('units'), filings: count('daily_reports') };
  sqlite.close();
  return sizes;
}

interface BenchCase {
  endpoint: string;
  label: string;
  url: string;
  /** The statement the endpoint runs, as the endpoint builds it. */
  query: () => Query;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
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
  console.log(`\nunder load: ${CLIENTS} clients on loopback, ${LOAD_MS / 1000} s per endpoint`);
  console.log('endpoint      filter        answers/s   p50 ms   of getVersion');
  for (const { c, perSecond, p50 } of rows)
    console.log(
      `${c.endpoint.padEnd(13)} ${c.label.padEnd(13)} ${perSecond.toFixed(0).padStart(9)} ${p50.toFixed(1).padStart(8)}   ${(perSecond / reference).toFixed(2).padStart(6)}`,
    );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-bench-'));
  const dbPath = join(dir, 'velora.db');
  const now = new Date();
  const today = localDate(now);
  const yesterday = daysBefore(now, 1);
  try {
    const started = Date.now();
    const sizes = await buildDatabase(dbPath, today);
    console.log(
      `server statistics: ${sizes.units} enterprises, ${sizes.filings} filings over ${DAYS} days (built in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );

    const [{ buildServer }, brief, rates, weekly, list] = await Promise.all([
      load<ServerModule>('server.ts'),
      load<StatisticsModules['brief']>('statistics/daily-brief.ts'),
      load<StatisticsModules['rates']>('statistics/rates.ts'),
      load<StatisticsModules['weekly']>('statistics/weekly.ts'),
      load<StatisticsModules['list']>('statistics/enterprise-list.ts'),
    ]);
    const app = (await buildServer({ dbPath, logger: false })) as Parameters<typeof underLoad>[0];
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
          query: () =>
            weekly.weeklyQuery(db, { area: region, industryId: 5 }, weekStart, yesterday),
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
      ];

      const results: { c: BenchCase; server: number; floor: number; runs: number }[] = [];
      for (const c of cases) {
        const viaServer = async () => {
          const answer = await app.inject({ url: c.url, headers });
          if (answer.statusCode !== 200)
            throw new Error(`${c.url} answered ${answer.statusCode}: ${answer.body}`);
        };
        const bare = () => c.query().execute();
        let spent = 0;
        for (let i = 0; i < WARM_UP; i++) spent += (await timed(viaServer)) + (await timed(bare));
        const runs = Math.max(
          MIN_RUNS,
          Math.min(MAX_RUNS, Math.floor(BUDGET_MS / (spent / WARM_UP))),
        );
        const server: number[] = [];
        const floor: number[] = [];
        // Interleaved, so that both see the same state of caches and clock.
        for (let i = 0; i < runs; i++) {
          server.push(await timed(viaServer));
          floor.push(await timed(bare));
        }
        results.push({ c, server: median(server), floor: median(floor), runs });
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
            i >= 2 && i <= 5
              ? cell.padStart(widths[i] as number)
              : cell.padEnd(widths[i] as number),
          )
          .join('  ');
      console.log(
        `medians, server through fastify.inject beside its bare query; limit ${MAX_RATIO}×`,
      );
      console.log(line(header));
      for (const row of rows) console.log(line(row));
      if (rows.some((row) => row[6] === 'FAIL')) process.exitCode = 1;

      await underLoad(app, headers, [
        { endpoint: 'getVersion', label: 'no database', url: '/appindex/getVersion' },
        ...cases
          .filter((c) => c.label === 'region')
          .map(({ endpoint, label, url }) => ({ endpoint, label, url })),
      ]);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
