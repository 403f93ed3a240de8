/**
 * The video-conference service's endpoints of the server against the bare queries they run.
 *
 * Builds a database of 10,000 meetings (one host with 5,000 of them, 100 hosts with 50 each),
 * then times each endpoint through the whole server (fastify.inject: routing, the schema,
 * site, timestamp and token checks, the session, the query and the answer) beside the
 * statements it runs, executed on the same Kysely handle, and prints the medians and their
 * ratio. It fails when the list's query plan does not page through the index on host and
 * start time (a sort of the host's meetings, or a scan of the table).
 *
 * Run: npm run bench (all benchmarks) or node --import tsx bench/server-meetings.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  loadServerModule,
  MAX_PAIRED_RUNS,
  migrateNewDatabase,
  serverBesideQuery,
  serverDir,
  type InjectableApp,
  type InjectAnswer,
} from './lib/support';

/**
 * The rest after the busy host's share must divide evenly by PER_HOST: 5,000 / 50 gives exactly
 * 100 hosts. With 60 a host, 84 user rows would be made while the last meetings named host 85.
 */
const MEETINGS = 10_000;
/** The busy host's share; the rest are spread over the other hosts, 50 each. */
const BUSY_HOST_MEETINGS = 5_000;
const PER_HOST = 50;
/**
 * Handed to the timing helper for each case, and also used to size the stock of meetings to
 * cancel, so raising it lengthens the preparation too.
 */
const WARM_UP = 20;
const BUDGET_MS = 4000;

type Db = { destroy(): Promise<void> };
/**
 * Only the columns the cases read by name; `conf_status` is not among them, which is why main
 * casts a row to look at it.
 */
type Row = { id: number; conf_id: string; conf_number: string; start_time: string };

interface App extends InjectableApp {
  velora: { db: Db; video: { siteSign: string; siteKey: string } };
}
interface ServerModule {
  buildServer(options: { dbPath: string; logger?: boolean }): Promise<App>;
}
interface SessionsModule {
  createSession(db: Db, userId: number, hours: number, now: Date): Promise<string>;
}
interface CallerModule {
  serviceToken(userId: string, siteKey: string, timeStamp: string): string;
}
type Fields = { confName: string; startTime: string; duration: number; confParties: number };
type Options = { optionJbh: 0 | 1; optionVideoHost: 0 | 1; optionVideoParticipants: 0 | 1 };
interface StoreModule {
  listHostedMeetings(db: Db, hostId: number, page: number, pageSize: number): Promise<Row[]>;
  findMeetingByConfId(db: Db, confId: string): Promise<Row | undefined>;
  createMeeting(db: Db, hostId: number, f: Fields, o: Options, now: Date): Promise<Row | null>;
  updateMeeting(db: Db, id: number, f: Fields, from: number[], now: Date): Promise<boolean>;
  setMeetingState(db: Db, id: number, from: number[], to: number, now: Date): Promise<boolean>;
}

interface Statement {
  run(...params: (string | number | null)[]): unknown;
  get(...params: (string | number | null)[]): unknown;
  all(...params: (string | number | null)[]): unknown[];
}
interface Sqlite {
  exec(sql: string): void;
  prepare(sql: string): Statement;
  pragma(text: string): unknown;
  close(): void;
}
type SqliteConstructor = new (file: string) => Sqlite;

const pad = (n: number) => String(n).padStart(2, '0');

/** Schema by the server's migrations; then the region, the hosts and the meetings. */
async function buildDatabase(dbPath: string): Promise<{ hosts: number[]; plan: string }> {
  await migrateNewDatabase({ sqlite: dbPath });

  // Resolved from the server's package.json, so the driver is found among the server's
  // dependencies, whatever the benchmark's own directory can resolve.
  const SqliteDatabase = createRequire(join(serverDir, 'package.json'))(
    'better-sqlite3',
  ) as SqliteConstructor;
  const sqlite = new SqliteDatabase(dbPath);
  // Set before BEGIN, since SQLite does not change into or out of WAL inside a transaction. The
  // mode is kept in the file and holds for later connections.
  sqlite.pragma('journal_mode = WAL');
  const stamp = '2026-01-01 08:00:00';
  // One transaction around all the inserts; otherwise each of the 10,000 meetings would be a
  // commit of its own.
  sqlite.exec('BEGIN');
  sqlite
    .prepare(
      "INSERT INTO regions (id, name, level, parent_id, sort_order) VALUES (1, '区', 'region', NULL, 0)",
    )
    .run();
  // 1 + (10,000 - 5,000) / 50 = 101: the busy host and the 100 others.
  const hostCount = 1 + (MEETINGS - BUSY_HOST_MEETINGS) / PER_HOST;
  const user = sqlite.prepare(
    `INSERT INTO users (username, password_hash, type, realname, phone, organization_id, county_id, unit_id, created_at)
     VALUES (?, 'x', 1, ?, '', 1, NULL, NULL, ?)`,
  );
  // No id is given: the meetings below refer to hosts by number and count on these rows getting
  // the ids 1 to 101 in this order.
  for (let i = 1; i <= hostCount; i++) user.run(`host${i}`, `主持人${i}`, stamp);
  const meeting = sqlite.prepare(
    `INSERT INTO meetings (conf_id, conf_number, conf_name, start_time, duration, conf_parties, option_jbh,
       option_video_host, option_video_participants, host_id, conf_status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 60, 100, 1, 1, 1, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < MEETINGS; i++) {
    // Meetings 0 to 4999 go to host 1, 5000 to 5049 to host 2, 5050 to 5099 to host 3, and so on;
    // the last, 9999, gives 2 + floor(4999 / 50) = 101.
    const host = i < BUSY_HOST_MEETINGS ? 1 : 2 + Math.floor((i - BUSY_HOST_MEETINGS) / PER_HOST);
    // Start times over two years, in no order of insertion; a few of each state.
    const minutes = (i * 7919) % (2 * 365 * 24 * 60);
    // Meeting 1 starts 7,919 minutes into 2025, on 6 January at 11:59; meeting 133 wraps past the
    // two years and lands on 2 January at 09:47. The factor 7919 is prime and does not divide the
    // 1,051,200 minutes, so no two of the 10,000 share a start.
    const start = new Date(Date.UTC(2025, 0, 1) + minutes * 60_000);
    // Zero-padded from the largest unit to the smallest, so that sorting the text sorts by time.
    // The UTC getters keep the rows the same in whatever time zone the benchmark runs.
    const startTime = `${start.getUTCFullYear()}-${pad(start.getUTCMonth() + 1)}-${pad(start.getUTCDate())} ${pad(start.getUTCHours())}:${pad(start.getUTCMinutes())}:00`;
    // Two in five meetings get state 0, so a host's block of 50 has 20 of them; main relies on
    // finding one for the rename.
    const state = [0, 0, 2, 3, 4][i % 5] as number;
    meeting.run(
      `${String(i).padStart(8, '0')}${'0'.repeat(24)}`,
      String(100_000_000 + i),
      `会议${i}`,
      startTime,
      host,
      state,
      stamp,
      stamp,
    );
  }
  sqlite.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`).run(stamp);
  sqlite.exec('COMMIT');
  // Gathers the planner's statistics from the full tables. It comes after the inserts and before
  // the plan is read, because the plan can depend on them.
  sqlite.exec('ANALYZE');
  // Asked for host 1, where a sort would have the most rows to handle. The SQL is written out here
  // rather than taken from the store, so a change to the list query there has to be repeated here
  // for the check to mean anything.
  const plan = (
    sqlite
      .prepare(
        `EXPLAIN QUERY PLAN SELECT meetings.*, users.realname FROM meetings
         JOIN users ON users.id = meetings.host_id WHERE meetings.host_id = ?
         ORDER BY meetings.start_time DESC, meetings.id DESC LIMIT 5 OFFSET 0`,
      )
      .all(1) as { detail: string }[]
  )
    .map((r) => r.detail)
    .join('; ');
  sqlite.close();
  return { hosts: Array.from({ length: hostCount }, (_, i) => i + 1), plan };
}

/**
 * The two functions of a case must do equivalent work, or the ratio compares different things.
 * They draw `i` from one shared counter, so within a case no value is given to both.
 */
interface BenchCase {
  endpoint: string;
  label: string;
  /** One request through the server; `i` counts the runs. */
  server: (i: number) => Promise<InjectAnswer>;
  /** The statements the endpoint runs, on the server's Kysely handle. */
  query: (i: number) => Promise<unknown>;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-bench-'));
  const dbPath = join(dir, 'velora.db');
  try {
    const started = Date.now();
    const { plan } = await buildDatabase(dbPath);
    console.log(
      `server meetings: ${MEETINGS} meetings, ${BUSY_HOST_MEETINGS} of one host and ${PER_HOST} of each other host (built in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    console.log(`list query plan: ${plan}`);
    // Both tests are needed: the plan may name the index and still sort its rows, which SQLite
    // reports as a temporary B-tree.
    const planOk = plan.includes('meetings_host_start') && !/TEMP B-TREE/.test(plan);

    const [{ buildServer }, { createSession }, { serviceToken }, store] = await Promise.all([
      loadServerModule<ServerModule>('server.ts'),
      loadServerModule<SessionsModule>('auth/sessions.ts'),
      loadServerModule<CallerModule>('meetings/caller.ts'),
      loadServerModule<StoreModule>('meetings/store.ts'),
    ]);
    // Opened only now that buildDatabase has filled the file and closed its own connection.
    const app = await buildServer({ dbPath, logger: false });
    try {
      const { db, video } = app.velora;
      const busy = 1;
      const quiet = 2;
      // Sessions are created directly, without a login request: the hosts' stored password hash is
      // just 'x'. This happens once per host, outside the timed runs.
      const cookieOf = async (hostId: number) =>
        `velora_session=${await createSession(db, hostId, 24, new Date())}`;
      const cookies = new Map([
        [busy, await cookieOf(busy)],
        [quiet, await cookieOf(quiet)],
      ]);
      // The token is computed from the same user id and timestamp that are sent, so the three must
      // be made together. It is built anew for each request, which makes the signing part of the
      // server's run.
      const common = (hostId: number) => {
        const timeStamp = String(Date.now());
        const userId = String(hostId);
        return `userId=${userId}&timeStamp=${timeStamp}&token=${serviceToken(userId, video.siteKey, timeStamp)}&siteSign=${encodeURIComponent(video.siteSign)}`;
      };
      const get = (hostId: number, query: string) =>
        app.inject({
          url: `/openapi/v1/getScheduledConfListByUserId?${common(hostId)}&${query}`,
          headers: { cookie: cookies.get(hostId) as string },
        });
      // The common parameters travel in the form body here, not in the URL as in `get`.
      const post = (operation: string, hostId: number, body: string) =>
        app.inject({
          method: 'POST',
          url: `/openapi/v1/${operation}`,
          headers: {
            cookie: cookies.get(hostId) as string,
            'content-type': 'application/x-www-form-urlencoded',
          },
          payload: `${common(hostId)}&${body}`,
        });
      // Start, duration, size and options repeat those of the `booking` form below, so that both
      // sides of the reservation case insert like rows; change them together.
      const fields: Fields = {
        confName: '性能测试',
        startTime: '2026-06-01 09:00:00',
        duration: 60,
        confParties: 100,
      };
      const options: Options = { optionJbh: 1, optionVideoHost: 1, optionVideoParticipants: 1 };
      const booking =
        'userName=x&confName=%E6%80%A7%E8%83%BD&startTime=2026-06-01%2009%3A00%3A00&duration=60&confParties=100&optionJbh=1&optionVideoHost=1&optionVideoParticipants=1';

      // Scheduled meetings of the quiet host for the change; fresh ones for each cancel.
      const changeable = (await store.listHostedMeetings(db, quiet, 1, 50)).find(
        (m) => (m as unknown as { conf_status: number }).conf_status === 0,
      ) as Row;
      const toCancel: Row[] = [];
      // Enough for the warm-up and the largest number of measured runs, doubled because the server
      // and the bare query each use up a meeting per run.
      for (let i = 0; i < 2 * (WARM_UP + MAX_PAIRED_RUNS); i++)
        toCancel.push((await store.createMeeting(db, quiet, fields, options, new Date())) as Row);
      // Shared by both sides of the cancel case and advanced at each use, so no meeting is
      // cancelled twice.
      let cancelled = 0;

      // Order matters: the lists come before the reservations, which add meetings to the busy
      // host. Until then it has 5,000, and page 1000 of 5 is exactly its last page, at offset
      // 4,995.
      const cases: BenchCase[] = [
        ...[1, 50, 1000].map((page): BenchCase => ({
          endpoint: 'list',
          label: `busy host, page ${page} of 5`,
          server: () => get(busy, `pageNo=${page}&pageSize=5`),
          query: () => store.listHostedMeetings(db, busy, page, 5),
        })),
        {
          endpoint: 'list',
          label: 'host of 50, page 1 of 5',
          server: () => get(quiet, 'pageNo=1&pageSize=5'),
          query: () => store.listHostedMeetings(db, quiet, 1, 5),
        },
        {
          endpoint: 'confReservation',
          label: 'busy host',
          server: () => post('confReservation', busy, booking),
          query: () => store.createMeeting(db, busy, fields, options, new Date()),
        },
        {
          endpoint: 'confModify2',
          label: 'rename',
          // The run number in the name makes each rename a real change; the bare side uses another
          // prefix, so it does not repeat the server's names either.
          server: (i) =>
            post(
              'confModify2',
              quiet,
              `confId=${changeable.conf_id}&confNumber=${changeable.conf_number}&confName=n${i}&duration=60&startTime=2026-06-01%2009%3A00%3A00&confParties=100&confPassword=`,
            ),
          query: async (i) => {
            const found = await store.findMeetingByConfId(db, changeable.conf_id);
            await store.updateMeeting(
              db,
              changeable.id,
              { ...fields, confName: `q${i}` },
              [0, 2],
              new Date(),
            );
            return [found, await store.findMeetingByConfId(db, changeable.conf_id)];
          },
        },
        {
          endpoint: 'cancelConf',
          label: 'a scheduled meeting',
          server: () =>
            post('cancelConf', quiet, `confId=${(toCancel[cancelled++] as Row).conf_id}`),
          query: async () => {
            const m = toCancel[cancelled++] as Row;
            const found = await store.findMeetingByConfId(db, m.conf_id);
            return [found, await store.setMeetingState(db, m.id, [0], 4, new Date())];
          },
        },
      ];

      const results: { c: BenchCase; server: number; floor: number; runs: number }[] = [];
      for (const c of cases) {
        let i = 0;
        // A refusal can come with HTTP 200, so the status inside the body must be 100 as well.
        // Throwing ends the benchmark, so that a quick refusal is not timed as an answer.
        const viaServer = async () => {
          const answer = await c.server(i++);
          const status = (JSON.parse(answer.body) as { status?: number }).status;
          if (answer.statusCode !== 200 || status !== 100)
            throw new Error(`${c.endpoint} answered ${answer.statusCode}: ${answer.body}`);
        };
        const bare = () => c.query(i++);
        results.push({ c, ...(await serverBesideQuery(viaServer, bare, WARM_UP, BUDGET_MS)) });
      }

      const header = ['endpoint', 'case', 'runs', 'server ms', 'query ms', 'ratio'];
      const rows = results.map(({ c, server, floor, runs }) => [
        c.endpoint,
        c.label,
        String(runs),
        server.toFixed(3),
        floor.toFixed(3),
        `${(server / floor).toFixed(2)}×`,
      ]);
      const widths = header.map((h, i) =>
        Math.max(h.length, ...rows.map((r) => (r[i] as string).length)),
      );
      // The two text columns are aligned left, the figures from the third column on to the right.
      const line = (cells: string[]) =>
        cells
          .map((cell, i) =>
            i >= 2 ? cell.padStart(widths[i] as number) : cell.padEnd(widths[i] as number),
          )
          .join('  ');
      console.log('medians, server through fastify.inject beside the statements it runs');
      console.log(line(header));
      for (const row of rows) console.log(line(row));
      console.log(`list through the host and start time index: ${planOk ? 'PASS' : 'FAIL'}`);
      // Only the plan decides between pass and fail; the ratios are just printed. Setting the exit
      // code, rather than exiting, lets the finally blocks still close the server and remove the
      // directory.
      if (!planOk) process.exitCode = 1;
    } finally {
      // Runs before the outer finally, so the server has let go of the database before its
      // directory is deleted.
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
