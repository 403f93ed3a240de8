import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, before, describe, it } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { formToken } from '../src/auth/form-token.ts';
import { hashPassword } from '../src/auth/password.ts';
import { hashToken, SESSION_COOKIE } from '../src/auth/sessions.ts';
import { openDatabase, type Db } from '../src/db/connection.ts';
import { LOGIN_ACCOUNT_LIMIT, TOO_MANY_ATTEMPTS } from '../src/security/attempt-limits.ts';
import { localDate, localDateTime } from '../src/time.ts';
import { freshDatabase, onPostgres } from './databases.ts';
import { DEMO_PASSWORD, FORM_HEADERS, form } from './fixtures.ts';

/**
 * Two servers on one database, as identical instances behind a balancer share one PostgreSQL
 * database (or, on SQLite, one file): what one of them wrote or counted, the other sees, and
 * writes sent to both at once are each stored exactly once.
 *
 * Each server runs in a process of its own, as instances do: only then do their transactions
 * really run side by side (one process runs one statement at a time, and SQLite's statements
 * block it), and the test only sends requests and reads the database.
 */

const clock = new Date('2024-05-20T10:30:00');
const today = localDate(clock);
const ENTERPRISES = 500;

/** A server on `VELORA_INSTANCE`'s options, listening on a free port that it prints. */
const INSTANCE = `
  const { buildServer } = await import('./src/server.ts');
  const { clock, ...options } = JSON.parse(process.env.VELORA_INSTANCE);
  const app = await buildServer({ ...options, now: () => new Date(clock) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
  console.log(JSON.stringify({ port: app.server.address().port }));
`;

const stops: (() => Promise<void>)[] = [];

/** Starts a server process; answers its address. */
async function startInstance(options: object): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', INSTANCE],
    {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, VELORA_INSTANCE: JSON.stringify({ ...options, clock }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = once(child, 'exit');
  stops.push(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  });
  const lines = readline.createInterface({ input: child.stdout });
  const started = await Promise.race([once(lines, 'line'), exited.then(() => null)]);
  if (started === null) throw new Error('the server process ended before it listened');
  return `http://127.0.0.1:${(JSON.parse(started[0] as string) as { port: number }).port}`;
}

let db: Db;
let dir: string;
let drop: (() => Promise<void>) | undefined;
let urlA: string;
let urlB: string;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-instances-'));
  const database = onPostgres ? await freshDatabase() : null;
  drop = database?.drop;
  const options = {
    dbPath: path.join(dir, 'velora.db'),
    databaseUrl: database?.url ?? null,
    demoPassword: DEMO_PASSWORD,
    logger: false,
  };
  // One after the other: the first one migrates and seeds the new database. On PostgreSQL,
  // as on two machines, each has a report folder of its own, which must not carry the files
  // from one to the other; on SQLite they share the machine and the folder beside the file.
  const folderOf = (name: string) =>
    database === null ? {} : { reports: { dir: path.join(dir, `reports-${name}`) } };
  urlA = await startInstance({ ...options, ...folderOf('a') });
  urlB = await startInstance({ ...options, ...folderOf('b') });
  db = openDatabase(
    database === null ? { sqlite: options.dbPath } : { postgres: database.url, poolSize: 2 },
  ).db;
});
after(async () => {
  await Promise.all(stops.map((stop) => stop()));
  await db?.destroy();
  await drop?.();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  location: string;
  /** "name=value" of the session cookie that the answer sets, if any. */
  cookie: string | undefined;
  body: string;
}

/** A request to the server at `base`: a GET, or a POST of the form fields. */
async function send(
  base: string,
  url: string,
  { cookie, fields }: { cookie?: string; fields?: Record<string, string | number> } = {},
): Promise<Answer> {
  const r = await fetch(base + url, {
    method: fields === undefined ? 'GET' : 'POST',
    redirect: 'manual',
    headers: {
      ...(fields === undefined ? {} : FORM_HEADERS),
      ...(cookie === undefined ? {} : { cookie }),
    },
    ...(fields === undefined ? {} : { body: form(fields) }),
  });
  const session = r.headers
    .getSetCookie()
    .map((c) => c.split(';')[0] as string)
    .find((c) => c.startsWith(`${SESSION_COOKIE}=`) && c !== `${SESSION_COOKIE}=`);
  return {
    status: r.status,
    location: r.headers.get('location') ?? '',
    cookie: session,
    body: await r.text(),
  };
}

/** The returnwork page of the enterprise user `userId`: its enterprise's name when allowed. */
const filingPage = (base: string, userId: number, cookie: string) =>
  send(base, `/appReturnwork/returnwork?userId=${userId}&addTime=${today}`, { cookie });

interface Enterprise {
  unitId: number;
  userId: number;
  organizationId: number;
  cookie: string;
  formToken: string;
}

/**
 * `count` enterprises, each with an account and a session, written straight into the
 * database (one shared password hash; each session stored as a login stores it).
 */
async function enterprises(count: number): Promise<Enterprise[]> {
  const model = await db
    .selectFrom('units')
    .select(['industry_id', 'prefecture_id', 'county_id'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  const tag = randomBytes(4).toString('hex');
  const names = Array.from({ length: count }, (_, i) => `instances-${tag}-${i}`);
  const createdAt = localDateTime(clock);
  const units = await db
    .insertInto('units')
    .values(
      names.map((name) => ({
        name,
        ...model,
        main_products: '',
        contact_person: '',
        phone: '',
        address: '',
        created_at: createdAt,
      })),
    )
    .returning(['id', 'name'])
    .execute();
  const unitOf = new Map(units.map((u) => [u.name, u.id]));
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  const users = await db
    .insertInto('users')
    .values(
      names.map((name) => ({
        username: name,
        password_hash: passwordHash,
        type: 2 as const,
        realname: '测试用户',
        phone: '',
        organization_id: model.prefecture_id,
        county_id: model.county_id,
        unit_id: unitOf.get(name) as number,
        created_at: createdAt,
      })),
    )
    .returning(['id', 'unit_id'])
    .execute();
  const tokens = users.map(() => randomBytes(32).toString('base64url'));
  await db
    .insertInto('sessions')
    .values(
      users.map((user, i) => ({
        token_hash: hashToken(tokens[i] as string),
        user_id: user.id,
        created_at: clock.toISOString(),
        expires_at: clock.getTime() + 3_600_000,
      })),
    )
    .execute();
  return users.map((user, i) => {
    const cookies = { [SESSION_COOKIE]: tokens[i] as string };
    return {
      unitId: user.unit_id as number,
      userId: user.id,
      organizationId: model.prefecture_id,
      cookie: `${SESSION_COOKIE}=${cookies[SESSION_COOKIE]}`,
      // The token that the form page serves to this session.
      formToken: formToken({ cookies } as unknown as FastifyRequest),
    };
  });
}

const FIGURES = {
  staffNum: 100,
  outputNow: 35.5,
  outputLast: 40,
  electricityNow: 900,
  electricityLastAvg: 1000,
  reworkProblems: '',
};

describe('two servers on one database', () => {
  it('honour a session started on one on the other, and end it on both', async () => {
    const login = await send(urlA, '/applogin/login', {
      fields: { password: DEMO_PASSWORD, type: 2, username: '13800000000' },
    });
    const cookie = login.cookie;
    assert.ok(cookie !== undefined, login.body);
    const { id } = (JSON.parse(login.body) as { data: { data: { id: number } } }).data.data;
    const onB = await filingPage(urlB, id, cookie);
    assert.equal(onB.status, 200);
    assert.match(onB.body, /青川宏达机械有限公司/);

    assert.equal((await send(urlB, '/applogin/logout', { cookie, fields: {} })).status, 200);
    const onA = await filingPage(urlA, id, cookie);
    assert.equal(onA.status, 401);
    assert.doesNotMatch(onA.body, /青川宏达机械有限公司/);
  });

  it("serve each other's work report files, byte for byte", async () => {
    const login = await send(urlA, '/applogin/login', {
      fields: { password: DEMO_PASSWORD, type: 1, username: 'admin-county' },
    });
    assert.ok(login.cookie !== undefined, login.body);
    const user = (
      JSON.parse(login.body) as {
        data: { data: { userId: number; organizationId: number; organizationName: string } };
      }
    ).data.data;
    const bytes = randomBytes(5 * 1024 * 1024 + 321);
    const body = new FormData();
    body.append('userId', String(user.userId));
    body.append('organizationId', String(user.organizationId));
    body.append('organizationName', user.organizationName);
    body.append('reportDate', today);
    body.append('files', new Blob([bytes]), 'report.pdf');
    const uploaded = await fetch(`${urlA}/appreport/submitdaily`, {
      method: 'POST',
      headers: { cookie: login.cookie },
      body,
    });
    const answer = (await uploaded.json()) as { data: { list: { annexPath: string }[] } };
    assert.equal(uploaded.status, 200, JSON.stringify(answer));
    const handle = answer.data.list[0]!.annexPath;
    for (const base of [urlB, urlA]) {
      const download = await fetch(`${base}/appreport/download?filePath=${handle}`);
      assert.equal(download.status, 200);
      assert.ok(Buffer.from(await download.arrayBuffer()).equals(bytes), base);
    }
    // Neither server kept the file in a folder.
    if (onPostgres)
      for (const name of ['a', 'b'])
        assert.equal(fs.existsSync(path.join(dir, `reports-${name}`)), false);
  });

  it('store each of 2000 filings and reports sent to both at once exactly once', async () => {
    const accounts = await enterprises(ENTERPRISES);
    const filing = (base: string, e: Enterprise, staffNumNow: number) =>
      send(base, `/appReturnwork/returnwork?userId=${e.userId}&addTime=${today}`, {
        cookie: e.cookie,
        fields: { _csrf: e.formToken, ...FIGURES, staffNumNow },
      });
    const report = (base: string, e: Enterprise, title: string) =>
      send(base, '/appindex/submitproblem', {
        cookie: e.cookie,
        fields: {
          enterpriseId: e.unitId,
          userId: e.userId,
          cityId: e.organizationId,
          problemTypeId: '3',
          title,
          content: '员工返岗需要隔离，希望协调返岗专车。',
        },
      });
    const titles = (e: Enterprise) => [`A ${e.userId}`, `B ${e.userId}`] as const;

    // Each enterprise files the day twice at once, on each server with other figures, and
    // sends a report to each server: 2000 writes at once.
    const [filed, reported] = await Promise.all([
      Promise.all(accounts.flatMap((e) => [filing(urlA, e, 10), filing(urlB, e, 20)])),
      Promise.all(
        accounts.flatMap((e) => [report(urlA, e, titles(e)[0]), report(urlB, e, titles(e)[1])]),
      ),
    ]);
    for (const answer of filed) {
      assert.equal(answer.status, 303, answer.body);
      assert.match(answer.location, /&saved=1$/);
    }
    const reportIds = reported.map((answer) => {
      assert.equal(answer.status, 200, answer.body);
      const body = JSON.parse(answer.body) as { message: string; data: { id: number } };
      assert.equal(body.message, 'success', answer.body);
      return body.data.id;
    });

    // One filing per enterprise and day, with the figures of one of the two.
    const unitIds = accounts.map((e) => e.unitId);
    const filings = await db
      .selectFrom('filings')
      .select(['unit_id', 'report_date', 'staff_num_now'])
      .where('unit_id', 'in', unitIds)
      .execute();
    assert.equal(filings.length, ENTERPRISES);
    const filingOf = new Map(filings.map((f) => [f.unit_id, f]));
    for (const unitId of unitIds) {
      const row = filingOf.get(unitId);
      assert.equal(row?.report_date, today);
      assert.ok([10, 20].includes(row.staff_num_now), `staff ${row.staff_num_now}`);
    }

    // One row for every report, under the id that its answer gave.
    const reports = await db
      .selectFrom('feedback_reports')
      .select(['id', 'user_id', 'title'])
      .where('unit_id', 'in', unitIds)
      .execute();
    assert.equal(reports.length, 2 * ENTERPRISES);
    const byId = (x: number, y: number) => x - y;
    assert.deepEqual(reports.map((r) => r.id).sort(byId), reportIds.sort(byId));
    assert.deepEqual(
      new Set(reports.map((r) => `${r.user_id} ${r.title}`)),
      new Set(accounts.flatMap((e) => titles(e).map((t) => `${e.userId} ${t}`))),
    );
  });

  it('pause a user name on one after failed logins on the other', async () => {
    const attempt = (base: string, password: string) =>
      send(base, '/applogin/login', { fields: { password, type: 1, username: 'admin' } });
    const failures = await Promise.all(
      Array.from({ length: LOGIN_ACCOUNT_LIMIT.limit }, () => attempt(urlA, 'wrong-password')),
    );
    for (const failed of failures)
      assert.deepEqual(JSON.parse(failed.body), { message: 'error', data: '用户名或密码错误' });

    const refused = await attempt(urlB, DEMO_PASSWORD);
    assert.equal(refused.status, 429);
    assert.deepEqual(JSON.parse(refused.body), { message: 'error', data: TOO_MANY_ATTEMPTS });
    assert.equal(refused.cookie, undefined);
  });
});
