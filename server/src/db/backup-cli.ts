/**
 * `npm run backup`: takes an online backup of the database named by the settings, which the
 * server may be using at the same time. `npm run restore -- <file>`: puts a backup in place
 * of the database; the server must be stopped first.
 *
 * Both work on the SQLite file only, and refuse when `VELORA_DATABASE_URL` names a PostgreSQL
 * database: that one is backed up with PostgreSQL's own tools (pg_dump, base backups,
 * replication), by whoever runs it.
 */
import fs from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { readSettings, SettingsError } from '../settings.ts';
import { backupDatabase, listBackups, restoreDatabase } from './backup.ts';

async function main(args: string[]): Promise<void> {
  const settings = readSettings();
  const [command, file] = args;
  if (settings.databaseUrl !== null) {
    throw new Error(
      `VELORA_DATABASE_URL is set: npm run backup and restore copy the SQLite file of ` +
        `VELORA_DB only. Back up and restore a PostgreSQL database with its own tools ` +
        `(pg_dump and pg_restore, base backups with pg_basebackup and WAL archiving, replication).`,
    );
  }
  if (command === 'backup') {
    if (!fs.existsSync(settings.dbPath)) throw new Error(`no database at ${settings.dbPath}`);
    const sqlite = new SqliteDatabase(settings.dbPath, { fileMustExist: true });
    try {
      sqlite.pragma('busy_timeout = 5000');
      const target = await backupDatabase(
        sqlite,
        settings.backupDir,
        new Date(),
        settings.backupKeep,
      );
      process.stdout.write(`backup written: ${target}\n`);
    } finally {
      sqlite.close();
    }
    return;
  }
  if (command === 'restore') {
    const source = file ?? listBackups(settings.backupDir).at(-1);
    if (source === undefined) throw new Error(`no backup given and none in ${settings.backupDir}`);
    restoreDatabase(source, settings.dbPath);
    process.stdout.write(`restored ${settings.dbPath} from ${source}\n`);
    return;
  }
  throw new Error('usage: backup-cli.ts backup | restore [<backup file>]');
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const message =
    error instanceof SettingsError || !(error instanceof Error) ? String(error) : error.message;
  process.stderr.write(`${message}\n`);
  process.exit(1);
});
