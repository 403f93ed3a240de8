import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { hashPassword, verifyPassword } from '../src/auth/password.ts';
import type { Db } from '../src/db/connection.ts';
import { buildServer, type ServerOptions } from '../src/server.ts';
import { localDate } from '../src/time.ts';
import { freshDatabase, onPostgres } from './databases.ts';
import { login, storedReportFiles } from './fixtures.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-db-'));
const dbPath = path.join(dir, 'nested', 'velora.db');
/** On PostgreSQL, a new database of the test cluster; on SQLite, the file above. */
let databaseUrl: string | null = null;
const drops: (() => Promise<void>)[] = [];
before(async () => {
  if (!onPostgres) return;
  const database = await freshDatabase();
  databaseUrl = database.url;
  drops.push(database.drop);
});
after(async () => {
  for (const drop of drops) await drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const start = (options: Partial<ServerOptions> = {}) =>
  buildServer({ dbPath, databaseUrl, ...options });

/** A SQLite file's own checks. */
const SQLITE_ONLY = { skip: onPostgres && 'SQLite only: a file and its journal' };

type Counted = 'units' | 'users' | 'filings' | 'policies' | 'meta' | 'work_report_files';
const count = async (db: Db, table: Counted) =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('database', () => {
  let counts: Record<string, number>;

  before(async () => {
    const app = await start({ demoPassword: 'first-password' });
    const { db } = app.velora;
    counts = {
      units: await count(db, 'units'),
      users: await count(db, 'users'),
      filings: await count(db, 'filings'),
      policies: await count(db, 'policies'),
    };
    await app.close();
  });

  it('is created with its folder, in WAL mode with foreign keys on', SQLITE_ONLY, async () => {
    assert.ok(fs.existsSync(dbPath));
    const app = await start();
    try {
      const { db } = app.velora;
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
      assert.equal(mode.rows[0]?.journal_mode, 'wal');
      const fk = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
      assert.equal(fk.rows[0]?.foreign_keys, 1);
    } finally {
      await app.close();
    }
  });

  it('is seeded once: a restart keeps the data and the first password', async () => {
    const app = await start({ demoPassword: 'second-password' });
    try {
      const { db } = app.velora;
      assert.equal(await count(db, 'units'), counts.units);
      assert.equal(await count(db, 'filings'), counts.filings);
      assert.equal(await count(db, 'meta'), 1);
      assert.equal(counts.units, 500);
      assert.equal(counts.users, 4);
      await login(app, 'admin', 'first-password', 1);
    } finally {
      await app.close();
    }
  });

  it('stores only salted scrypt hashes of passwords', async () => {
    const app = await start();
    try {
      const rows = await app.velora.db.selectFrom('users').select('password_hash').execute();
      const hashes = rows.map((r) => r.password_hash);
      assert.ok(hashes.every((h) => h.startsWith('scrypt$') && !h.includes('first-password')));
      assert.equal(new Set(hashes).size, hashes.length, 'each hash has its own salt');
    } finally {
      await app.close();
    }
  });

  it('holds a month of filings up to yesterday, at most one per enterprise and day', async () => {
    const app = await start();
    try {
      const { db } = app.velora;
      const days = await db
        .selectFrom('filings')
        .select(['report_date', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('report_date')
        .orderBy('report_date')
        .execute();
      assert.equal(days.length, 30);
      assert.ok((days.at(-1)?.report_date ?? '') < localDate(new Date()));
      const duplicate = await db
        .selectFrom('filings')
        .select(['unit_id', 'report_date'])
        .groupBy(['unit_id', 'report_date'])
        .having((eb) => eb.fn.countAll(), '>', 1)
        .executeTakeFirst();
      assert.equal(duplicate, undefined);
    } finally {
      await app.close();
    }
  });
});

describe('servers starting at once', () => {
  it('on one new database both start, and the database is seeded once', async () => {
    const fresh = onPostgres ? await freshDatabase() : null;
    if (fresh !== null) drops.push(fresh.drop);
    const target = {
      dbPath: path.join(dir, 'together', 'velora.db'),
      databaseUrl: fresh?.url ?? null,
    };
    const reportDir = path.join(dir, 'together', 'reports');
    const started = await Promise.allSettled(
      [0, 1, 2].map(() => buildServer({ ...target, reports: { dir: reportDir } })),
    );
    const apps = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    try {
      assert.deepEqual(
        started.map((s) => (s.status === 'fulfilled' ? 'started' : String(s.reason))),
        ['started', 'started', 'started'],
      );
      const { db } = (apps[0] as (typeof apps)[number]).velora;
      assert.equal(await count(db, 'meta'), 1);
      assert.equal(await count(db, 'units'), 500);
      assert.equal(await count(db, 'users'), 4);
      const days = await db.selectFrom('filings').select('report_date').distinct().execute();
      assert.equal(days.length, 30);
      // The files of one seed's work reports, each named by one row.
      const files = await count(db, 'work_report_files');
      assert.ok(files > 0);
      assert.equal((await storedReportFiles(db, reportDir)).length, files);
      for (const app of apps) await login(app, 'admin', 'demo1234', 1);
    } finally {
      for (const app of apps) await app.close();
    }
  });
});

describe('password hashing', () => {
  it('verifies the right password only', async () => {
    const stored = await hashPassword('pässwörd');
    assert.equal(await verifyPassword('pässwörd', stored), true);
    assert.equal(await verifyPassword('passwörd', stored), false);
    assert.equal(await verifyPassword('', stored), false);
    assert.notEqual(await hashPassword('pässwörd'), stored);
  });

  it('rejects malformed stored values', async () => {
    for (const stored of [
      '',
      'plain',
      'scrypt$1$2$3$$',
      'bcrypt$x$y$z$a$b',
      'scrypt$a$b$c$AAAA$AAAA',
    ]) {
      assert.equal(await verifyPassword('x', stored), false, stored);
    }
  });
});
