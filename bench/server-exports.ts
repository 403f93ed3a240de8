/**
 * The enterprise list's spreadsheet for 20,000 enterprises against the list's own query over
 * the same rows, with the server's memory while the workbook streams out.
 *
 * Builds a SQLite database of 20,000 enterprises (yesterday 85% of them filed, today none),
 * starts the server in this process on loopback and downloads, as the region administrator:
 * the not-filed list of today (20,000 rows), the filed list of yesterday (about 17,000 rows
 * with their figures) and a prefecture's not-filed list (about 4,000), each three times, and once more by a client that stops reading for two
 * seconds halfway. Beside each it walks the list's own query over all its rows in the export's
 * batches, without the workbook. The process's resident memory and heap are sampled every
 * 10 ms during each download. It fails when a workbook does not hold the list's rows (read
 * back with the same library), or when the resident memory grows by more than 96 MB during a
 * download: the rows stream through, the workbook is never held whole.
 *
 * Run: npm run bench -- exports, or node --import tsx bench/server-exports.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type * as Regions from '../server/src/db/seed/regions';
import {
  formBody,
  FORM_HEADERS,
  loadServerModule,
  mb,
  median,
  migrateNewDatabase,
  serverDir,
} from './lib/support';

const ENTERPRISES = 20_000;
/**
 * Buckets out of 100, compared in SQL with a number derived from the enterprise's id, so which
 * enterprises filed is the same on each run.
 */
const FILING_PERCENT = 85;
const ROUNDS = 3;
/**
 * One bound for two checks: resident growth during a download, and the live heap held while the
 * stalled reader pauses.
 */
const MEMORY_BOUND_BYTES = 96 * 1024 * 1024;
const PASSWORD = 'bench-password';
const PAUSE_MS = 2000;

// The flag affects contexts created after it is set, so `gc` is taken from a new context; this
// context's global object was made without it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

type Filter = { area: { level: 'region' } | { level: 'prefecture'; prefectureId: number } };
/**
 * `flag` 1 asks for the enterprises that filed on `day`, 2 for those that did not.
 */
type ListRequest = { filter: Filter; day: string; flag: 1 | 2 };
interface Db {
  destroy(): Promise<void>;
}
/**
 * The part of the server used here. `velora.db` is the server's own handle, so the direct queries
 * run through the same connection layer as the exports.
 */
interface App {
  inject(request: {
    method: 'POST';
    url: string;
    headers: Record<string, string>;
    payload: string;
  }): Promise<{ cookies: { name: string; value: string }[] }>;
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
  velora: { db: Db };
}
interface Statement {
  run(...params: (string | number | null)[]): unknown;
}
interface Sqlite {
  exec(sql: string): void;
  prepare(sql: string): Statement;
  pragma(text: string): unknown;
  close(): void;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts: `toISOString` would give the UTC day, which differs from the local
 * one for part of the day outside UTC.
 */
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Fills a newly migrated database with plain inserts on a connection of its own. It must finish
 * before the server is built on the same file.
 */
async function buildDatabase(dbPath: string, today: string, yesterday: string): Promise<void> {
  await migrateNewDatabase({ sqlite: dbPath });
  const [{ hashPassword }, { REGION_OFFICE_ID }, regions] = await Promise.all([
    loadServerModule<{ hashPassword(p: string): Promise<string> }>('auth/password.ts'),
    loadServerModule<{ REGION_OFFICE_ID: number }>('auth/area.ts'),
    loadServerModule<typeof Regions>('db/seed/regions.ts'),
  ]);
  // Resolved from the server's package.json, so the bench uses the driver installed for the
  // server.
  const Sqlite = createRequire(join(serverDir, 'package.json'))('better-sqlite3') as new (
    file: string,
  ) => Sqlite;
  const sqlite = new Sqlite(dbPath);
  sqlite.pragma('journal_mode = WAL');
  // One transaction for all the inserts; otherwise each of the 20,000 unit rows would be a commit
  // of its own.
  sqlite.exec('BEGIN');
  const region = sqlite.prepare(
    'INSERT INTO regions (id, name, level, parent_id, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  // Parents go in before their children: the region, then a prefecture, then its counties, so
  // `parent_id` names a row that already exists.
  region.run(REGION_OFFICE_ID, regions.REGION_NAME, 'region', null, 0);
  const counties: { id: number; prefectureId: number }[] = [];
  regions.PREFECTURES.forEach((p, i) => {
    region.run(p.id, p.name, 'prefecture', REGION_OFFICE_ID, i);
    p.counties.forEach((c, j) => {
      region.run(c.id, c.name, 'county', p.id, j);
      counties.push({ id: c.id, prefectureId: p.id });
    });
  });
  const industry = sqlite.prepare('INSERT INTO industries (id, name, sort_order) VALUES (?, ?, ?)');
  regions.INDUSTRIES.forEach((ind, i) => industry.run(ind.id, ind.name, i));
  const stamp = `${yesterday} 08:00:00`;
  const unit = sqlite.prepare(
    `INSERT INTO units (id, name, industry_id, prefecture_id, county_id, contact_person, phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let id = 1; id <= ENTERPRISES; id++) {
    // Deals enterprises to counties in turn: with C counties, ids 1 and C + 1 land in the same
    // one. A prefecture's share of the list thus follows its number of counties.
    const county = counties[(id - 1) % counties.length] as { id: number; prefectureId: number };
    const industryId = regions.INDUSTRIES[(id * 7) % regions.INDUSTRIES.length]?.id ?? 1;
    unit.run(
      id,
      `测试企业${id}号科技发展有限公司`,
      industryId,
      county.prefectureId,
      county.id,
      `联系人${id % 97}`,
      `139${String(id).padStart(8, '0')}`,
      stamp,
    );
  }
  // Ids are picked by a multiplier that leaves id * 61 modulo 100: id 1 gives 61 and files, id 8
  // gives 88 and does not. As 61 and 100 share no factor, 100 consecutive ids give each remainder
  // once, so 85 of them file, 17,000 of 20,000. Dividing by 7.0 rather than 7 keeps fractions in
  // the output figures.
  sqlite
    .prepare(
      `INSERT INTO filings (unit_id, report_date, staff_num, staff_num_now, output_now,
         output_last, electricity_now, electricity_last, rework_problems, created_at, updated_at)
       SELECT id, ?, 10 + id % 290, 5 + id % 200, round((id % 500) / 7.0, 4), round((id % 600) / 7.0, 4),
         100 + id % 9000, 120 + id % 9500, '', ? || ' 10:00:00', ? || ' 10:00:00'
       FROM units WHERE (id * 2654435761) % 100 < ${FILING_PERCENT}`,
    )
    .run(yesterday, yesterday, yesterday);
  // The account that `main` logs in with: type 1, as in the login form, and attached to the region
  // office with no county or unit. The password is hashed with the server's own function, so its
  // login can verify it.
  sqlite
    .prepare(
      `INSERT INTO users (username, password_hash, type, realname, phone, organization_id, county_id, unit_id, created_at)
       VALUES ('admin', ?, 1, '管理员', '', ?, NULL, NULL, ?)`,
    )
    .run(await hashPassword(PASSWORD), REGION_OFFICE_ID, stamp);
  sqlite.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`).run(stamp);
  // Other connections see none of the rows before this commit, and the server opens the file
  // later.
  sqlite.exec('COMMIT');
  sqlite.close();
  void today;
}

interface Download {
  ms: number;
  bytes: Buffer;
  rssGrowth: number;
  heapGrowth: number;
}

/** Downloads `url` while sampling this process's memory. */
async function download(url: string, cookie: string): Promise<Download> {
  // Collects first, so that garbage left by an earlier download does not raise the baseline and
  // hide growth.
  gc();
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  // Keeps running maxima, so a peak between start and end is not lost. Client and server share the
  // process: the response chunks kept below count in the resident memory too.
  const sample = () => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  };
  // The timer fires when the event loop is free, so a long synchronous stretch delays a sample;
  // the extra call after the download catches the final level.
  const timer = setInterval(sample, 10);
  const started = performance.now();
  try {
    const chunks: Buffer[] = [];
    await new Promise<void>((resolve, reject) => {
      httpGet(url, { headers: { cookie } }, (response: IncomingMessage) => {
        // Any other status fails the benchmark instead of timing an error page as if it were a
        // workbook.
        if (response.statusCode !== 200) {
          reject(new Error(`status ${String(response.statusCode)}`));
          return;
        }
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', resolve);
        // Covers a body that breaks off midway; the handler on the request covers a connection
        // that fails before any response.
        response.on('error', reject);
      }).on('error', reject);
    });
    // Taken before the last sample and the joining of the chunks, so neither counts as download
    // time.
    const ms = performance.now() - started;
    sample();
    return {
      ms,
      bytes: Buffer.concat(chunks),
      rssGrowth: peakRss - before.rss,
      heapGrowth: peakHeap - before.heapUsed,
    };
  } finally {
    // Also reached when the download fails; a live interval would keep the process from ending.
    clearInterval(timer);
  }
}

type Cell = string | number | null;
/**
 * The first batch is handed over ready and later ones are pulled from `rest`. `done` settles apart
 * from the stream, so a caller has both to wait for.
 */
interface WorkbookModule {
  streamWorkbook(source: {
    sheet: string;
    columns: readonly unknown[];
    first: readonly Cell[][];
    rest: AsyncIterable<readonly Cell[][]>;
  }): { stream: Readable; done: Promise<void> };
}

/**
 * The server's workbook of the list read by a client that takes its first 64 KB and then
 * nothing for `PAUSE_MS` (over loopback the kernel's socket buffers would take a whole file of
 * this size, so the writer is read here directly): the live heap over the level before, after
 * a collection in the middle of the pause, the rows read from the list by then, and the whole
 * workbook once read to its end.
 */
async function stalledReader(
  rows: AsyncIterable<Cell[][]>,
  columns: readonly unknown[],
  workbooks: WorkbookModule,
): Promise<{ held: number; readAhead: number; bytes: Buffer }> {
  const source = rows[Symbol.asyncIterator]();
  let read = 0;
  // Wraps the source to count the rows pulled from it. The same iterator serves the first batch
  // and `rest`, so the workbook continues with the second batch and repeats none.
  const iterator: AsyncIterator<Cell[][]> = {
    next: async () => {
      const batch = await source.next();
      if (batch.done !== true) read += batch.value.length;
      return batch;
    },
  };
  // Pulled before the baseline is taken, so `held` leaves this batch out, while `readAhead`
  // includes its rows.
  const first = await iterator.next();
  gc();
  const before = process.memoryUsage().heapUsed;
  // For an empty list `first` is empty and `rest` is already at its end.
  const { stream, done } = workbooks.streamWorkbook({
    sheet: 'stalled',
    columns,
    first: first.done === true ? [] : first.value,
    rest: { [Symbol.asyncIterator]: () => iterator },
  });
  const chunks: Buffer[] = [];
  let received = 0;
  let held = 0;
  let readAhead = 0;
  // A workbook under 64 KB ends before the pause begins; `held` and `readAhead` then stay 0.
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
      if (received < 64 * 1024) return;
      // Removing the listener does not stop a flowing stream, and chunks that flow with no
      // listener are lost, hence the explicit pause after it.
      stream.off('data', onData);
      stream.pause();
      // Measures at 1,000 ms of the 2,000 ms pause: the writer has had time to fill its buffers,
      // and reading has not resumed. Collecting first leaves live objects in the figure.
      setTimeout(() => {
        gc();
        held = process.memoryUsage().heapUsed - before;
        readAhead = read;
      }, PAUSE_MS / 2);
      setTimeout(() => {
        // Attached before resuming, so no chunk is missed. A new listener alone does not restart a
        // stream that was paused explicitly.
        stream.on('data', (more: Buffer) => chunks.push(more));
        stream.resume();
      }, PAUSE_MS);
    };
    stream.on('data', onData);
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  // The stream's end does not show that the writer finished well; a rejection here fails the
  // benchmark.
  await done;
  return { held, readAhead, bytes: Buffer.concat(chunks) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-bench-exports-'));
  const now = new Date();
  const today = localDate(now);
  // Day 0 rolls back to the last day of the month before, so the first of a month works. Noon
  // keeps the date clear of clock changes around midnight.
  const yesterday = localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12));
  // Declared outside the `try` so that the `finally` can close it; it is still undefined when
  // building the database fails.
  let app: App | undefined;
  try {
    const dbPath = join(dir, 'velora.db');
    const buildStart = performance.now();
    await buildDatabase(dbPath, today, yesterday);
    console.log(
      `database: ${ENTERPRISES} enterprises, ${FILING_PERCENT}% filed yesterday, built in ${((performance.now() - buildStart) / 1000).toFixed(1)} s`,
    );
    const { buildServer } = await loadServerModule<{
      buildServer(o: { dbPath: string; logger: boolean }): Promise<App>;
    }>('server.ts');
    type Listed = Record<string, unknown>;
    const list = await loadServerModule<{
      enterpriseListBatches(db: Db, r: ListRequest, batch: number): AsyncIterable<Listed[]>;
    }>('statistics/enterprise-list.ts');
    const { ENTERPRISE_COLUMNS, enterpriseCells } = await loadServerModule<{
      ENTERPRISE_COLUMNS: readonly unknown[];
      enterpriseCells(row: Listed): Cell[];
    }>('exports/enterprises.ts');
    const workbooks = await loadServerModule<WorkbookModule>('exports/workbook.ts');
    // Gives the stalled reader the same cells as the export. `db` is bound further down, which
    // works because a generator's body does not run until it is iterated.
    async function* cells(request: ListRequest, batch: number): AsyncGenerator<Cell[][]> {
      for await (const rows of list.enterpriseListBatches(db, request, batch))
        yield rows.map(enterpriseCells);
    }
    // Read from the route, so that the bare query walks the list in batches of the size the export
    // uses.
    const { EXPORT_BATCH } = await loadServerModule<{ EXPORT_BATCH: number }>('routes/exports.ts');
    const ExcelJS = createRequire(join(serverDir, 'package.json'))('exceljs') as {
      Workbook: new () => {
        xlsx: { load(b: Buffer): Promise<unknown> };
        worksheets: { rowCount: number; getRow(n: number): { values: unknown[] } }[];
      };
    };
    app = await buildServer({ dbPath, logger: false });
    // Port 0 lets the system choose a free port; the returned address carries it.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // Logs in without a socket; the session cookie is then sent with the real downloads.
    const login = await app.inject({
      method: 'POST',
      url: '/applogin/login',
      headers: FORM_HEADERS,
      payload: formBody({ username: 'admin', password: PASSWORD, type: 1 }),
    });
    const session = login.cookies.find((c) => c.name === 'velora_session');
    if (session === undefined) throw new Error('no session');
    const cookie = `velora_session=${session.value}`;
    const { db } = app.velora;

    // Each request drives both the export's URL and the direct query, so the two cover the same
    // rows.
    const lines: [string, ListRequest][] = [
      ['not filed today', { filter: { area: { level: 'region' } }, day: today, flag: 2 }],
      ['filed yesterday', { filter: { area: { level: 'region' } }, day: yesterday, flag: 1 }],
      [
        'a prefecture',
        { filter: { area: { level: 'prefecture', prefectureId: 2 } }, day: today, flag: 2 },
      ],
    ];
    let failed = false;
    const table: string[] = [];
    for (const [name, request] of lines) {
      const { area } = request.filter;
      const place = area.level === 'prefecture' ? `&organizationId=${area.prefectureId}` : '';
      const url = `${address}/appexport/enterprises?addTime=${request.day}&flag=${request.flag}${place}`;
      const exportMs: number[] = [];
      const queryMs: number[] = [];
      let rows = 0;
      let rss = 0;
      let heap = 0;
      let last: Download | undefined;
      await download(url, cookie); // warm-up
      for (let round = 0; round < ROUNDS; round++) {
        last = await download(url, cookie);
        exportMs.push(last.ms);
        rss = Math.max(rss, last.rssGrowth);
        heap = Math.max(heap, last.heapGrowth);
        const started = performance.now();
        // Reset in each round, so the count is that of one walk: 20,000, not 60,000 after three.
        rows = 0;
        for await (const batch of list.enterpriseListBatches(db, request, EXPORT_BATCH))
          rows += batch.length;
        queryMs.push(performance.now() - started);
      }
      const slow = await stalledReader(cells(request, EXPORT_BATCH), ENTERPRISE_COLUMNS, workbooks);
      // The last round's workbook is the one read back, outside the measured time and memory.
      const bytes = last?.bytes ?? Buffer.alloc(0);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(bytes);
      // Less the header row: 20,001 rows in the sheet stand for 20,000 enterprises. A workbook
      // without a sheet gives -1, which no row count matches.
      const sheetRows = (workbook.worksheets[0]?.rowCount ?? 0) - 1;
      const slowBook = new ExcelJS.Workbook();
      await slowBook.xlsx.load(slow.bytes);
      const slowRows = (slowBook.worksheets[0]?.rowCount ?? 0) - 1;
      // Times and the heap growth during downloads are printed but do not decide the result.
      const ok =
        sheetRows === rows &&
        slowRows === rows &&
        rss <= MEMORY_BOUND_BYTES &&
        slow.held <= MEMORY_BOUND_BYTES;
      // Stays set once a list fails, while the remaining lists still run and the whole table is
      // printed.
      if (!ok) failed = true;
      const e = median(exportMs);
      const q = median(queryMs);
      table.push(
        `| ${name.padEnd(15)} | ${String(rows).padStart(6)} | ${mb(bytes.length).padStart(5)} | ${e.toFixed(0).padStart(6)} | ${q.toFixed(0).padStart(5)} | ${(e / q).toFixed(1).padStart(5)}× | ${mb(rss).padStart(6)} | ${mb(heap).padStart(6)} | ${String(slow.readAhead).padStart(6)} | ${mb(slow.held).padStart(8)} | ${ok ? 'PASS' : 'FAIL'} |`,
      );
    }
    console.log(
      `\nmedians of ${ROUNDS} rounds; memory: highest growth over the level before a download\n`,
    );
    console.log(
      '| list            |   rows |    MB | export ms | query ms | ratio | RSS MB | heap MB | rows read, stalled | heap held, stalled MB | result |',
    );
    console.log(
      '| --------------- | -----: | ----: | --------: | -------: | ----: | -----: | ------: | -----------------: | --------------------: | ------ |',
    );
    for (const line of table) console.log(line);
    // Sets the code without exiting, so the cleanup below still runs.
    if (failed) process.exitCode = 1;
  } finally {
    // The server is closed before its folder is removed, as it holds the database file open.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
