import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/**
 * Opens the SQLite database (creating its folder and file when missing) with
 * write-ahead logging and foreign keys. This is the only SQLite-specific place:
 * everything else goes through the Kysely query builder (and the online backup,
 * which takes the raw handle).
 */
export function openDatabase(dbPath: string): {
  db: Db;
  sqlite: SqliteDatabase.Database;
  created: boolean;
} {
  const inMemory = dbPath === ':memory:';
  const created = inMemory || !fs.existsSync(dbPath);
  if (!inMemory) fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const sqlite = new SqliteDatabase(dbPath);
  sqlite.pragma('journal_mode = WAL');
  // FULL syncs the write-ahead log on every commit, so that an acknowledged write survives
  // a power cut; NORMAL, the default in WAL mode, may lose the last commits.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Another connection (a second server on the same file, a backup) may hold the write lock.
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, sqlite, created };
}
