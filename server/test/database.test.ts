import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { hashPassword, verifyPassword } from '../src/auth/password.ts';
import { buildServer } from '../src/server.ts';
import { localDate } from '../src/time.ts';
import { login } from './fixtures.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-db-'));
const dbPath = path.join(dir, 'nested', 'velora.db');
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('database', () => {
  let counts: Record<string, number>;

  before(async () => {
    const app = await buildServer({ dbPath, demoPassword: 'first-password' });
    const { db } = app.velora;
    const count = async (table: 'units' | 'users' | 'daily_reports' | 'policies') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    counts = {
      units: await count('units'),
      users: await count('users'),
      daily_reports: await count('daily_reports'),
      policies: await count('policies'),
    };
    await app.close();
  });

  it('is created with its folder, in WAL mode with foreign keys on', async () => {
    assert.ok(fs.existsSync(dbPath));
    const app = await buildServer({ dbPath });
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
    const app = await buildServer({ dbPath, demoPassword: 'second-password' });
    try {
      const { db } = app.velora;
      assert.equal(
        Number(
          (
            await db
              .selectFrom('units')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
        counts.units,
      );
      assert.equal(counts.units, 500);
      assert.equal(counts.users, 4);
      await login(app, 'admin', 'first-password', 1);
    } finally {
      await app.close();
    }
  });

  it('stores only salted scrypt hashes of passwords', async () => {
    const app = await buildServer({ dbPath });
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
    const app = await buildServer({ dbPath });
    try {
      const { db } = app.velora;
      const days = await db
        .selectFrom('daily_reports')
        .select(['report_date', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('report_date')
        .orderBy('report_date')
        .execute();
      assert.equal(days.length, 30);
      assert.ok((days.at(-1)?.report_date ?? '') < localDate(new Date()));
      const duplicate = await db
        .selectFrom('daily_reports')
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
