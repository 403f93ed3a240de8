import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/**
 * Opens the SQLite database (creating its folder and file when missing) with
 * write-ahead logging and foreign keys. This is the only SQLite-specific place:
 * everything else goes through the Kysely query builder.
 */
export function openDatabase(dbPath: string): { db: Db; created: boolean } {
  const inMemory = dbPath === ':memory:';
  const created = inMemory || !fs.existsSync(dbPath);
  if (!inMemory) fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const sqlite = new SqliteDatabase(dbPath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, created };
}
