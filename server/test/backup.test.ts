import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { backupDatabase, listBackups, restoreDatabase } from '../src/db/backup.ts';
import { buildServer } from '../src/server.ts';
import { onPostgres } from './databases.ts';
import { DEMO_PASSWORD, login, postForm } from './fixtures.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-backup-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const start = (dbPath: string) => buildServer({ dbPath, demoPassword: DEMO_PASSWORD });

async function submitProblem(app: Awaited<ReturnType<typeof start>>, title: string) {
  const { cookie, answer } = await login(app, '13800000000');
  const response = await postForm(
    app,
    '/appindex/submitproblem',
    {
      enterpriseId: 1,
      userId: answer.data.id,
      cityId: 2,
      city: '',
      problemTypeId: 1,
      problemType: '',
      title,
      content: '内容',
    },
    cookie,
  );
  assert.equal(response.json().message, 'success', response.body);
}

async function titles(app: Awaited<ReturnType<typeof start>>): Promise<string[]> {
  const rows = await app.velora.db
    .selectFrom('feedback_reports')
    .select('title')
    .where('title', 'like', 'backup-%')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.title);
}

// `npm run backup` and `restore` copy the SQLite file; PostgreSQL is backed up with its own tools.
const SQLITE_ONLY = {
  skip: onPostgres && 'SQLite only: a PostgreSQL database is backed up with its own tools',
};

describe('database backup and restore', SQLITE_ONLY, () => {
  it('takes an online backup with npm run backup and restores the database to it', async () => {
    const dbPath = path.join(dir, 'live', 'velora.db');
    const backupDir = path.join(dir, 'live-backups');
    const app = await start(dbPath);
    await submitProblem(app, 'backup-before');

    // While the server has the database open.
    const run = spawnSync('npm', ['run', '--silent', 'backup'], {
      cwd: serverDir,
      env: {
        ...process.env,
        VELORA_DB: dbPath,
        VELORA_DATABASE_URL: '',
        VELORA_BACKUP_DIR: backupDir,
      },
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    const [backup] = listBackups(backupDir);
    assert.ok(backup !== undefined);
    assert.match(run.stdout, /backup written/);

    await submitProblem(app, 'backup-after');
    assert.deepEqual(await titles(app), ['backup-before', 'backup-after']);
    await app.close();

    const restore = spawnSync('npm', ['run', '--silent', 'restore', '--', backup], {
      cwd: serverDir,
      env: {
        ...process.env,
        VELORA_DB: dbPath,
        VELORA_DATABASE_URL: '',
        VELORA_BACKUP_DIR: backupDir,
      },
      encoding: 'utf8',
    });
    assert.equal(restore.status, 0, restore.stderr);
    const restored = await start(dbPath);
    try {
      assert.deepEqual(await titles(restored), ['backup-before']);
      await submitProblem(restored, 'backup-again');
      assert.deepEqual(await titles(restored), ['backup-before', 'backup-again']);
    } finally {
      await restored.close();
    }
  });

  it('keeps the newest backups only, each under its own name', async () => {
    const dbPath = path.join(dir, 'keep.db');
    const sqlite = new SqliteDatabase(dbPath);
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('create table t (x integer); insert into t values (1);');
    const backupDir = path.join(dir, 'keep-backups');
    const at = new Date('2026-05-01T10:00:00Z');
    const written: string[] = [];
    for (let i = 0; i < 4; i++)
      written.push(await backupDatabase(sqlite, backupDir, new Date(at.getTime() + i * 1000), 2));
    written.push(await backupDatabase(sqlite, backupDir, new Date(at.getTime() + 3000), 2));
    sqlite.close();
    assert.deepEqual(
      listBackups(backupDir).map((f) => path.basename(f)),
      ['velora-20260501-100003.db', 'velora-20260501-100003-2.db'],
    );
    // Each a single file, with nothing beside it.
    assert.deepEqual(fs.readdirSync(backupDir).sort(), [
      'velora-20260501-100003-2.db',
      'velora-20260501-100003.db',
    ]);
    assert.deepEqual(written.map((f) => path.basename(f)).slice(-2), [
      'velora-20260501-100003.db',
      'velora-20260501-100003-2.db',
    ]);
  });

  it('refuses a damaged backup and leaves the database as it was', () => {
    const dbPath = path.join(dir, 'damaged', 'velora.db');
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const sqlite = new SqliteDatabase(dbPath);
    sqlite.exec('create table t (x integer); insert into t values (7);');
    sqlite.close();
    const before = fs.readFileSync(dbPath);
    const bad = path.join(dir, 'damaged', 'velora-20260101-000000.db');
    fs.writeFileSync(bad, 'not a database at all');
    assert.throws(() => restoreDatabase(bad, dbPath));
    assert.deepEqual(fs.readFileSync(dbPath), before);
  });
});

describe('backup and restore with VELORA_DATABASE_URL set', () => {
  // No database is reached: the commands refuse before they open anything.
  const env = {
    ...process.env,
    VELORA_DB: path.join(dir, 'postgres-set', 'velora.db'),
    VELORA_DATABASE_URL: 'postgres://velora:secret@127.0.0.1:1/velora',
    VELORA_BACKUP_DIR: path.join(dir, 'postgres-set', 'backups'),
  };

  for (const args of [['backup'], ['restore', '--', path.join(dir, 'velora-20260101-000000.db')]]) {
    it(`refuses npm run ${args[0] ?? ''}, naming PostgreSQL's own tools`, () => {
      const run = spawnSync('npm', ['run', '--silent', ...args], {
        cwd: serverDir,
        env,
        encoding: 'utf8',
      });
      assert.equal(run.status, 1, run.stdout);
      assert.match(run.stderr, /VELORA_DATABASE_URL is set/);
      assert.match(run.stderr, /pg_dump/);
      assert.doesNotMatch(run.stderr, /secret/);
      assert.equal(fs.existsSync(path.join(dir, 'postgres-set')), false);
    });
  }
});
