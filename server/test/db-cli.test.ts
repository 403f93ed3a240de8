/*
 * Runs the database scripts as child processes and judges them by exit status, printed text and
 * what they leave in the database and the report folder. The main test is one chain whose steps
 * need their order: migrate, seed, seed again, then start a server in this process on the result.
 * The scripts and the server are pointed at one database and one report folder, while their demo
 * passwords differ on purpose. A last test starts the script with a command it does not know.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/connection.ts';
import { buildServer } from '../src/server.ts';
import { freshDatabase, onPostgres } from './databases.ts';
import { login, storedReportFiles } from './fixtures.ts';

/**
 * `npm run db:migrate` and `npm run db:seed` prepare the database of the settings before any
 * server starts on it: the test run's database (a new PostgreSQL database on its cluster, or
 * a new SQLite file).
 */

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-db-cli-'));
/**
 * Nothing here creates the `data` folder, so on SQLite the migration has to make it along with the
 * file.
 */
const dbPath = path.join(dir, 'data', 'velora.db');
const reportDir = path.join(dir, 'reports');
let databaseUrl: string | null = null;
/**
 * Does nothing unless a PostgreSQL database was made; a SQLite file goes with the folder in the
 * `after` hook.
 */
let drop = (): Promise<void> => Promise.resolve();

before(async () => {
  if (!onPostgres) return;
  const database = await freshDatabase();
  databaseUrl = database.url;
  drop = database.drop;
});
after(async () => {
  await drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Blocks until the script has ended, so its status and output are complete on return. The keys
 * after the spread win over inherited ones, which keeps settings of the calling shell from leading
 * the script to another database. `databaseUrl` is read at the call, after the `before` hook has
 * set it.
 */
function npmRun(script: string) {
  return spawnSync('npm', ['run', '--silent', script], {
    cwd: serverDir,
    env: {
      ...process.env,
      VELORA_DB: dbPath,
      VELORA_DATABASE_URL: databaseUrl ?? '',
      VELORA_REPORT_DIR: reportDir,
      VELORA_DEMO_PASSWORD: 'cli-password',
    },
    encoding: 'utf8',
  });
}

describe('npm run db:migrate and db:seed', () => {
  it('migrate a new database, seed it once, and a server then starts on it as it is', async () => {
    const migrated = npmRun('db:migrate');
    assert.equal(migrated.status, 0, migrated.stderr);
    assert.match(migrated.stdout, /migrated .* to the latest migration/);
    if (!onPostgres) assert.ok(fs.existsSync(dbPath));

    const seeded = npmRun('db:seed');
    assert.equal(seeded.status, 0, seeded.stderr);
    assert.match(seeded.stdout, /seeded .* with the demo data/);
    // No server runs yet, so the test opens its own handle to look at what the scripts stored.
    const { db: reader } = openDatabase(
      databaseUrl === null ? { sqlite: dbPath } : { postgres: databaseUrl, poolSize: 1 },
    );
    // Reads anew at each call, so the same function serves before and after the second seeding.
    const stored = () => storedReportFiles(reader, reportDir);
    let files: string[];
    try {
      files = await stored();
      assert.ok(files.length > 0, 'the demo work reports have their files');

      const again = npmRun('db:seed');
      assert.equal(again.status, 0, again.stderr);
      assert.match(again.stdout, /was seeded before: left as it is/);
      // Exit status 0 and the message would not reveal a second set of files; the unchanged list
      // does.
      assert.deepEqual(await stored(), files);
    } finally {
      await reader.destroy();
    }

    // A server with another demo password keeps the seed's data and password.
    const app = await buildServer({
      dbPath,
      databaseUrl,
      demoPassword: 'other-password',
      reports: { dir: reportDir },
    });
    try {
      const { db } = app.velora;
      const meta = await db.selectFrom('meta').selectAll().execute();
      assert.equal(meta.length, 1);
      const files = await db
        .selectFrom('work_report_files')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The PostgreSQL driver returns a count as a string, hence `Number` before the strict
      // comparison.
      assert.equal(Number(files.n), (await storedReportFiles(db, reportDir)).length);
      await login(app, 'admin', 'cli-password', 1);
    } finally {
      await app.close();
    }
  });

  it('says how it is used when the command is unknown', () => {
    // Starts the script file directly, so that the unknown word `drop` reaches it as its command.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/db/db-cli.ts', 'drop'], {
      cwd: serverDir,
      env: { ...process.env, VELORA_DB: dbPath, VELORA_DATABASE_URL: '' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /usage: db-cli\.ts migrate \| seed/);
  });
});
